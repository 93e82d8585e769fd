/*
 * Checks that a setting answers its default at once and takes over the stored value later, and
 * that the server's chat limits load, reload and survive a failed request. Tests build their own
 * container, overriding providers with in-memory preferences or a fake hub and API client, while
 * the last group sends real requests to a test server. Values arrive asynchronously, so tests let
 * pending promises settle between an early check and a later one.
 */
import { startTestServer, type TestServer } from '../../test-server/server';
import { signIn } from '../../test-server/testing';
import { createContainer, override } from '../core/container';
import { StreamController } from '../core/stream';
import { ApiClient, apiClientProvider } from '../net/api_client';
import { ApiException } from '../net/api_exception';
import { createNetConfig } from '../net/config';
import { hubServiceProvider } from '../net/hub';
import { SessionStore } from '../net/session_store';
import { captureLogs } from '../net/test_support';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { callRingSettingsProvider } from '../calls';
import {
  chatSettingsProvider,
  compressMediaProvider,
  fetchChatSettings,
  notificationsEnabledProvider,
  readCompressMediaSetting,
  ServerChatSettings,
} from './settings_vms';

/**
 * Resolves after the queued promise callbacks have run, which is enough for in-memory reads and
 * mocked requests but not for real network traffic.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('setting view-models', () => {
  it('answers the defaults on a fresh install', async () => {
    const c = createContainer({ overrides: [override(preferencesProvider, new MemoryPreferences())] });
    await settle();
    expect(c.read(compressMediaProvider)).toBe(true);
    expect(c.read(notificationsEnabledProvider)).toBe(true);
    expect(c.read(callRingSettingsProvider)).toMatchObject({ sound: true, vibrate: true });
  });

  it('shows the stored value once read, and a change before the preference is written', async () => {
    const prefs = new MemoryPreferences();
    const c1 = createContainer({ overrides: [override(preferencesProvider, prefs)] });
    const vm = c1.read(compressMediaProvider.notifier);
    const write = jest.spyOn(prefs, 'setBool');
    const seen: boolean[] = [];
    c1.listen(compressMediaProvider, (_p, next) => seen.push(next));
    const change = vm.set(false);
    // Checked before awaiting: `change` assigns the state before it calls the store function, so
    // the new value shows while the write is still pending.
    expect(vm.state).toBe(false);
    await change;
    expect(write).toHaveBeenCalledWith('media.compress', false);
    // Only one event: `set` ran before the constructor's read could answer, so that read finds
    // `changed` set and does not publish its own value.
    expect(seen).toEqual([false]);

    // After a restart: the default first, then what was stored.
    const c2 = createContainer({ overrides: [override(preferencesProvider, prefs)] });
    // The new view-model shares the preferences but starts from true; its read can only answer
    // once this synchronous code yields.
    expect(c2.read(compressMediaProvider)).toBe(true);
    await settle();
    expect(c2.read(compressMediaProvider)).toBe(false);
    await expect(readCompressMediaSetting(prefs)).resolves.toBe(false);
  });

  it('changes the ring sound and vibration one at a time', async () => {
    const prefs = new MemoryPreferences({});
    const c = createContainer({ overrides: [override(preferencesProvider, prefs)] });
    await settle();
    const vm = c.read(callRingSettingsProvider.notifier);
    await vm.setSound(false);
    await vm.setVibrate(false);
    await vm.setSound(true);
    expect(vm.state).toMatchObject({ sound: true, vibrate: false });
    expect(await prefs.getBool('calls.sound')).toBe(true);
    expect(await prefs.getBool('calls.vibrate')).toBe(false);
  });

  it('keeps a change made before the stored value arrived', async () => {
    const prefs = new MemoryPreferences();
    // Stored true is the opposite of the change below, so a late read that overwrote the change
    // would be visible.
    await prefs.setBool('notifications_enabled', true);
    const c = createContainer({ overrides: [override(preferencesProvider, prefs)] });
    const vm = c.read(notificationsEnabledProvider.notifier);
    void vm.set(false);
    await settle();
    expect(vm.state).toBe(false);
  });
});

describe('server chat settings', () => {
  // Missing, null and unreadable values fall back to that limit's default, while numeric text is
  // converted: '50' gives 50 but 'x' gives 2_147_483_648, the folder size default. A row lists
  // only the limits it is about, since `toMatchObject` ignores the others.
  it.each([
    [{ selectionLimit: '50' }, { selectionLimit: 50, maxFileBytes: 524_288_000, folderMaxFiles: 1000 }],
    [
      {},
      {
        deleteTimeLimitMinutes: 0,
        selectionLimit: 20,
        folderMaxFiles: 1000,
        folderMaxBytes: 2_147_483_648,
        maxFileBytes: 524_288_000,
      },
    ],
    [{ maxFileBytes: null }, { maxFileBytes: 524_288_000 }],
    [
      { deleteTimeLimitMinutes: 15.0, folderMaxBytes: 'x' },
      { deleteTimeLimitMinutes: 15, folderMaxBytes: 2_147_483_648 },
    ],
  ])('reads %j', (json, expected) => {
    expect(ServerChatSettings.fromJson(json as Record<string, unknown>)).toMatchObject(expected);
  });

  // `isConnected` keeps the value given here, whatever is added to the stream. `connected` and
  // `stream` are the same controller, so a test can push connection changes.
  function hubWith(connected: boolean) {
    const stream = new StreamController<boolean>();
    return { connected: stream, isConnected: connected, stream };
  }

  it('loads after the first build when the hub is connected, and again on each connect', async () => {
    const hub = hubWith(true);
    let answer = { selectionLimit: 30 };
    const get = jest.fn(async () => ({ data: answer }));
    const c = createContainer({
      overrides: [
        override(hubServiceProvider, hub as never),
        override(apiClientProvider, { mainClient: { get } } as never),
      ],
    });
    expect(c.read(chatSettingsProvider).selectionLimit).toBe(20);
    expect(get).not.toHaveBeenCalled();
    await settle();
    expect(get).toHaveBeenCalledTimes(1);
    expect(c.read(chatSettingsProvider).selectionLimit).toBe(30);
    answer = { selectionLimit: 40 };
    hub.stream.add(false);
    // Of the two events only true causes a load, so the count goes from 1 to 2 and not to 3.
    hub.stream.add(true);
    await settle();
    expect(get).toHaveBeenCalledTimes(2);
    expect(c.read(chatSettingsProvider).selectionLimit).toBe(40);
  });

  it('keeps the last limits and logs when a load fails; drops an answer after disposal', async () => {
    const logs = captureLogs();
    try {
      const hub = hubWith(false);
      let fail = false;
      let release: () => void = () => {};
      const get = jest.fn(async () => {
        if (fail) throw new Error('offline');
        return { data: { selectionLimit: 33 } };
      });
      const c = createContainer({
        overrides: [
          override(hubServiceProvider, hub as never),
          override(apiClientProvider, { mainClient: { get } } as never),
        ],
      });
      const vm = c.read(chatSettingsProvider.notifier);
      // Sets 33, which differs from the default 20, so the check after the failure tells kept
      // limits from reset ones.
      await vm.load();
      fail = true;
      await vm.load();
      expect(vm.state.selectionLimit).toBe(33);
      expect(
        logs.records.some((r) => r.loggerName === 'ChatSettings' && r.message === 'Load chat settings error'),
      ).toBe(true);

      fail = false;
      // Applies to the next call only and holds its answer back until `release` runs. `load` has
      // to reach `get` before it first yields, or `release` would still be the empty function and
      // `late` would never finish.
      get.mockImplementationOnce(
        () => new Promise((resolve) => (release = () => resolve({ data: { selectionLimit: 99 } }))),
      );
      const late = vm.load();
      // Disposal comes before the answer, so 99 arrives at a view-model that must no longer
      // change.
      c.dispose();
      release();
      await late;
      expect(vm.state.selectionLimit).toBe(33);
    } finally {
      logs.stop();
    }
  });

  describe('over HTTP', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer({ port: 0, updatePort: null });
    });
    afterAll(async () => {
      await server.close();
    });

    // Puts the token straight into a fresh store, so a test can use a real or an invalid one
    // without the client signing in. The caller disposes the client.
    function client(token: string): ApiClient {
      const store = new SessionStore({
        secureStorage: new MemorySecureStorage(),
        preferences: new MemoryPreferences(),
      });
      store.current.accessToken = token;
      return new ApiClient({ config: createNetConfig({ baseUrl: server.url }), sessionStore: store });
    }

    it('reads the server\'s limits from "api/chat-settings"', async () => {
      const an = await signIn(server.url, 'an.nguyen');
      server.setChatSettings({ selectionLimit: 45 } as never);
      const api = client(an.accessToken);
      const settings = await fetchChatSettings(api);
      expect(settings.selectionLimit).toBe(45);
      await api.dispose();
    });

    it('throws an ApiException for a refused request', async () => {
      const api = client('not-a-token');
      // Unlike the view-model's `load`, which keeps the old limits, the fetch passes its failure
      // to the caller.
      await expect(fetchChatSettings(api)).rejects.toBeInstanceOf(ApiException);
      await api.dispose();
    });
  });
});
