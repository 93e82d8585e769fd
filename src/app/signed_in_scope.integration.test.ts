/*
 * Drives the app's container through real sign-ins and sign-outs against a test server, and checks
 * that one user's outbox and cached conversations never reach the next user. The server is started
 * once for the suite, while each test gets a new container and new preferences. A test signs in
 * through `signInAs`, which hands back the container of that user, and reads the outbox and the
 * conversation repository from there rather than from the app's container. What must outlive a
 * sign-out is then looked up in the preferences, which are shared by all users of one test.
 */
import { startTestServer, defaultDemoPassword, type TestServer } from '../../test-server/server';
import { createContainer, override, type Container } from '../core/container';
import { CONVERSATION_SAVE_DELAY_MS } from '../cache/conversation_repository';
import { conversationRepositoryProvider, sqlDriverProvider } from '../cache/providers';
import { betterSqliteDriver } from '../cache/sql/better_sqlite';
import { MessageKind } from '../model';
import { DateTime } from '../model/date_time';
import { OutboxItem } from '../model/outbox';
import { authServiceProvider } from '../net/auth_service';
import { createHubService, hubServiceProvider } from '../net/hub';
import { FakeHubConnection } from '../net/hub/fake_hub_connection';
import { apiClientProvider } from '../net/api_client';
import { outboxProvider, outboxStorageKey } from '../net/outbox';
import { signedInContainer, signedInScopesProvider } from '../net/signed_in';
import { fileSystemProvider } from '../platform/file_system';
import { NodeFileSystem } from '../platform/file_system/node';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import { MemorySecureStorage, secureStorageProvider } from '../platform/secure_storage';
import { appOverrides } from './app_container';

/** The app's container against the test server, with a hub that never connects: every send waits offline. */
function offlineApp(server: TestServer, prefs: MemoryPreferences): Container {
  const container = createContainer({
    overrides: [
      ...appOverrides(server.url),
      override(secureStorageProvider, new MemorySecureStorage()),
      override(preferencesProvider, prefs),
      override(fileSystemProvider, NodeFileSystem.inTempDir('lumo-scope-')),
      override(sqlDriverProvider, betterSqliteDriver),
      {
        key: hubServiceProvider.key,
        // The hub service is built by the app's own factory with the container's API client; only
        // the connection under it is replaced.
        create: (ref) =>
          createHubService(ref.read(apiClientProvider), (url, options) => {
            const c = new FakeHubConnection(url, options);
            // This promise never settles, so the hub neither connects nor reports a failure. A
            // message added to the outbox therefore stays queued and can still be found in storage
            // later.
            c.start = () => new Promise<void>(() => {});
            return c;
          }),
      },
    ],
  });
  // Read for its effect only, so that the signed-in scopes exist before the first sign-in of a
  // test.
  container.read(signedInScopesProvider);
  return container;
}

/**
 * The client id is what the tests search for in the stored outbox, so it has to differ between
 * users: "a-1" for one, "b-1" for the other.
 */
function text(clientId: string, content: string): OutboxItem {
  return new OutboxItem({
    clientId,
    conversationId: 'c-mobile',
    type: MessageKind.text,
    content,
    createdAt: DateTime.now(),
  });
}

/**
 * A refused login is answered as a pair, not thrown. Both that and a missing scope become errors
 * here, so a test stops at the real cause instead of failing later on a null container.
 */
async function signInAs(app: Container, username: string): Promise<Container> {
  const [ok, error] = await app.read(authServiceProvider).login({ username, password: defaultDemoPassword });
  if (!ok) throw new Error(`sign-in of ${username} failed: ${error}`);
  const scope = signedInContainer(app);
  if (!scope) throw new Error('no signed-in scope after the sign-in');
  return scope;
}

describe('the signed-in scope', () => {
  let server: TestServer;
  let app: Container;
  let prefs: MemoryPreferences;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only after this wait;
    // `offlineApp` reads it from the server afterwards.
    server = await startTestServer({ port: 0, updatePort: null });
  });
  beforeEach(() => {
    // Kept in a variable because the tests look into the stored outbox directly, also after the
    // container that wrote it is gone.
    prefs = new MemoryPreferences();
    app = offlineApp(server, prefs);
  });
  afterEach(() => app.dispose());
  afterAll(async () => {
    await server.close();
  });

  it("keeps one user's state from the next, and gives it back when the first signs in again", async () => {
    const scopeA = await signInAs(app, 'an.nguyen');
    const outboxA = scopeA.read(outboxProvider.notifier);
    outboxA.add(text('a-1', 'Chào cả nhóm'));
    // Waits for the outbox to finish its pending work before the sign-out, so the stored copy
    // checked below does not depend on timing.
    await outboxA.settled();
    const conversationsA = await scopeA.read(conversationRepositoryProvider).fetchAndSave();
    expect(conversationsA.length).toBeGreaterThan(0);

    await app.read(authServiceProvider).signOut();
    expect(signedInContainer(app)).toBeNull();
    expect(scopeA.disposed).toBe(true);
    // A's unsent message stays stored for A; the sign-out wipes the session, not the outbox.
    expect(await prefs.getString(outboxStorageKey('u-an'))).toContain('a-1');

    const scopeB = await signInAs(app, 'binh.tran');
    expect(scopeB).not.toBe(scopeA);
    const outboxB = scopeB.read(outboxProvider.notifier);
    await outboxB.settled();
    // The preferences still hold the first user's message at this point. The list is empty because
    // the storage key is made from the user id.
    expect(outboxB.items).toEqual([]);
    // A's cache was deleted with A's session; B's list is B's own.
    expect(await scopeB.read(conversationRepositoryProvider).loadAll()).toEqual([]);
    outboxB.add(text('b-1', 'Mình là Bình'));
    await outboxB.settled();
    expect(await prefs.getString(outboxStorageKey('u-binh'))).toContain('b-1');
    expect(await prefs.getString(outboxStorageKey('u-an'))).not.toContain('b-1');

    await app.read(authServiceProvider).signOut();
    const scopeA2 = await signInAs(app, 'an.nguyen');
    const outboxA2 = scopeA2.read(outboxProvider.notifier);
    await outboxA2.settled();
    // The first scope was disposed, so this new outbox can know "a-1" only from the preferences.
    expect(outboxA2.items.map((i) => i.clientId)).toEqual(['a-1']);
  });

  it("drops a late cache write of a user who signed out meanwhile, so it never lands in the next user's file", async () => {
    const scopeA = await signInAs(app, 'an.nguyen');
    // Taken before the sign-out and used after it, which is how a slow request would still hold
    // the old repository.
    const repoA = scopeA.read(conversationRepositoryProvider);
    const listA = await repoA.fetchAndSave();
    await app.read(authServiceProvider).signOut();
    const scopeB = await signInAs(app, 'binh.tran');
    // A's repository, still referenced by work that began before the sign-out, tries to write: its save timer, on
    // the fake clock, runs out at once.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      repoA.scheduleSave(listA);
      // Moves the clock by exactly the save delay, so the timer set one line above fires here and
      // not during a later test.
      jest.advanceTimersByTime(CONVERSATION_SAVE_DELAY_MS);
    } finally {
      jest.useRealTimers();
    }
    // The save started by the timer may still be running; the next user's list is read only once
    // this repository has nothing left to do.
    await repoA.idle;
    // The second user has fetched nothing in this test, so a single row here could only come from
    // the first user.
    expect(await scopeB.read(conversationRepositoryProvider).loadAll()).toEqual([]);
  });

  it('builds the outbox when the scope opens, with no screen watching it', async () => {
    const scope = await signInAs(app, 'an.nguyen');
    // Asks with `exists` because a read could itself build the outbox and would then prove
    // nothing.
    expect(scope.exists(outboxProvider)).toBe(true);
  });
});
