/*
 * Drives `startAppReactions` with session, lifecycle and hub events and records what comes out:
 * hub stops, routes, toasts, dialogs and re-validations. `setUp` builds the surroundings on a
 * clock that moves only through `advance`, with a fake hub and an `AuthService` whose `revalidate`
 * alone is replaced, so its staleness check still runs. Tests fire events, await `flush` where the
 * outcome arrives through promises, and dispose everything at the end.
 */
import { createContainer, override, type Container } from '../core/container';
import { StreamController } from '../core/stream';
import { apiClientProvider } from '../net/api_client';
import { AuthService, authServiceProvider } from '../net/auth_service';
import { createNetConfig, netConfigProvider } from '../net/config';
import { hubServiceProvider } from '../net/hub';
import type { RootNavigator } from '../net/session_ended';
import { MemoryAppLifecycle } from '../platform/app_lifecycle';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import { MemorySecureStorage, secureStorageProvider } from '../platform/secure_storage';
import { RECONNECT_MAX_AGE_MS, RESUME_MAX_AGE_MS, startAppReactions } from './app_reactions';

const MINUTE = 60_000;

/** The hub's state streams, without a connection. */
function fakeHub() {
  const reconnected = new StreamController<void>();
  const reconnectTrouble = new StreamController<void>();
  const connected = new StreamController<boolean>();
  return {
    reconnected,
    reconnectTrouble,
    connected,
    isConnected: false,
    stops: 0,
    // Counts through `this`, so it has to be called on the hub object, as the `() => hub.stop()`
    // of the reactions does.
    async stop() {
      this.stops++;
    },
  };
}

function setUp(top = '/home') {
  // The same number serves as `lastValidatedAt` in the age table below, so the age under test
  // equals what `advance` adds.
  let now = 1_000_000_000;
  const hub = fakeHub();
  const container: Container = createContainer({
    overrides: [
      override(netConfigProvider, createNetConfig({ baseUrl: 'http://127.0.0.1:9/' })),
      override(secureStorageProvider, new MemorySecureStorage()),
      override(preferencesProvider, new MemoryPreferences()),
      override(hubServiceProvider, hub as never),
    ],
  });
  // The first container serves to create the API client; a non-empty token then makes the session
  // count as signed in.
  const api = container.read(apiClientProvider);
  api.session.accessToken = 'token';
  const auth = new AuthService({ client: api, appLock: { clearPin: async () => {} } as never, now: () => now });
  const revalidations: number[] = [];
  // Notes the time and marks the session as validated now, which brings its age back to zero
  // without any request.
  jest.spyOn(auth, 'revalidate').mockImplementation(() => {
    revalidations.push(now);
    auth.lastValidatedAt = now;
    return Promise.resolve();
  });
  // The reactions run on this second container because it needs the `AuthService` built from the
  // first one's client. It shares `api`, `auth` and `hub` with the returned object, so events
  // fired there reach the reactions.
  const overridden = createContainer({
    overrides: [
      override(netConfigProvider, createNetConfig({ baseUrl: 'http://127.0.0.1:9/' })),
      override(apiClientProvider, api),
      override(authServiceProvider, auth),
      override(hubServiceProvider, hub as never),
      override(preferencesProvider, new MemoryPreferences()),
    ],
  });
  const routes: string[] = [top];
  const navigator: RootNavigator = {
    isMounted: true,
    topRouteName: () => routes[routes.length - 1],
    // Swaps the content in place, so the `routes` array the tests hold stays current.
    replaceAll: (route) => routes.splice(0, routes.length, route),
  };
  const toasts: string[] = [];
  const dialogs: { reason: string; close: () => void }[] = [];
  const lifecycle = new MemoryAppLifecycle('resumed');
  const reactions = startAppReactions(overridden, {
    navigator,
    lifecycle,
    showErrorToast: (text) => toasts.push(text),
    // The promise stays pending until a test calls `close`, which is how a dialog remains open.
    showSessionEndedDialog: (reason) => new Promise<void>((resolve) => dialogs.push({ reason, close: resolve })),
  });
  return {
    api,
    auth,
    hub,
    routes,
    toasts,
    dialogs,
    lifecycle,
    revalidations,
    reactions,
    advance: (ms: number) => {
      now += ms;
    },
    dispose() {
      // Subscriptions go before the containers they came from. A test may have disposed the
      // reactions already; the second call finds an emptied list and does nothing.
      reactions.dispose();
      overridden.dispose();
      container.dispose();
    },
  };
}

/**
 * `setImmediate` fires after the queued promise callbacks, so the awaits inside the session-ended
 * handling have moved on by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the end of the session', () => {
  it('stops the hub, returns to "/login" and shows the toast when no reason is given', async () => {
    const w = setUp('/home');
    await w.api.endSession();
    await flush();
    expect(w.hub.stops).toBe(1);
    expect(w.routes).toEqual(['/login']);
    expect(w.toasts).toEqual(['Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại']);
    expect(w.dialogs).toEqual([]);
    w.dispose();
  });

  it('only toasts when "/login" is already on top', async () => {
    const w = setUp('/login');
    // `replaceAll` works through `splice`, so this spy sees any route change.
    const replace = jest.spyOn(w.routes, 'splice');
    await w.api.endSession();
    await flush();
    expect(replace).not.toHaveBeenCalled();
    expect(w.toasts).toHaveLength(1);
    w.dispose();
  });

  it('shows the dialog once with the reason and drops a second reason while it is open', async () => {
    const w = setUp('/home');
    await w.api.endSession('Tài khoản đã bị khoá');
    await flush();
    await w.api.endSession('Lý do khác');
    await flush();
    expect(w.dialogs.map((d) => d.reason)).toEqual(['Tài khoản đã bị khoá']);
    expect(w.toasts).toEqual([]);
    // Resolving the promise ends the dialog, and the next reason may open one again.
    w.dialogs[0].close();
    await flush();
    await w.api.endSession('Lần sau');
    await flush();
    expect(w.dialogs.map((d) => d.reason)).toEqual(['Tài khoản đã bị khoá', 'Lần sau']);
    w.dispose();
  });
});

describe('re-validation on resume and after hub trouble', () => {
  // Resume is checked against 300,000 ms: 240,000 is still fresh and 360,000 is stale. The hub
  // triggers use 60,000 ms, so 30,000 is fresh and 120,000 is stale.
  it.each([
    ['resume 4 minutes after the last validation', 'resume', 4 * MINUTE, 0],
    ['resume 6 minutes after the last validation', 'resume', 6 * MINUTE, 1],
    ['a reconnect 30 s after it', 'reconnected', 30_000, 0],
    ['a reconnect 2 minutes after it', 'reconnected', 2 * MINUTE, 1],
    ['reconnect trouble 2 minutes after it', 'trouble', 2 * MINUTE, 1],
  ])('%s', (_name, trigger, age, expected) => {
    const w = setUp();
    w.auth.lastValidatedAt = 1_000_000_000;
    w.advance(age);
    if (trigger === 'resume') {
      // The lifecycle starts as `resumed`, so it passes through `paused` first to make the second
      // call a real change.
      w.lifecycle.set('paused');
      w.lifecycle.set('resumed');
    } else if (trigger === 'reconnected') {
      w.hub.reconnected.add();
    } else {
      w.hub.reconnectTrouble.add();
    }
    expect(w.revalidations).toHaveLength(expected);
    w.dispose();
  });

  it('starts one re-validation for two quick resumes', () => {
    const w = setUp();
    // This promise never settles and `lastValidatedAt` is left alone, so the second resume sees
    // the same stale age; only the run still in progress can hold it back.
    jest.spyOn(w.auth, 'revalidate').mockImplementation(() => {
      w.revalidations.push(0);
      return new Promise<void>(() => {});
    });
    w.advance(RESUME_MAX_AGE_MS + 1);
    for (let i = 0; i < 2; i++) {
      w.lifecycle.set('paused');
      w.lifecycle.set('resumed');
    }
    expect(w.revalidations).toHaveLength(1);
    w.dispose();
  });

  it('does nothing while signed out, and ignores other lifecycle states', () => {
    const w = setUp();
    w.api.session.accessToken = '';
    // Adds 360,000 ms, which is past both limits, so a fresh age cannot be the reason that nothing
    // runs.
    w.advance(RESUME_MAX_AGE_MS + RECONNECT_MAX_AGE_MS);
    w.lifecycle.set('inactive');
    w.lifecycle.set('resumed');
    w.hub.reconnected.add();
    expect(w.revalidations).toEqual([]);
    w.dispose();
  });

  it('stops reacting once disposed', async () => {
    const w = setUp();
    w.reactions.dispose();
    w.advance(RESUME_MAX_AGE_MS + 1);
    w.hub.reconnected.add();
    await w.api.endSession();
    await flush();
    expect(w.revalidations).toEqual([]);
    expect(w.toasts).toEqual([]);
    w.dispose();
  });
});
