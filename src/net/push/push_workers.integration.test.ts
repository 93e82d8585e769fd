import { startTestServer, type TestServer } from '../../../test-server/server';
import { createContainer, override, overrideFamily, notifierProvider } from '../../core/container';
import { MemoryFileSystem, fileSystemProvider } from '../../platform/file_system';
import {
  MemoryLocalNotifications,
  MemoryNotificationImages,
  localNotificationsProvider,
  notificationImagesProvider,
} from '../../platform/local_notifications';
import { RecordingMethodChannel, methodChannelProvider } from '../../platform/method_channel';
import { MemoryPortRegistry, portRegistryProvider, PUSH_MESSAGES_PORT } from '../../platform/ports';
import { MemoryPreferences, preferencesProvider } from '../../platform/preferences';
import { MemoryPushMessaging, pushMessagingProvider } from '../../platform/push_messaging';
import { MemorySecureStorage, secureStorageProvider } from '../../platform/secure_storage';
import { apiClientProvider } from '../api_client';
import { authServiceProvider, pushUnregisterProvider } from '../auth_service';
import { createNetConfig, netConfigProvider } from '../config';
import type { HubConnectionFactory, HubConnectionLike } from '../hub/hub_connection';
import { signalRConnectionFactory } from '../hub/hub_connection';
import { createHubService } from '../hub';
import { outboxStorageKey, Outbox } from '../outbox';
import { SessionStore } from '../session_store';
import { captureLogs } from '../test_support';
import { backgroundEntryPoints } from './entry_points';
import { HomeShellPush } from './home_push';
import { conversationNotificationId } from './notification_ids';
import { pushOverrides, pushWorkerProvider } from './providers';
import { createPushWorker, PUSH_FID_KEY, type PushWorker, type PushWorkerDeps } from './worker';
import { until } from '../../core/testing/until';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ testing: true, updatePort: null });
});
afterAll(async () => {
  await server.close();
});

/** What the workers of one simulated process share: storage, preferences, the port registry and the shade. */
interface Device {
  preferences: MemoryPreferences;
  secureStorage: MemorySecureStorage;
  fileSystem: MemoryFileSystem;
  /**
   * The shared registry is what tells a background worker whether a UI worker is listening.
   */
  ports: MemoryPortRegistry;
  notifications: MemoryLocalNotifications;
  channel: RecordingMethodChannel;
  messaging: MemoryPushMessaging;
}

/**
 * Signs in over real HTTP, then puts the tokens in secure storage and the user id in preferences,
 * so that a worker's own sessionStore.load() finds a session without another login. The new
 * preferences hold no push identifier and no notifications switch; tests that need either one set
 * it themselves.
 */
async function signedInDevice(username = 'an.nguyen'): Promise<Device & { userId: string }> {
  const response = await fetch(`${server.url}api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: 'lumo2025' }),
  });
  const body = (await response.json()) as Record<string, string>;
  const secureStorage = new MemorySecureStorage();
  await secureStorage.write('accessToken', body.accessToken);
  await secureStorage.write('refreshToken', body.refreshToken);
  await secureStorage.write('fileToken', body.fileToken);
  const preferences = new MemoryPreferences({ userId: body.userId, displayName: body.displayName });
  return {
    userId: body.userId,
    preferences,
    secureStorage,
    fileSystem: new MemoryFileSystem(),
    ports: new MemoryPortRegistry(),
    notifications: new MemoryLocalNotifications(),
    channel: new RecordingMethodChannel('lumo_chat/notifications'),
    messaging: new MemoryPushMessaging(),
  };
}

/**
 * Each call builds a separate worker with its own session store over the device's shared objects,
 * much as a new background worker would start. The extra deps are spread last, so they replace the
 * defaults, for example the hub link or the session store.
 */
function workerOf(device: Device, extra: Partial<PushWorkerDeps> = {}): PushWorker {
  return createPushWorker({
    preferences: device.preferences,
    secureStorage: device.secureStorage,
    fileSystem: device.fileSystem,
    ports: device.ports,
    pushMessaging: device.messaging,
    notifications: device.notifications,
    images: new MemoryNotificationImages(),
    notificationsChannel: device.channel,
    netConfig: createNetConfig({ baseUrl: server.url }),
    ...extra,
  });
}

// Several tests count devices or messages on the one shared server, so entries left by an earlier
// test would break them.
beforeEach(() => server.reset());

describe('pushes between a UI worker and background workers', () => {
  it('with no UI registration the background worker fetches the details over HTTP and shows the notification', async () => {
    const device = await signedInDevice();
    const sent = await server.sendMessageAs('u-binh', 'c-an-binh', 'Chiều nay họp nhé');
    const background = workerOf(device);

    await background.pushMessageInBackground({ conversationId: 'c-an-binh', messageId: String(sent.id) });

    const shown = device.notifications.active.get(conversationNotificationId('c-an-binh'));
    expect(shown?.channelId).toBe('messages');
    expect(shown?.body).toBe('Chiều nay họp nhé');
    expect(shown?.title).toBe(String(sent.senderName));
    // The tap payload carries the ids under short keys, and the message id has the same type as
    // the server gave it, although the push passed it as a string.
    expect(JSON.parse(shown!.payload)).toEqual({ c: 'c-an-binh', m: sent.id });
    expect([...device.notifications.channels.keys()]).toEqual(['messages', 'reminders']);
  });

  it('with the UI registered the background worker only forwards the data; the UI worker gets every key', async () => {
    const device = await signedInDevice();
    const ui = workerOf(device);
    expect(await ui.sessionStore.load()).toBe(true);
    // register returns at once unless initFirebase has set ready, so this call has to come first.
    await ui.initFirebase();
    const seen: unknown[] = [];
    await ui.register(ui.createApiClient(), (ref) => {
      seen.push(ref);
    });
    const calls: string[] = [];
    ui.callPushHook = (callId, ended) => calls.push(`${callId}:${ended}`);
    const background = workerOf(device);

    // The forwarded push keeps reactorId as well as the two ids, which the check on seen below
    // compares key by key.
    await background.pushMessageInBackground({ conversationId: 'c-an-binh', messageId: 'm-1', reactorId: 'u-binh' });
    await background.pushMessageInBackground({
      callId: 'k-1',
      type: 'call_ended',
      conversationId: 'c',
      messageId: 'm',
    });
    // The background calls resolve once the data is handed to the port, and the identifier is
    // stored and posted by a listener nobody awaits. Both results therefore need polling.
    await until(() => seen.length === 1 && server.state.pushDevices.length === 1, 'the forward and the registration');

    // One entry proves that the call push did not reach the message handler, although it also
    // carried a conversationId and a messageId.
    expect(seen).toEqual([{ conversationId: 'c-an-binh', messageId: 'm-1', reactorId: 'u-binh' }]);
    expect(calls).toEqual(['k-1:true']);
    expect(device.notifications.shown).toEqual([]);
    // The identifier that the push service delivered after registering went to the server for this user.
    expect(await device.preferences.getString(PUSH_FID_KEY)).toBe('fid-memory');
    // One device only: nothing was stored when register ran, so the single post came from the
    // identifier delivered afterwards.
    expect(server.state.pushDevices.map((d) => [d.userId, d.fid, d.platform])).toEqual([
      [device.userId, 'fid-memory', 'android'],
    ]);

    // Taking the port out of the registry is enough to make later background workers handle pushes
    // themselves.
    ui.stopListening();
    expect(device.ports.lookup(PUSH_MESSAGES_PORT)).toBeNull();
  });

  it("the home shell's set-up registers for pushes even when the permission request fails", async () => {
    const device = await signedInDevice();
    const ui = workerOf(device);
    expect(await ui.sessionStore.load()).toBe(true);
    await ui.initFirebase();
    // Replaces the method on this device's instance only, so set-up meets a rejected request
    // without touching other tests.
    device.notifications.requestPermission = () => Promise.reject(new Error('no activity'));
    const api = ui.createApiClient();
    const push = new HomeShellPush(ui, {
      api,
      isMounted: () => true,
      notificationsEnabled: () => true,
      lifecycleState: () => 'resumed',
      openConversationId: () => null,
      openConversation: () => {},
      markRead: () => {},
      addToOutbox: () => {},
    });
    try {
      await push.setUpPush();
      // The port is registered inside PushWorker.register, so finding it shows that set-up went on
      // past the rejected permission request.
      expect(device.ports.lookup(PUSH_MESSAGES_PORT)).not.toBeNull();
    } finally {
      push.dispose();
      await api.dispose();
    }
  });

  it('a push for a message the server no longer has shows nothing and logs nothing', async () => {
    const device = await signedInDevice();
    const logs = captureLogs();
    try {
      await workerOf(device).pushMessageInBackground({ conversationId: 'c-an-binh', messageId: 'gone' });
    } finally {
      logs.stop();
    }
    expect(device.notifications.shown).toEqual([]);
    // Only records at level 900 or above count here; quieter ones do not fail the test.
    expect(logs.records.filter((r) => r.level.value >= 900)).toEqual([]);
  });

  // The last value of a row is the number of notifications expected. Nothing stored counts as
  // switched on, because the worker tests for "not false": null !== false is true, so the second
  // row expects 1.
  it.each([
    ['switched off', { notifications_enabled: 'false' }, 0],
    ['never set', {}, 1],
  ])('the stored switch %s decides in a background worker', async (_name, prefs, count) => {
    const device = await signedInDevice();
    // Written straight into the backing map as text, so the worker has to read the string 'false'
    // back as a boolean.
    for (const [k, v] of Object.entries(prefs)) device.preferences.values.set(k, v);
    const sent = await server.sendMessageAs('u-binh', 'c-an-binh', 'Xin chào');
    await workerOf(device).pushMessageInBackground({ conversationId: 'c-an-binh', messageId: String(sent.id) });
    expect(device.notifications.shown).toHaveLength(count);
  });
});

/** A hub link that never gets through: its start waits forever. */
const neverConnects: HubConnectionFactory = () => {
  const connection: HubConnectionLike = {
    state: 'Connecting',
    // The promise never settles, so a worker that awaited its connection would hang here instead
    // of giving up after its counted wait.
    start: () => new Promise<void>(() => {}),
    stop: async () => {},
    on: () => {},
    // A call made over this link would never settle either, so a reply cannot be reported as sent.
    invoke: () => new Promise(() => {}),
    onclose: () => {},
    onreconnecting: () => {},
    onreconnected: () => {},
  };
  return connection;
};

describe('a notification reply answered by a background worker', () => {
  it('whose hub never connects is kept in the stored outbox within 10 s and sent by the next app start', async () => {
    const device = await signedInDevice();
    const background = workerOf(device, { hubConnectionFactory: neverConnects });
    const id = conversationNotificationId('c-an-binh');
    // Plants an entry for the conversation so that its removal can be checked later; only the key
    // matters, hence the cast.
    device.notifications.active.set(id, { id } as never);

    // Timers are faked only now, after the sign-in, whose HTTP request needs real ones.
    jest.useFakeTimers();
    let done = false;
    try {
      const run = background
        .notificationActionInBackground({
          actionId: 'reply',
          input: '  Mình tới ngay  ',
          payload: JSON.stringify({ c: 'c-an-binh', m: 'm-1' }),
        })
        .then(() => {
          done = true;
        });
      // The worker waits at most 20 tries of 500 ms, which is exactly the 10,000 ms advanced here.
      // The async form lets promise callbacks run between timers, so each sleep can schedule the
      // next one. A longer wait would leave the run pending on the line below.
      await jest.advanceTimersByTimeAsync(10_000);
      await run;
    } finally {
      // Restored even on failure, since the polling and the real hub further down would stall on
      // faked timers.
      jest.useRealTimers();
    }
    expect(done).toBe(true);
    const stored = JSON.parse((await device.preferences.getString(outboxStorageKey(device.userId)))!) as {
      content: string;
      conversationId: string;
    }[];
    // The reply was typed with two spaces on each side and is stored without them. One entry shows
    // it was kept once.
    expect(stored.map((i) => [i.conversationId, i.content])).toEqual([['c-an-binh', 'Mình tới ngay']]);
    // The conversation's notification is cleared even so.
    expect(device.notifications.active.has(id)).toBe(false);

    // The next app start: the outbox of the same user restores the item and sends it over a real hub.
    const store = new SessionStore({ secureStorage: device.secureStorage, preferences: device.preferences });
    // The outbox is keyed by user id, so the restart has to be for the same user to find the item.
    expect(await store.load()).toBe(true);
    const ui = workerOf(device, { sessionStore: store });
    const hub = createHubService(ui.createApiClient(), signalRConnectionFactory);
    const outboxProvider = notifierProvider(
      (ref) => new Outbox(ref, { hub, preferences: device.preferences, userId: device.userId }),
      { autoDispose: true },
    );
    const container = createContainer();
    // The provider is autoDispose, so the test holds a listener on it until the reply has been
    // sent.
    const sub = container.listen(outboxProvider, () => undefined);
    try {
      await container.read(outboxProvider.notifier).settled();
      // Nothing in the test asks the outbox to send. After the restore has settled, the connection
      // is the only thing that changes.
      await hub.connect();
      const sentOnServer = () =>
        [...server.state.messages.values()].filter(
          (m) => m.conversationId === 'c-an-binh' && m.content === 'Mình tới ngay',
        );
      await until(() => sentOnServer().length > 0, 'the stored reply on the server');
      // until accepts one message or more, so this line is what catches a reply sent twice.
      expect(sentOnServer()).toHaveLength(1);
    } finally {
      sub.cancel();
      container.dispose();
      await hub.stop();
    }
  });

  it('with the UI worker registered, the action is forwarded to its handler and nothing is sent here', async () => {
    const device = await signedInDevice();
    // With this link, a worker that answered the action itself would sit through the whole hub
    // wait, so a quick result points to forwarding.
    const background = workerOf(device, { hubConnectionFactory: neverConnects });
    // The entry points get a function that returns the background worker, which lets the test
    // choose the worker that receives the library's call.
    const ui = workerOf(device, { entryPoints: backgroundEntryPoints(() => background) });
    const handled: unknown[] = [];
    // Sets the handler, opens the action port and initialises notifications. All of this must be
    // done before the background handler is called below.
    await ui.launchListen((payload) => {
      handled.push(payload.toShortKeys());
    });
    // The library starts the UI worker's registered entry point, which builds a fresh worker.
    await device.notifications.backgroundHandler!({
      actionId: 'read',
      input: null,
      payload: JSON.stringify({ c: 'c-an-binh', m: 'm-9' }),
    });
    await until(() => handled.length > 0, 'the forwarded action');
    // The short keys are a for the action, c and m for the ids and t for the typed text, which is
    // null because a read action has no input.
    expect(handled).toEqual([{ a: 'read', c: 'c-an-binh', m: 'm-9', t: null }]);
  });
});

describe('sign-out', () => {
  it('removes the device registration through the sign-out hook', async () => {
    const device = await signedInDevice();
    // An identifier from an earlier run: register posts it first, before the push service delivers
    // a newer one.
    await device.preferences.setString(PUSH_FID_KEY, 'fid-old');
    const container = createContainer({
      overrides: [
        override(preferencesProvider, device.preferences),
        override(secureStorageProvider, device.secureStorage),
        override(fileSystemProvider, device.fileSystem),
        override(portRegistryProvider, device.ports),
        override(pushMessagingProvider, device.messaging),
        override(localNotificationsProvider, device.notifications),
        override(notificationImagesProvider, new MemoryNotificationImages()),
        override(netConfigProvider, createNetConfig({ baseUrl: server.url })),
        overrideFamily(methodChannelProvider, () => device.channel),
        ...pushOverrides,
      ],
    });
    try {
      const worker = container.read(pushWorkerProvider);
      const api = container.read(apiClientProvider);
      // register posts with this client, so the session has to be loaded in the client's own store
      // first.
      expect(await api.sessionStore.load()).toBe(true);
      await worker.initFirebase();
      await worker.register(api, () => undefined);
      // One device comes from the stored identifier and one from the identifier delivered after
      // register, so two entries mean both posts have finished.
      await until(() => server.state.pushDevices.length === 2, 'both registrations');
      expect(server.state.pushDevices.map((d) => d.fid).sort()).toEqual(['fid-memory', 'fid-old'].sort());

      // The sign-out hook of the auth service is the push removal.
      await container.read(pushUnregisterProvider)();
      // The stored identifier (the last one delivered) is removed; the preference stays for the next sign-in.
      expect(server.state.pushDevices.map((d) => d.fid)).toEqual(['fid-old']);
      expect(await device.preferences.getString(PUSH_FID_KEY)).toBe('fid-memory');
      expect(device.ports.lookup(PUSH_MESSAGES_PORT)).toBeNull();

      // Sign-out runs it: pushes go to background workers again.
      await worker.register(api, () => undefined);
      // The port was already gone from the direct hook call, so without this check the final
      // assertion would pass even if signOut did nothing.
      expect(device.ports.lookup(PUSH_MESSAGES_PORT)).not.toBeNull();
      await container.read(authServiceProvider).signOut();
      expect(device.ports.lookup(PUSH_MESSAGES_PORT)).toBeNull();
    } finally {
      container.dispose();
    }
  });
});
