import { StreamController } from '../core/stream';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { ApiClient } from './api_client';
import { DefaultCrypto } from '../platform/crypto';
import { AppLock } from './app_lock';
import { AuthService } from './auth_service';
import { createNetConfig } from './config';
import { SessionEndedHandler, SESSION_EXPIRED, type RootNavigator } from './session_ended';
import { SessionStore } from './session_store';
import { captureLogs, fakeJwt } from './test_support';
import { until } from '../core/testing/until';

function setup(top = '/home', mounted = true) {
  const events: string[] = [];
  const dialogs: (() => void)[] = [];
  const nav: RootNavigator = {
    isMounted: mounted,
    topRouteName: () => top,
    replaceAll: (route) => {
      events.push(`replace ${route}`);
      top = route;
    },
  };
  const handler = new SessionEndedHandler({
    stopHub: async () => void events.push('stop hub'),
    navigator: () => nav,
    showErrorToast: (t) => void events.push(`toast ${t}`),
    showSessionEndedDialog: (reason) =>
      new Promise<void>((resolve) => {
        events.push(`dialog ${reason}`);
        dialogs.push(resolve);
      }),
  });
  return { handler, events, dialogs };
}

describe('SessionEndedHandler', () => {
  it('stops the hub, returns to "/login" and shows the expired toast without a reason', async () => {
    const { handler, events } = setup();
    await handler.onSessionEnded(null);
    expect(events).toEqual(['stop hub', 'replace /login', `toast ${SESSION_EXPIRED}`]);
  });

  it('leaves the stack alone when "/login" is on top and still shows the toast', async () => {
    const { handler, events } = setup('/login');
    await handler.onSessionEnded(null);
    await handler.onSessionEnded(null);
    expect(events).toEqual(['stop hub', `toast ${SESSION_EXPIRED}`, 'stop hub', `toast ${SESSION_EXPIRED}`]);
  });

  it('shows one dialog for two ends with reasons in quick succession', async () => {
    const { handler, events, dialogs } = setup();
    const first = handler.onSessionEnded('Tài khoản này đã bị khoá');
    await new Promise((r) => setImmediate(r));
    await handler.onSessionEnded('Tài khoản này đã bị khoá');
    expect(events.filter((e) => e.startsWith('dialog'))).toHaveLength(1);
    dialogs[0]();
    await first;
    expect(handler.dialogOpen).toBe(false);
  });

  it('shows the reason as a toast when the dialog flag is off', async () => {
    const { handler, events } = setup();
    await handler.onSessionEnded('Lý do', false);
    expect(events).toContain('toast Lý do');
  });

  it('does nothing after the hub stop without a mounted navigator', async () => {
    const { handler, events } = setup('/home', false);
    await handler.onSessionEnded('x');
    expect(events).toEqual(['stop hub']);
  });

  it('logs a failing handler instead of leaving the rejection unhandled', async () => {
    const stream = new StreamController<string | null>();
    const handler = new SessionEndedHandler({
      stopHub: async () => {
        throw new Error('hub');
      },
      navigator: () => null,
      showErrorToast: () => {},
      showSessionEndedDialog: async () => {},
    });
    const unhandled = jest.fn();
    const logs = captureLogs();
    process.on('unhandledRejection', unhandled);
    try {
      handler.listen({ sessionEnded: stream });
      stream.add(null);
      await until(() => logs.records.some((r) => r.message === 'Session end error'), 'the logged failure');
      // Node reports a rejection nobody handled once the turn's promise jobs have run.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('unhandledRejection', unhandled);
      logs.stop();
    }
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('AuthService timing', () => {
  function auth(unregisterPush: () => Promise<void>, now = () => Date.now()) {
    const secure = new MemorySecureStorage();
    const store = new SessionStore({ secureStorage: secure, preferences: new MemoryPreferences() });
    const client = new ApiClient({ config: createNetConfig({ baseUrl: 'http://127.0.0.1:9/' }), sessionStore: store });
    const service = new AuthService({ client, appLock: new AppLock(secure, store, new DefaultCrypto()), unregisterPush, now });
    return { service, store, client, secure };
  }

  afterEach(() => jest.useRealTimers());

  it('sign-out waits 3 s for a push removal that never answers, then wipes', async () => {
    jest.useFakeTimers();
    const { service, store, client, secure } = auth(() => new Promise(() => {}));
    jest.spyOn(service, 'logout').mockResolvedValue();
    Object.assign(store.current, { accessToken: 'a', refreshToken: 'r', savedRefreshToken: 'r', userId: 'u1' });
    secure.values.set('refreshToken', 'r');
    let done = false;
    const signingOut = service.signOut().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await signingOut;
    expect(secure.values.size).toBe(0);
    await client.dispose();
  });

  it('syncIfStale revalidates only past the given age and only once at a time', async () => {
    let now = 1_000_000;
    const { service, store, client } = auth(async () => {}, () => now);
    store.current.accessToken = fakeJwt({ exp: 1, username: 'an' });
    const revalidate = jest.spyOn(service, 'revalidate').mockImplementation(() => Promise.resolve());
    service.syncIfStale(300_000);
    service.syncIfStale(300_000);
    expect(revalidate).toHaveBeenCalledTimes(1);
    await service.pendingRevalidation;
    service.lastValidatedAt = now;
    now += 299_000;
    service.syncIfStale(300_000);
    expect(revalidate).toHaveBeenCalledTimes(1);
    now += 2_000;
    service.syncIfStale(300_000);
    expect(revalidate).toHaveBeenCalledTimes(2);
    await service.pendingRevalidation;
    expect(service.pendingRevalidation).toBeNull();
    store.current.accessToken = '';
    now += 1_000_000;
    service.syncIfStale(300_000);
    expect(revalidate).toHaveBeenCalledTimes(2);
    await client.dispose();
  });
});
