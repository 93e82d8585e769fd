/*
 * Runs the splash decision together with the real automatic sign-in, session store and app lock
 * over in-memory storage; the server, the hub and the navigation are faked. `world` builds one
 * such set-up, and its `calls` and `replaced` lists record, in order, what was asked and where the
 * page went. Fake timers let the tests step through the hub wait to the millisecond and see
 * whether a timer was left behind.
 */
import { MemorySecureStorage } from '../platform/secure_storage';
import { MemoryPreferences } from '../platform/preferences';
import { DefaultCrypto } from '../platform/crypto';
import { AppLock } from '../net/app_lock';
import { SessionStore } from '../net/session_store';
import { captureLogs } from '../net/test_support';
import { autoLogin, HUB_WAIT_MS, type AutoLoginDeps } from './auto_login';
import { decideSplash, type SplashDeps } from './splash_router';

/** A signed-in world: stored tokens and user, a fake server and hub that record what they were asked. */
function world(options: { tokens?: boolean; cached?: boolean; me?: 'ok' | 'rejected' | 'unreachable'; hub?: 'connects' | 'never' } = {}) {
  // The defaults are a signed-in user with an empty cache, a server that accepts and a hub that
  // connects, so each test names only what differs.
  const { tokens = true, cached = false, me = 'ok', hub = 'connects' } = options;
  // The tokens and the user id live in two storages but are seeded by the same flag, so the
  // session store finds either a whole session or none.
  const secure = new MemorySecureStorage(tokens ? { accessToken: 'a1', refreshToken: 'r1' } : {});
  const prefs = new MemoryPreferences(tokens ? { userId: 'u-an' } : {});
  const store = new SessionStore({ secureStorage: secure, preferences: prefs });
  const calls: string[] = [];
  const deps: AutoLoginDeps = {
    loadSession: () => store.load(),
    hasCachedConversations: async () => cached,
    validateSession: async () => {
      calls.push('GET api/auth/me');
      // An unreachable server throws, while a rejected session answers false. The first ends in
      // the catch of `decideSplash`, the second is a plain "not signed in".
      if (me === 'unreachable') throw new Error('connect ECONNREFUSED');
      return me === 'ok';
    },
    revalidateInBackground: () => {
      calls.push('revalidate');
      if (me !== 'ok') calls.push('revalidate failed quietly');
    },
    connectHub: () => {
      calls.push('hub connect');
      // A hub that never connects leaves the time limit as the only way for the wait to end.
      return hub === 'connects' ? Promise.resolve() : new Promise<void>(() => {});
    },
  };
  // Shares the storage and the session store with the sign-in above, so a PIN record written
  // through `w.secure` is compared with the user whose session was loaded.
  const appLock = new AppLock(secure, store, new DefaultCrypto());
  const replaced: string[] = [];
  // `isMounted` reads this variable at each call, so an `unmount()` in the middle of a decision is
  // seen by its next check.
  let mounted = true;
  const splash: SplashDeps = {
    autoLogin: () => autoLogin(deps),
    readStoredPin: () => appLock.readStoredPin(),
    hasPin: (record) => appLock.hasPin(record),
    syncProfile: () => calls.push('sync profile'),
    isMounted: () => mounted,
    replace: (route) => replaced.push(route),
  };
  return {
    secure,
    calls,
    replaced,
    splash,
    unmount: () => {
      mounted = false;
    },
  };
}

describe('splash decision', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends a visitor without tokens to "/login" without any request', async () => {
    const w = world({ tokens: false });
    await expect(decideSplash(w.splash)).resolves.toBe('/login');
    expect(w.replaced).toEqual(['/login']);
    expect(w.calls).toEqual([]);
  });

  it('goes home at once with cached conversations and revalidates in the background, even with the server down', async () => {
    const w = world({ cached: true, me: 'unreachable', hub: 'never' });
    await expect(decideSplash(w.splash)).resolves.toBe('/home');
    // The first three entries come from the automatic sign-in; "sync profile" follows only after
    // it answered true. There is no "GET api/auth/me", so the cached start did not wait for the
    // server.
    expect(w.calls).toEqual(['revalidate', 'revalidate failed quietly', 'hub connect', 'sync profile']);
    // Nothing waited on a timer.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('waits for the hub at most 3 s when the cache is empty and the server accepts the session', async () => {
    const w = world({ cached: false, me: 'ok', hub: 'never' });
    let done: string | null | undefined;
    // Not awaited, since the promise cannot settle until the fake clock moves. `done` stays
    // undefined until then, which differs from null, the answer for a page that is gone.
    void decideSplash(w.splash).then((route) => (done = route));
    await jest.advanceTimersByTimeAsync(HUB_WAIT_MS - 1);
    expect(done).toBeUndefined();
    // "sync profile" is still absent because it comes after the automatic sign-in, which is
    // waiting for the hub.
    expect(w.calls).toEqual(['GET api/auth/me', 'hub connect']);
    // The one millisecond missing from the step above, so the limit is reached exactly.
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe('/home');
    expect(w.replaced).toEqual(['/home']);
  });

  it('goes home as soon as the hub connects', async () => {
    const w = world({ cached: false, hub: 'connects' });
    await expect(decideSplash(w.splash)).resolves.toBe('/home');
    // No timer may remain: once the hub has connected, the pending time limit has to be cancelled.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sends a session the server rejects to "/login" without connecting the hub', async () => {
    const w = world({ cached: false, me: 'rejected' });
    await expect(decideSplash(w.splash)).resolves.toBe('/login');
    expect(w.calls).toEqual(['GET api/auth/me']);
  });

  it('logs "Auto login error" and goes to "/login" when the automatic sign-in throws', async () => {
    const logs = captureLogs();
    try {
      const w = world({ cached: false, me: 'unreachable' });
      await expect(decideSplash(w.splash)).resolves.toBe('/login');
      expect(logs.records.some((r) => r.loggerName === 'Auth' && r.message === 'Auto login error')).toBe(true);
    } finally {
      // Stops the capture even when an expectation fails, so it does not run on into other tests.
      logs.stop();
    }
  });

  // Only a record of exactly three parts whose first is the signed-in user's id leads to the lock
  // page. "u-an:abcd" has the right user but two parts, so it counts as no PIN.
  it.each([
    ['a PIN record of this user', 'u-an:c2FsdA:abcd', '/lock'],
    ['a PIN record of another user', 'u-binh:c2FsdA:abcd', '/home'],
    ['a record of two parts', 'u-an:abcd', '/home'],
    ['a record of four parts', 'u-an:c2FsdA:abcd:x', '/home'],
  ])('with %s (%s) goes to %s', async (_name, record, expected) => {
    const w = world({ cached: true });
    // Written before the decision starts, because `decideSplash` reads the record first, ahead of
    // the sign-in.
    await w.secure.write('appLockPin', record);
    await expect(decideSplash(w.splash)).resolves.toBe(expected);
  });

  it('treats a PIN record that cannot be read as no PIN', async () => {
    const w = world({ cached: true });
    // The rejection is turned into null inside `decideSplash`, so a storage failure opens the home
    // page and does not stop the start.
    w.splash.readStoredPin = () => Promise.reject(new Error('keystore'));
    await expect(decideSplash(w.splash)).resolves.toBe('/home');
  });

  it('navigates nowhere when the splash page is gone before the decision', async () => {
    const w = world({ cached: false, hub: 'never' });
    const decision = decideSplash(w.splash);
    // By now the decision is waiting for the hub. When the time limit ends that wait, the first
    // mounted check answers null, before the profile sync and before any navigation.
    w.unmount();
    await jest.advanceTimersByTimeAsync(HUB_WAIT_MS);
    await expect(decision).resolves.toBeNull();
    expect(w.replaced).toEqual([]);
  });
});
