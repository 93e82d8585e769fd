/*
 * Runs the app's automatic sign-in in Node against the in-process test server, with real
 * containers and only the device parts and the hub connection swapped for test ones. A helper
 * first signs in over HTTP to get real tokens, puts them in a memory store and builds a container
 * around them; each test then calls autoLogin on that container. The outcome is read from the
 * resolved boolean, the requests recorded on the main client and the number of hub connections
 * created. The base URL given to the container may differ from the server that issued the tokens,
 * which is how the server-down case is made.
 */
import { createServer } from 'node:net';

import { startTestServer, type TestServer } from '../../test-server/server';
import { signIn } from '../../test-server/testing';
import { createContainer, override, type Container } from '../core/container';
import { localDatabasesProvider, sqlDriverProvider } from '../cache/providers';
import { betterSqliteDriver } from '../cache/sql/better_sqlite';
import { FakeHubConnection } from '../net/hub/fake_hub_connection';
import { createHubService, hubServiceProvider } from '../net/hub';
import { apiClientProvider } from '../net/api_client';
import { authServiceProvider } from '../net/auth_service';
import { sessionStoreProvider } from '../net/session_store';
import { fileSystemProvider } from '../platform/file_system';
import { NodeFileSystem } from '../platform/file_system/node';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import { MemorySecureStorage, secureStorageProvider } from '../platform/secure_storage';
import { appOverrides } from './app_container';
import { autoLogin, autoLoginDeps } from './auto_login';
import { until } from '../core/testing/until';

/** A port nothing listens on: the "server down" case. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. The number has to be read before close,
  // since address() gives null once the server has stopped listening.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * What a test looks at after a boot. `requests` is filled live by an interceptor, and `hubStarts`
 * is a function so that it gives the count at the time of the call, not at the end of boot.
 */
interface Booted {
  container: Container;
  secure: MemorySecureStorage;
  requests: string[];
  hubStarts(): number;
}

/** The app's container against a server URL, with a stored session of an.nguyen and a hub that never connects. */
async function boot(server: TestServer, baseUrl: string, cachedConversation: boolean): Promise<Booted> {
  // The tokens always come from the live server, even when `baseUrl` points at a closed port, so
  // the stored session is a real one in both cases.
  const session = await signIn(server.url, 'an.nguyen');
  const secure = new MemorySecureStorage({
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
    fileToken: session.fileToken,
  });
  const prefs = new MemoryPreferences({ userId: session.userId, displayName: session.displayName });
  const fs = NodeFileSystem.inTempDir('lumo-boot-');
  const connections: FakeHubConnection[] = [];
  const container = createContainer({
    overrides: [
      ...appOverrides(baseUrl),
      override(secureStorageProvider, secure),
      override(preferencesProvider, prefs),
      override(fileSystemProvider, fs),
      override(sqlDriverProvider, betterSqliteDriver),
      {
        key: hubServiceProvider.key,
        create: (ref) =>
          createHubService(ref.read(apiClientProvider), (url, options) => {
            // Each connection the hub service asks for is kept in the list, so its length tells
            // whether sign-in got as far as the hub.
            const c = new FakeHubConnection(url, options);
            // The hub never answers the handshake.
            c.start = () => new Promise<void>(() => {});
            connections.push(c);
            return c;
          }),
      },
    ],
  });
  // An entry is noted before the request leaves, so a call that fails to connect is recorded too.
  // Entries hold the method and the URL as the caller gave it, such as "GET api/auth/me", without
  // the base URL.
  const requests: string[] = [];
  container.read(apiClientProvider).mainClient.interceptors.request.use((config) => {
    requests.push(`${(config.method ?? '').toUpperCase()} ${config.url}`);
    return config;
  });
  // The user id is set only while the database is opened and the row is written. It is emptied
  // again so that autoLogin starts with no user in the session store and has to restore it itself.
  if (cachedConversation) {
    container.read(sessionStoreProvider).current.userId = session.userId;
    const db = await container.read(localDatabasesProvider).current();
    await db!.execute('insert into conversations (id, position, json) values (?, ?, ?)', ['c1', 0, '{"id":"c1","name":"Nhóm"}']);
    container.read(sessionStoreProvider).current.userId = '';
  }
  return { container, secure, requests, hubStarts: () => connections.length };
}

describe('automatic sign-in against the test server', () => {
  let server: TestServer;
  const containers: Container[] = [];

  beforeAll(async () => {
    server = await startTestServer({ port: 0, updatePort: null });
  });
  afterEach(() => {
    // splice(0) hands over the containers and empties the list in one step, so none is disposed a
    // second time after a later test.
    for (const c of containers.splice(0)) c.dispose();
  });
  afterAll(async () => {
    await server.close();
  });

  it('signs in at once from a cached conversation while the server is down, and keeps the session', async () => {
    const down = `http://127.0.0.1:${await closedPort()}/`;
    const w = await boot(server, down, true);
    containers.push(w.container);
    const revalidation = jest.spyOn(w.container.read(authServiceProvider), 'revalidate');
    // On a clock that stands still: the sign-in waits for no timer, the hub's included.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let signedIn: boolean | null = null;
    try {
      void autoLogin(autoLoginDeps(w.container)).then((ok) => (signedIn = ok));
      await until(() => signedIn !== null, 'the sign-in');
    } finally {
      jest.useRealTimers();
    }
    expect(signedIn).toBe(true);
    // The background revalidation asked the server and failed without ending the session.
    expect(revalidation).toHaveBeenCalledTimes(1);
    // The spy still runs the real method, and its recorded result is the promise that method
    // returned. Waiting for it lets the failed request finish before the session's tokens are
    // checked.
    await revalidation.mock.results[0].value;
    expect(w.requests).toContain('GET api/auth/me');
    expect(w.hubStarts()).toBe(1);
    expect(await w.secure.read('accessToken')).not.toBeNull();
  });

  it('validates an empty-cache session with "api/auth/me" and stops waiting for a silent hub', async () => {
    const w = await boot(server, server.url, false);
    containers.push(w.container);
    // The hub's start promise never settles, so the shortened wait of 200 ms is what lets this
    // sign-in finish with true.
    await expect(autoLogin({ ...autoLoginDeps(w.container), hubWaitMs: 200 })).resolves.toBe(true);
    expect(w.requests).toEqual(['GET api/auth/me']);
    expect(w.hubStarts()).toBe(1);
    expect(w.container.read(sessionStoreProvider).current.displayName).toBe('Nguyễn Văn An');
  });

  it('refuses a session whose tokens the server revoked', async () => {
    const w = await boot(server, server.url, false);
    containers.push(w.container);
    // Revoking comes after boot because boot itself signs in: the stored tokens were valid when
    // issued and are refused only now. No hub connection may be created for such a session.
    server.revokeSessions('an.nguyen');
    await expect(autoLogin({ ...autoLoginDeps(w.container), hubWaitMs: 200 })).resolves.toBe(false);
    expect(w.hubStarts()).toBe(0);
  });
});
