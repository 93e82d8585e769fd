/*
 * Runs the REST client, session store and sign-in service against a real local test server and
 * checks what is sent, stored and announced. A test builds one or more workers over in-memory
 * storage, makes the server fail, delay or hold chosen paths, then compares the worker's recorded
 * requests, its session record and the stored values. Workers given the same storage stand for
 * separate parts of the app that share one sign-in. The server and its clock are shared by the
 * tests and set back before each one, and clients put in `workers` are disposed of afterwards.
 * Login is the first recorded request of a signed-in worker, which is why some tests index or
 * clear the list.
 */
import { getAdapter, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { Blob as NodeBlob } from 'node:buffer';
import { createServer } from 'node:net';

import { startTestServer, type TestServer } from '../../test-server/server';
import { DefaultCrypto } from '../platform/crypto';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { ApiClient } from './api_client';
import { ApiErrorKind, ApiException, apiErrorKindText, LOAD_FAILED } from './api_exception';
import { AppLock } from './app_lock';
import { AuthService, LOGIN_FAILED, LOGIN_NO_CONNECTION } from './auth_service';
import { createNetConfig, type NetConfigOptions } from './config';
import { isHttpError } from './http_error';
import { SessionStore } from './session_store';
import { captureLogs } from './test_support';
import { until } from '../core/testing/until';

const PASSWORD = 'lumo2025';

/**
 * A snapshot of one request at the moment it goes out. A missing header stays undefined, except
 * for the request id, which becomes an empty text. `retried` tells a re-send after a 401 from the
 * first send.
 */
interface Sent {
  method: string;
  path: string;
  requestId: string;
  authorization: string | undefined;
  retried: boolean;
  platform: string | undefined;
  version: string | undefined;
}

/** Records every request as it leaves the HTTP client, after all interceptors. */
function record(client: ApiClient): Sent[] {
  const sent: Sent[] = [];
  // The real Node adapter still does the sending, so the tests meet true sockets, timeouts and
  // refusals; the wrapper only notes the request on its way through.
  const http = getAdapter('http') as AxiosAdapter;
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    const h = config.headers;
    // The values are copied out at once, so a later change to the config or its headers, such as a
    // new bearer for the re-send, can't alter an entry already recorded.
    sent.push({
      method: (config.method ?? '').toUpperCase(),
      path: config.url ?? '',
      requestId: String(h.get('X-Request-Id') ?? ''),
      authorization: (h.get('Authorization') as string | undefined) ?? undefined,
      retried: config.extra?._authRetried === true,
      platform: (h.get('X-Client-Platform') as string | undefined) ?? undefined,
      version: (h.get('X-Client-Version') as string | undefined) ?? undefined,
    });
    return http(config);
  };
  // Both clients write to the same list, so logins and refreshes appear in sending order among the
  // data requests.
  client.mainClient.defaults.adapter = adapter;
  client.plainClient.defaults.adapter = adapter;
  return sent;
}

/** One worker of the app: its own session record and client over the shared storage. */
function worker(
  baseUrl: string,
  shared: { secure: MemorySecureStorage; prefs: MemoryPreferences },
  extra?: Partial<NetConfigOptions>,
) {
  // Each worker gets its own store even when the storage is shared, so a token renewed by one
  // worker is in storage while the other still holds the old one in memory.
  const store = new SessionStore({ secureStorage: shared.secure, preferences: shared.prefs });
  const client = new ApiClient({ config: createNetConfig({ baseUrl, ...extra }), sessionStore: store });
  const appLock = new AppLock(shared.secure, store, new DefaultCrypto());
  const auth = new AuthService({ client, appLock, pushRemovalWaitMs: 100 });
  const sent = record(client);
  const ended: (string | null)[] = [];
  // Collects the reason of each session end; null means an end without a text. An empty list
  // therefore proves that no end was announced, and `[null]` that there was exactly one, without a
  // reason.
  client.sessionEnded.listen((r) => ended.push(r));
  // `session` is read from the store once, yet tests look at it after refreshes and sign-outs.
  // They rely on the store changing this record in place rather than replacing it.
  return { store, client, auth, appLock, sent, ended, session: store.current };
}

/** Holds a worker's requests to `path` before they leave it, until released. */
function holdRequests(w: { client: ApiClient }, path: string) {
  // The promise executor runs synchronously, so `release` is set before the function returns; the
  // `!` tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let count = 0;
  for (const client of [w.client.mainClient, w.client.plainClient]) {
    // The adapter in place here is the recording one from `record`, so a held request enters
    // `sent` only after its release. Tests that must know a request is waiting use `count()`
    // instead.
    const inner = client.defaults.adapter as AxiosAdapter;
    client.defaults.adapter = async (config: InternalAxiosRequestConfig) => {
      if (config.url === path) {
        // Counted before the wait, so `count() === 1` means the request is built, tokens included,
        // and stands at the gate. Once released, the gate stays open and later requests to the
        // path pass straight through.
        count++;
        await gate;
      }
      return inner(config);
    };
  }
  return { count: () => count, release };
}

let server: TestServer;
/**
 * The server reads this variable through a function on each use, so assigning to it moves the
 * server's clock while the client keeps the real time.
 */
let serverNow = Date.now();
const workers: ApiClient[] = [];

beforeAll(async () => {
  server = await startTestServer({ port: 0, testing: true, updatePort: null, now: () => serverNow });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // The clock goes back before the reset, so the server's fresh state isn't built on a time that
  // an earlier test moved forward.
  serverNow = Date.now();
  server.reset();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so none is disposed of again
  // after the next test.
  for (const c of workers.splice(0)) await c.dispose();
});

function newShared() {
  return { secure: new MemorySecureStorage(), prefs: new MemoryPreferences() };
}

/**
 * Passing an existing `shared` signs in over storage that is already in use; by default each call
 * gets empty storage. The sign-in goes through the real login request, so it takes place 0 of
 * `sent`.
 */
async function signedIn(shared = newShared(), extra?: Partial<NetConfigOptions>) {
  const w = worker(server.url, shared, extra);
  workers.push(w.client);
  expect(await w.auth.loginWithPassword('an.nguyen', PASSWORD)).toEqual([true, '']);
  return { ...w, shared };
}

/** Moves the server's clock past the access token's lifetime; the client still thinks its token is fresh. */
function expireAccessTokens() {
  // 1000 * 1000 ms is 1000 s, about 16 min 40 s. The jump has to outlast the access token but not
  // the refresh token, because the tests that use it expect the following refresh to be accepted
  // unless they disable the account.
  serverNow += 1000 * 1000;
}

describe('login', () => {
  it('stores the session and sends client headers, no bearer on the plain client', async () => {
    const w = await signedIn();
    expect(w.session).toMatchObject({ userId: 'u-an', displayName: 'Nguyễn Văn An' });
    expect(w.shared.secure.values.get('refreshToken')).toBe(w.session.refreshToken);
    expect(w.shared.prefs.values.get('userId')).toBe('u-an');
    expect(w.sent[0]).toMatchObject({
      path: 'api/auth/login',
      authorization: undefined,
      platform: 'android',
      version: undefined,
    });
  });

  it('sends "X-Client-Version" once the app version is known', async () => {
    // Index 0 is the login, so index 1 is the list request, the first one that carries a bearer
    // here.
    const w = await signedIn(newShared(), { appVersion: () => '1.4.2+42' });
    await w.client.getList('api/conversations');
    expect(w.sent[1]).toMatchObject({ version: '1.4.2+42', authorization: `Bearer ${w.session.accessToken}` });
  });

  // Only a readable message reaches the user: the JSON `message` or a plain text is shown as it
  // is, while an empty body or a page falls back to the general text. The HTML row starts with a
  // line break and blanks, so looking for "<" at the very first character would not recognise it.
  it.each([
    ['a JSON message', { status: 401, body: { message: 'Sai mật khẩu rồi' } }, 'Sai mật khẩu rồi'],
    ['an empty body', { status: 401, body: '' }, LOGIN_FAILED],
    ['a text body', { status: 429, body: 'Thử lại sau' }, 'Thử lại sau'],
    ['an HTML page', { status: 502, body: '\n  <html>bad gateway</html>' }, LOGIN_FAILED],
  ])('answers a refusal with %s', async (_name, failure, message) => {
    server.faults.failRequests('api/auth/login', failure);
    const w = worker(server.url, newShared());
    workers.push(w.client);
    expect(await w.auth.loginWithPassword('an.nguyen', PASSWORD)).toEqual([false, message]);
  });

  // Status 200 alone doesn't make a sign-in. The last two rows carry some valid fields beside a
  // wrong one, so the answer must be checked as a whole before anything is written.
  it.each([
    ['an HTML page', { body: '<!doctype html><html><body>Wi-Fi login</body></html>' }],
    ['an empty object', { body: {} }],
    ['an empty body', { body: '' }],
    ['a token that is not text', { body: { accessToken: 42, refreshToken: 'r', fileToken: 'f', userId: 'u-an' } }],
    ['an object as refresh token', { body: { accessToken: 'a', refreshToken: { t: 1 }, userId: 'u-an' } }],
  ])('a 200 answer with %s is a failed sign-in that stores nothing', async (_name, answer) => {
    server.faults.failRequests('api/auth/login', { status: 200, ...answer });
    const shared = newShared();
    const w = worker(server.url, shared);
    workers.push(w.client);
    expect(await w.auth.loginWithPassword('an.nguyen', PASSWORD)).toEqual([false, LOGIN_FAILED]);
    // The keys of both storages are joined into one list, so a single stray entry in either fails
    // the test.
    expect([...shared.secure.values.keys(), ...shared.prefs.values.keys()]).toEqual([]);
    expect(w.store.hasAccessToken).toBe(false);
  });

  it('answers an unreachable server with the connection text and never logs the password', async () => {
    const logs = captureLogs();
    const w = worker(await closedPortUrl(), newShared());
    workers.push(w.client);
    expect(await w.auth.loginWithPassword('an.nguyen', 'secret-pw-1')).toEqual([false, LOGIN_NO_CONNECTION]);
    logs.stop();
    // Finding the request line first proves that the failure was logged and captured; without it,
    // the missing password below would prove nothing.
    expect(logs.text()).toContain('POST api/auth/login');
    expect(logs.text()).not.toContain('secret-pw-1');
  });
});

describe('401 handling', () => {
  it('three parallel requests meeting a 401 cause one refresh and three re-sends with their own ids', async () => {
    const w = await signedIn();
    const oldRefresh = w.session.refreshToken;
    expireAccessTokens();
    // Cutting the length drops the login but keeps the same array, which the recording adapter
    // still pushes to. Assigning a new array would leave the test watching a list that no longer
    // grows.
    w.sent.length = 0;
    const lists = await Promise.all([1, 2, 3].map(() => w.client.getList('api/conversations')));
    expect(lists.every((l) => l.length > 0)).toBe(true);

    const firsts = w.sent.filter((s) => s.path === 'api/conversations' && !s.retried);
    const resends = w.sent.filter((s) => s.path === 'api/conversations' && s.retried);
    expect(w.sent.filter((s) => s.path === 'api/auth/refresh')).toHaveLength(1);
    expect(firsts).toHaveLength(3);
    expect(resends).toHaveLength(3);
    // Three different ids among the first sends, and the same three among the re-sends: a re-send
    // keeps the id of its own request. Both lists are sorted because parallel requests may come
    // back in another order.
    expect(new Set(firsts.map((s) => s.requestId)).size).toBe(3);
    expect(resends.map((s) => s.requestId).sort()).toEqual(firsts.map((s) => s.requestId).sort());
    expect(resends.every((s) => s.authorization === `Bearer ${w.session.accessToken}`)).toBe(true);
    expect(w.session.refreshToken).not.toBe(oldRefresh);
    expect(w.shared.secure.values.get('refreshToken')).toBe(w.session.refreshToken);
  });

  it('does not re-send a second time when the re-send meets a 401 again', async () => {
    const w = await signedIn();
    // Two failures cover the first send and its re-send. A client that tried a third time would
    // succeed and show three entries, whereas the second 401 has to surface as `forbidden` with
    // the session kept.
    server.faults.failRequests('api/conversations', { status: 401, times: 2 });
    const error = await w.client.getList('api/conversations').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).kind).toBe(ApiErrorKind.forbidden);
    expect(w.sent.filter((s) => s.path === 'api/conversations')).toHaveLength(2);
    expect(w.ended).toEqual([]);
  });

  it('re-sends a multipart upload with a fresh copy of its form data', async () => {
    const w = await signedIn();
    expireAccessTokens();
    const form = new FormData();
    // The file part as the device's file layer hands it over (a byte array can't make a Blob on the phone).
    form.append(
      'avatar',
      new NodeBlob([new Uint8Array([1, 2, 3, 4, 5])], { type: 'image/png' }) as unknown as Blob,
      'a.png',
    );
    const response = await w.client.mainClient.post('api/users/avatar', form);
    expect(response.data.avatarUrl).toContain('api/users/u-an/avatar');
    // Five stored bytes show that the re-send carried the whole file and not a body already used
    // up by the first send.
    expect(server.state.avatars.get('u-an')?.bytes.length).toBe(5);
    expect(w.sent.filter((s) => s.path === 'api/users/avatar').map((s) => s.retried)).toEqual([false, true]);
  });
});

describe('request-time check', () => {
  it('a session without a file token refreshes beside the request, which is not held back', async () => {
    const w = await signedIn();
    // An empty file token is enough to start a refresh even though the access token is still good.
    // The list request must leave with that old token instead of waiting for the new one.
    w.session.fileToken = '';
    const oldToken = w.session.accessToken;
    await w.client.getList('api/conversations');
    const list = w.sent.filter((s) => s.path === 'api/conversations');
    expect(list[0].authorization).toBe(`Bearer ${oldToken}`);
    // The refresh runs on its own and may outlast the list request, so its results are checked
    // only once it has finished.
    await until(() => !w.client.isRefreshing);
    expect(w.sent.filter((s) => s.path === 'api/auth/refresh')).toHaveLength(1);
    expect(w.session.fileToken).not.toBe('');
  });
});

describe('session end', () => {
  it('a 403 refresh answer with a text wipes storage before sessionEnded fires with that text', async () => {
    const w = await signedIn();
    expireAccessTokens();
    server.disableAccount('an.nguyen', 'Tài khoản đã bị khoá bởi quản trị viên');
    const seenAtEnd: unknown[] = [];
    // The listener copies sizes and token as the event fires. Reading them after the request
    // failed would not show whether the wipe came before the event or after it.
    w.client.sessionEnded.listen((reason) =>
      seenAtEnd.push({
        reason,
        stored: w.shared.secure.values.size,
        prefs: w.shared.prefs.values.size,
        token: w.session.accessToken,
      }),
    );
    await expect(w.client.getList('api/conversations')).rejects.toMatchObject({ kind: ApiErrorKind.forbidden });
    expect(seenAtEnd).toEqual([{ reason: 'Tài khoản đã bị khoá bởi quản trị viên', stored: 0, prefs: 0, token: '' }]);
  });

  // A reason is passed on only when the refresh answer is plain text, as in the test above. JSON,
  // an empty body and a page still end the session, but with null.
  it.each([
    ['a JSON body', { message: 'x' }],
    ['no body', ''],
    ['an HTML page', '<html><body>403 Forbidden</body></html>'],
  ])('a 403 refresh answer with %s ends the session without a reason', async (_name, body) => {
    const w = await signedIn();
    server.faults.failRequests('api/auth/refresh', { status: 403, body });
    // `refreshTokenOnce` has three outcomes in these tests: true when usable tokens are in place,
    // false when the session is over, and null when the server failed without a verdict, which
    // leaves the session as it was.
    expect(await w.client.refreshTokenOnce()).toBe(false);
    expect(w.ended).toEqual([null]);
  });

  it.each([
    ['status 500', { status: 500, body: '<html>oops</html>' }],
    ['status 502', { status: 502, body: 'down' }],
  ])('a refresh answered with %s leaves the session untouched', async (_name, failure) => {
    const w = await signedIn();
    // The spread makes a copy. Since the session record changes in place, keeping a reference
    // would compare the record with itself and pass whatever happened.
    const before = { ...w.session };
    server.faults.failRequests('api/auth/refresh', failure);
    expect(await w.client.refreshTokenOnce()).toBeNull();
    expect({ ...w.session }).toEqual(before);
    expect(w.ended).toEqual([]);
  });

  it('a refused refresh token ends the session once, and the log carries no token', async () => {
    const w = await signedIn();
    // The tokens are taken before the session ends, because the end empties them in the record. An
    // empty text is contained in every log, so the checks below would then fail for the wrong
    // reason.
    const { accessToken, refreshToken } = w.session;
    server.revokeSessions('an.nguyen');
    const logs = captureLogs();
    expect(await w.client.refreshTokenOnce()).toBe(false);
    logs.stop();
    expect(w.ended).toEqual([null]);
    expect(logs.text()).toMatch(/Refresh token error POST api\/auth\/refresh status 401 \[[0-9A-Z]{10}\]/);
    expect(logs.text()).not.toContain(refreshToken);
    expect(logs.text()).not.toContain(accessToken);
  });

  it('every waiter of one refresh gets the same outcome', async () => {
    const w = await signedIn();
    // The 50 ms delay keeps the first refresh in flight while the other two calls arrive; all
    // three must share its single request and its result.
    server.faults.delayRequests('api/auth/refresh', 50, { times: 1 });
    const outcomes = await Promise.all([
      w.client.refreshTokenOnce(),
      w.client.refreshTokenOnce(),
      w.client.refreshTokenOnce(),
    ]);
    expect(outcomes).toEqual([true, true, true]);
    expect(w.sent.filter((s) => s.path === 'api/auth/refresh')).toHaveLength(1);
  });
});

describe('two workers sharing storage', () => {
  it('the second adopts the tokens the first stored instead of sending its stale refresh token', async () => {
    const a = await signedIn();
    const b = worker(server.url, a.shared);
    workers.push(b.client);
    // B loads the pair before A renews it, so B's memory holds stale tokens while the shared
    // storage has the new ones. Its list call must then succeed without a refresh request of its
    // own.
    expect(await b.store.load()).toBe(true);
    expireAccessTokens();
    await a.client.getList('api/conversations');
    expect(a.sent.filter((s) => s.path === 'api/auth/refresh')).toHaveLength(1);

    const list = await b.client.getList('api/conversations');
    expect(list.length).toBeGreaterThan(0);
    expect(b.sent.filter((s) => s.path === 'api/auth/refresh')).toHaveLength(0);
    expect(b.session.accessToken).toBe(a.session.accessToken);
    expect(b.session.refreshToken).toBe(a.session.refreshToken);
    expect(b.ended).toEqual([]);
  });

  it('two workers refreshing at once end with the same stored pair and no session end', async () => {
    const a = await signedIn();
    const b = worker(server.url, a.shared);
    workers.push(b.client);
    await b.store.load();
    // A's refresh, sent with the same token, reaches the server only after B's has renewed the pair: the server
    // refuses it, and A takes the pair B stored.
    const held = holdRequests(a, 'api/auth/refresh');
    const aRefresh = a.client.refreshTokenOnce();
    // B may start only once A's request stands at the gate with the old token. Otherwise A could
    // find B's new pair in storage before sending, and the refusal this test needs would not
    // occur.
    await until(() => held.count() === 1, "A's refresh");
    expect(await b.client.refreshTokenOnce()).toBe(true);
    held.release();
    expect(await aRefresh).toBe(true);
    expect(b.session.refreshToken).toBe(a.session.refreshToken);
    expect(a.ended).toEqual([]);
    expect(b.ended).toEqual([]);
  });

  it('the wipe of one worker leaves a refresh token that another sign-in stored', async () => {
    const a = await signedIn();
    const b = worker(server.url, a.shared);
    workers.push(b.client);
    await b.store.load();
    // A's refresh replaces the stored token, so B now holds a different one. B's wipe must compare
    // the two and leave the stored token alone, or it would sign A out as well.
    await a.client.refreshTokenOnce();
    await b.client.endSession();
    expect(a.shared.secure.values.get('refreshToken')).toBe(a.session.refreshToken);
  });
});

describe('sign-out', () => {
  it('removes the push device while the session is still valid, then sends the logout', async () => {
    const w = await signedIn(newShared());
    const order: string[] = [];
    // A second service over the same client is needed because the one from `worker` is built
    // without a push removal step.
    const auth = new AuthService({
      client: w.client,
      appLock: w.appLock,
      unregisterPush: async () => {
        // The label is chosen from what has been sent so far, so a removal that ran too late shows
        // up in `order` as a different text.
        order.push(w.sent.some((s) => s.path === 'api/auth/logout') ? 'push after logout' : 'push');
      },
    });
    await auth.signOut();
    await until(() => w.sent.some((s) => s.path === 'api/auth/logout'));
    expect(order).toEqual(['push']);
  });

  it('sends the logout with the bearer header, waits for the push removal at most briefly, leaves nothing stored', async () => {
    const shared = newShared();
    const w = await signedIn(shared);
    const pushStarted = jest.fn();
    const auth = new AuthService({
      client: w.client,
      appLock: w.appLock,
      unregisterPush: () => {
        pushStarted();
        // This promise never settles, so only the 100 ms limit lets the sign-out go on.
        return new Promise<void>(() => {});
      },
      pushRemovalWaitMs: 100,
    });
    // The PIN and the failed attempt put the app lock's own data into storage, so the
    // empty-storage checks at the end cover it too.
    await w.appLock.storePin('1234');
    await w.appLock.incrementFailedAttempts();
    const { accessToken, refreshToken } = w.session;
    const t0 = Date.now();
    await auth.signOut();
    // The bound sits 10 ms under the limit to leave room for timer and clock rounding, yet is high
    // enough to show that the wait took place.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(90);
    expect(pushStarted).toHaveBeenCalled();
    const logout = w.sent.find((s) => s.path === 'api/auth/logout');
    expect(logout?.authorization).toBe(`Bearer ${accessToken}`);
    await until(() => server.state.sessionByRefreshToken(refreshToken)?.revoked === true);
    expect([...shared.secure.values.keys()]).toEqual([]);
    expect([...shared.prefs.values.keys()]).toEqual([]);
    expect(w.session.accessToken).toBe('');
    expect(w.ended).toEqual([]);
  });

  it.each([
    // The logout revokes the refresh token; the refresh reaches the server while the logout's answer is on its way.
    ['is refused during the sign-out', false],
    // The logout fails on the server; the refresh reaches the server, and succeeds, only after the wipe.
    ['succeeds after the wipe', true],
  ])(
    'a refresh running when sign-out starts that %s neither writes tokens back nor announces an expired session',
    async (_name, logoutFails) => {
      const shared = newShared();
      const w = await signedIn(shared);
      if (logoutFails) server.faults.failRequests('api/auth/logout', { status: 500, body: 'down' });
      // With `times: 0` no answer is held, so the failing logout comes back at once. With 1 the
      // server handles the logout, revoking the token, but its answer stays back until `release`.
      const logout = server.faults.holdAnswers('api/auth/logout', { times: logoutFails ? 0 : 1 });
      const held = holdRequests(w, 'api/auth/refresh');
      const auth = new AuthService({ client: w.client, appLock: w.appLock, unregisterPush: async () => undefined });
      const refresh = w.client.refreshTokenOnce();
      await until(() => held.count() === 1, 'the refresh');
      const signingOut = auth.signOut();
      // When the logout fails, the whole sign-out including the wipe runs before the refresh is
      // let go, so the server's new tokens arrive for a session that no longer exists and must be
      // dropped. Otherwise the refresh is let go while the sign-out still waits for the logout's
      // answer, and its refusal must not be announced as an expired session.
      if (logoutFails) {
        await signingOut;
        held.release();
      } else {
        await until(() => logout.held() === 1, 'the logout at the server');
        held.release();
        expect(await refresh).toBe(false);
        logout.release();
        await signingOut;
      }
      // In both cases the outcome is false, even where the server granted new tokens; true would
      // mean they had been taken up after the wipe.
      expect(await refresh).toBe(false);
      expect([...shared.secure.values.keys()]).toEqual([]);
      expect([...shared.prefs.values.keys()]).toEqual([]);
      expect(w.session.accessToken).toBe('');
      expect(w.ended).toEqual([]);
    },
  );

  it('carries tokens that another worker renewed into the logout', async () => {
    const a = await signedIn();
    const b = worker(server.url, a.shared);
    workers.push(b.client);
    await b.store.load();
    await a.client.refreshTokenOnce();
    // B still has the old pair in memory when it signs out. The renewed token can end up revoked
    // only if B's logout uses what A stored, which is why the server is asked about this one.
    const renewed = a.session.refreshToken;
    await b.auth.signOut();
    await until(() => server.state.sessionByRefreshToken(renewed)?.revoked === true);
  });
});

describe('validation', () => {
  it('updates the user fields from "api/auth/me"', async () => {
    const w = await signedIn();
    w.session.displayName = 'old';
    w.session.avatarUrl = 'http://old';
    expect(await w.auth.validateSession()).toBe(true);
    expect(w.session.displayName).toBe('Nguyễn Văn An');
    expect(w.shared.prefs.values.get('avatarUrl')).toBe(w.session.avatarUrl);
  });

  it('keeps the session without network, ends it on a 403', async () => {
    const w = await signedIn();
    // A 503 says nothing about the session, so validation answers true and keeps it. The later 403
    // is a verdict and ends it, but its text is not passed on: the reason is null, unlike with a
    // 403 refresh answer.
    server.faults.failRequests('api/auth/me', { status: 503, body: 'busy' });
    expect(await w.auth.validateSession()).toBe(true);
    server.faults.failRequests('api/auth/me', { status: 403, body: 'Không được phép' });
    await w.auth.revalidate();
    expect(w.ended).toEqual([null]);
    expect(w.shared.secure.values.size).toBe(0);
  });
});

describe('REST failures', () => {
  // Only the plain text of the 409 is shown to the user. The JSON message of the 403 is not,
  // although the login does show such a message; the remaining rows also give the general text.
  it.each([
    ['409 with a text', { status: 409, body: 'Tên nhóm đã tồn tại' }, ApiErrorKind.rejected, 'Tên nhóm đã tồn tại'],
    [
      '502 with HTML',
      { status: 502, body: '  <html><body>Bad gateway</body></html>' },
      ApiErrorKind.server,
      LOAD_FAILED,
    ],
    ['403 with JSON', { status: 403, body: { message: 'no' } }, ApiErrorKind.forbidden, LOAD_FAILED],
    ['404 with an empty text', { status: 404, body: '' }, ApiErrorKind.notFound, LOAD_FAILED],
    ['500 with a JSON array', { status: 500, body: [1] }, ApiErrorKind.server, LOAD_FAILED],
  ])('%s', async (_name, failure, kind, message) => {
    const w = await signedIn();
    server.faults.failRequests('api/conversations', failure);
    const error = (await w.client.getList('api/conversations').catch((e: unknown) => e)) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect([apiErrorKindText(error.kind), error.message]).toEqual([apiErrorKindText(kind), message]);
    const sent = w.sent.filter((s) => s.path === 'api/conversations');
    // The error carries the id of the last send, so a failure the user meets can be matched to its
    // request in the logs.
    expect(error.requestId).toBe(sent[sent.length - 1].requestId);
  });

  it('a receive timeout gives kind network with the slow-network text', async () => {
    const w = await signedIn(newShared(), { receiveTimeoutMs: 100 });
    // The answer takes 400 ms against a receive limit of 100 ms, so the client gives up long
    // before it arrives.
    server.faults.delayRequests('api/conversations', 400, { times: 1 });
    await expect(w.client.getList('api/conversations')).rejects.toMatchObject({
      kind: ApiErrorKind.network,
      message: 'Mạng chậm hoặc không ổn định, vui lòng thử lại',
    });
  });

  it('a refused connection gives kind network with the connection text', async () => {
    const w = worker(await closedPortUrl(), newShared());
    workers.push(w.client);
    const error = (await w.client.getList('api/conversations').catch((e: unknown) => e)) as ApiException;
    expect([error.kind, error.message]).toEqual([
      ApiErrorKind.network,
      'Không thể kết nối máy chủ, vui lòng kiểm tra mạng',
    ]);
    expect(error.requestId).toBe(w.sent[0].requestId);
  });

  it('a cancelled request gives kind network with the fallback text', async () => {
    const w = await signedIn();
    const abort = new AbortController();
    // Calling `mainClient` directly yields the raw HTTP error rather than an `ApiException`, so
    // the test does the mapping itself with its own fallback text.
    const call = w.client.mainClient.get('api/conversations', { signal: abort.signal });
    abort.abort();
    const error = await call.catch((e: unknown) => e);
    expect(isHttpError(error)).toBe(true);
    const mapped = ApiException.fromHttpError(error as never, 'Có lỗi xảy ra, vui lòng thử lại');
    expect([mapped.kind, mapped.message]).toEqual([ApiErrorKind.network, 'Có lỗi xảy ra, vui lòng thử lại']);
  });

  it('an empty 200 answer gives an empty list', async () => {
    const w = await signedIn();
    server.faults.failRequests('api/conversations', { status: 200, body: '' });
    expect(await w.client.getList('api/conversations')).toEqual([]);
  });
});

describe('dispose', () => {
  it('closes the session-ended stream and stops the timer', async () => {
    // The fake clock must be in place before the client is built, because the client's timer is
    // created then; a real timer would ignore the advances below.
    jest.useFakeTimers();
    try {
      const store = new SessionStore({
        secureStorage: new MemorySecureStorage(),
        preferences: new MemoryPreferences(),
      });
      const client = new ApiClient({
        config: createNetConfig({ baseUrl: 'http://127.0.0.1:9/' }),
        sessionStore: store,
      });
      const check = jest.spyOn(client, 'refreshTokenIfExpiring');
      // 600,000 ms is ten minutes and brings exactly one check. After the dispose the clock moves
      // twice as far, and the count must stay at one.
      jest.advanceTimersByTime(600_000);
      expect(check).toHaveBeenCalledTimes(1);
      await client.dispose();
      jest.advanceTimersByTime(1_200_000);
      expect(check).toHaveBeenCalledTimes(1);
      const seen: unknown[] = [];
      // The listener is added after the dispose, so it would catch an event from a stream left
      // open.
      client.sessionEnded.listen((r) => seen.push(r));
      await client.endSession('x');
      expect(seen).toEqual([]);
    } finally {
      // Restored in `finally`, because fake timers left behind by a failed check would stall the
      // waits of whatever runs next in this file.
      jest.useRealTimers();
    }
  });
});

async function closedPortUrl(): Promise<string> {
  const s = createServer();
  // Port 0 lets the system pick a free port. Closing the server again leaves an address where
  // nothing listens, so a connection is refused at once instead of timing out. The URL ends with
  // "/" because the request paths have no leading one.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((r) => s.close(() => r()));
  return `http://127.0.0.1:${port}/`;
}
