/*
 * Checks that a 200 answer which is no list makes a load fail and leaves the cache as it was. Each
 * test signs in afresh through AuthService, then opens a cache for the user id that the login put
 * into the session store. The first tests look at the client alone; the last one fills the cache
 * through the repositories, repeats the loads with each unreadable answer and compares row counts.
 * Empty and null answers are the exception and still read as an empty list.
 */
import { startTestServer, type TestServer } from '../../test-server/server';
import { ConversationRepository } from '../cache/conversation_repository';
import { MessageRepository } from '../cache/message_repository';
import { cacheWorld, type CacheWorld } from '../cache/testing/fixtures';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { DefaultCrypto } from '../platform/crypto';
import { ApiClient } from './api_client';
import { ApiErrorKind, ApiException, LOAD_FAILED } from './api_exception';
import { AppLock } from './app_lock';
import { AuthService } from './auth_service';
import { createNetConfig } from './config';
import { SessionStore } from './session_store';
import { captureLogs } from './test_support';

// The real REST client over the test server, feeding the repositories over a real encrypted cache file.

const CONVERSATION = 'c-an-binh';

/** 200 answers that are no list: a captive portal's page, a cut-off JSON list, an object. */
const UNREADABLE: [string, { body: unknown; contentType?: string }][] = [
  ['an HTML page', { body: '<!DOCTYPE html><html><body>Đăng nhập Wi-Fi</body></html>' }],
  ['truncated JSON', { body: '[{"id":"c-an-binh","name":"Nh', contentType: 'application/json; charset=utf-8' }],
  ['an object', { body: { items: [] } }],
];

let server: TestServer;
let client: ApiClient;
let world: CacheWorld;

beforeAll(async () => {
  server = await startTestServer({ testing: true, updatePort: null });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  server.reset();
  const store = new SessionStore({ secureStorage: new MemorySecureStorage(), preferences: new MemoryPreferences() });
  client = new ApiClient({ config: createNetConfig({ baseUrl: server.url }), sessionStore: store });
  const auth = new AuthService({ client, appLock: new AppLock(new MemorySecureStorage(), store, new DefaultCrypto()) });
  // Has to come before the cache is made, because the login fills in the user id that cacheWorld
  // is given.
  expect(await auth.loginWithPassword('an.nguyen', 'lumo2025')).toEqual([true, '']);
  world = cacheWorld(store.current.userId);
});
afterEach(async () => {
  await client.dispose();
});

async function counts(): Promise<{ conversations: number; messages: number; inConversation: number }> {
  const db = await world.databases.current();
  // Each query names its count n, so the first row's n is the whole result.
  const one = async (sql: string, args: string[] = []) => Number((await db!.select(sql, args))[0].n);
  return {
    conversations: await one('select count(*) as n from conversations'),
    messages: await one('select count(*) as n from messages'),
    inConversation: await one('select count(*) as n from messages where conversationId = ?', [CONVERSATION]),
  };
}

describe('an unreadable list answer', () => {
  it.each(UNREADABLE)('(%s) fails the load instead of reading as an empty list', async (_name, answer) => {
    const logs = captureLogs();
    // The status stays 200, so only the body can give the failure away; a check of the status
    // alone would let it through.
    server.faults.failRequests('api/conversations', { status: 200, ...answer });
    // Turns the rejection into a value. Had the load succeeded, the list itself would land here
    // and fail the instance check.
    const error = await client.getList('api/conversations').catch((e: unknown) => e);
    // Capturing ends before the first check, so a failed expectation can't leave it running for
    // later tests.
    logs.stop();
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: LOAD_FAILED, kind: ApiErrorKind.rejected });
    expect(logs.text()).toContain('Unreadable list');
    // The log may say what went wrong but must not carry the session's access token.
    expect(logs.text()).not.toContain(client.session.accessToken);
  });

  // The counterpart of the cases above: a body with nothing in it means no entries, while a body
  // with unusable content means a failure.
  it('an empty or JSON-null 200 answer is still an empty list', async () => {
    server.faults.failRequests('api/conversations', { status: 200, body: '' });
    expect(await client.getList('api/conversations')).toEqual([]);
    server.faults.failRequests('api/conversations', { status: 200, body: null, contentType: 'application/json' });
    expect(await client.getList('api/conversations')).toEqual([]);
  });

  it('leaves every cached conversation and message in place', async () => {
    const conversations = new ConversationRepository({
      databases: world.databases,
      userId: () => world.session.userId,
      api: client,
    });
    const messages = new MessageRepository({ databases: world.databases, userId: () => world.session.userId, api: client });
    // The faked clock lets the test jump over the repositories' delays. The three calls left real
    // keep Node's own callbacks running for network and file work, and advanceTimers moves the
    // faked clock along with real time, so requests can still finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'], advanceTimers: true });
    try {
      const list = await conversations.fetchAndSave();
      // Lets the delayed conversation save run and then waits for it; counting earlier could take
      // a baseline that lacks rows still to be written.
      await jest.advanceTimersByTimeAsync(1000);
      await conversations.idle;
      for (const c of list) await messages.fetchLatest(c.id);
      await messages.flush();
      // The baseline must hold messages both inside and outside the chosen conversation. Otherwise
      // a load that wiped rows could go unseen, since zero would equal zero.
      const before = await counts();
      expect(before.conversations).toBe(list.length);
      expect(before.inConversation).toBeGreaterThan(0);
      expect(before.messages).toBeGreaterThan(before.inConversation);

      // The answers run one after another over the same cache, and each round is compared with the
      // first baseline, so a loss in one round can't become the measure for the next.
      for (const [, answer] of UNREADABLE) {
        server.faults.failRequests('api/conversations', { status: 200, ...answer });
        await expect(conversations.fetchAndSave()).rejects.toMatchObject({ message: LOAD_FAILED });
        server.faults.failRequests(`api/conversations/${CONVERSATION}/messages`, { status: 200, ...answer });
        await expect(messages.fetchLatest(CONVERSATION)).rejects.toMatchObject({ message: LOAD_FAILED });
        // Past the save throttle and the write gathering: nothing is written on behalf of the failed loads.
        await jest.advanceTimersByTimeAsync(1500);
        await conversations.idle;
        await messages.flush();
        // Equal totals with an equal count for the conversation show that rows were neither
        // removed nor added, there or elsewhere.
        expect(await counts()).toEqual(before);
      }
      // Read back through a fresh repository over the reopened file.
      const reread = new ConversationRepository({
        databases: world.restart(),
        userId: () => world.session.userId,
        api: client,
      });
      // Counts alone would miss replaced rows, so the ids are compared too, and in order, after a
      // reopen that rules out an answer from the first repository's memory.
      expect((await reread.loadAll()).map((c) => c.id)).toEqual(list.map((c) => c.id));
      reread.dispose();
    } finally {
      // Runs even when a check fails, and disposes the repositories before real timers return,
      // while the clock they were working with is still in place.
      conversations.dispose();
      await messages.dispose();
      jest.useRealTimers();
    }
  });
});
