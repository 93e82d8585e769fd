/*
 * Checks how the conversation list reaches the cache database: a hand-over waits one second, then
 * the difference from the rows known to be stored is written in one transaction. The first group
 * runs on fake timers and inspects both the SQL the driver recorded and the resulting tables. Its
 * helpers depend on order, since advancing the clock merely starts a write and the repository's
 * idle promise must be awaited before looking at the tables. The second group fetches the list
 * over HTTP from a test server and follows it into the same cache.
 */
import { startTestServer, type TestServer } from '../../test-server/server';
import { signIn } from '../../test-server/testing';
import type { Conversation } from '../model';
import { ConversationRepository, type CodingRunner } from './conversation_repository';
import { cacheWorld, captureLogs, type CacheWorld } from './testing/fixtures';
import { conv, fakeListApi, msg, restListApi } from './testing/records';
import { encodeJson } from '../model';

// Promises and the file system's callbacks keep running; only the app's timers are fake.
const FAKE: { doNotFake: ('nextTick' | 'queueMicrotask' | 'setImmediate')[] } = { doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] };

/**
 * Inserts messages directly, bypassing the repository, from pairs of message id and conversation
 * id. A user must be signed in, because the database is used without a null check.
 */
async function seedMessages(world: CacheWorld, rows: [string, string][]): Promise<void> {
  const db = await world.databases.current();
  for (const [id, c] of rows) {
    const m = msg(id, c, 1);
    await db!.execute('insert into messages (id, conversationId, sentAt, json) values (?, ?, ?, ?)', [
      id,
      c,
      m.sentAt.epochMicros,
      encodeJson(m.toJson()),
    ]);
  }
}

/**
 * Gives each row as position:id, so '0:c1' means c1 is at the top. Gaps in the positions stay
 * visible this way.
 */
async function table(world: CacheWorld): Promise<string[]> {
  const db = await world.databases.current();
  const rows = await db!.select('select id, position from conversations order by position');
  return rows.map((r) => `${r.position}:${r.id}`);
}

async function messageIds(world: CacheWorld): Promise<string[]> {
  const db = await world.databases.current();
  return (await db!.select('select id from messages order by id')).map((r) => String(r.id));
}

describe('ConversationRepository saves', () => {
  let world: CacheWorld;
  let repo: ConversationRepository;
  let logs: ReturnType<typeof captureLogs>;

  // A second repository shares the database but starts without knowledge of the stored rows, so
  // loading through it proves what was really written. The user id is passed as a function, so a
  // test can switch users after construction.
  function makeRepo(runner?: CodingRunner): ConversationRepository {
    return new ConversationRepository({
      databases: world.databases,
      userId: () => world.session.userId,
      api: fakeListApi(() => []).api,
      runner,
    });
  }

  /** Data statements run since the last call. */
  let mark = 0;
  function sqlSince(): string[] {
    const all = world.driver.statements;
    const out = all.slice(mark).filter((s) => !/^pragma/.test(s));
    mark = all.length;
    return out;
  }

  // Fake timers come first so that timers set by the repository are fake. Opening the database
  // here and then discarding its statements keeps the opening SQL out of the first assertion.
  beforeEach(async () => {
    jest.useFakeTimers(FAKE);
    logs = captureLogs('ConversationRepository');
    world = cacheWorld('u-an');
    repo = makeRepo();
    await world.databases.current();
    sqlSince();
  });
  afterEach(() => {
    repo.dispose();
    logs.stop();
    jest.useRealTimers();
  });

  // Advancing the clock fires the save timer, but the write continues asynchronously afterwards,
  // so idle is awaited as well. It waits for the repository held in repo, not for others a test
  // creates.
  async function tick(ms: number): Promise<void> {
    await jest.advanceTimersByTimeAsync(ms);
    await repo.idle;
  }

  it('writes the last of ten hand-overs within a second, once', async () => {
    for (let i = 1; i <= 10; i++) {
      repo.scheduleSave([conv('c1', { unreadCount: i }), conv('c2')]);
      // Ten steps of 90 ms reach 900 ms, still short of a second. The next 100 ms complete the
      // second counted from the first hand-over; a timer restarted by each hand-over would not
      // fire until 1810 ms, because the last one came at 810 ms.
      await tick(90);
    }
    expect(sqlSince()).toEqual([]);
    await tick(100);
    const sql = sqlSince();
    expect(sql.filter((s) => s === 'begin immediate')).toHaveLength(1);
    expect(sql.filter((s) => s.startsWith('insert into conversations'))).toHaveLength(2);
    const loaded = await makeRepo().loadAll();
    expect(loaded.map((c) => [c.id, c.unreadCount])).toEqual([
      ['c1', 10],
      ['c2', 0],
    ]);
  });

  it('replaces the whole table and drops foreign messages on the first save into a database never read', async () => {
    const db = await world.databases.current();
    // This row is put in behind the repository's back. It has neither loaded nor saved yet, so it
    // cannot know of the row and has to clear the table instead of computing a difference.
    await db!.execute("insert into conversations (id, position, json) values ('old', 0, '{}')");
    await seedMessages(world, [['m-old', 'old'], ['m1', 'c1']]);
    repo.scheduleSave([conv('c1'), conv('c2')]);
    await tick(1000);
    expect(await table(world)).toEqual(['0:c1', '1:c2']);
    expect(await messageIds(world)).toEqual(['m1']);
  });

  it('runs no SQL for a list equal to the one loaded from the cache', async () => {
    const list = [conv('c1'), conv('c2'), conv('c3')];
    repo.scheduleSave(list);
    await tick(1000);
    const fresh = makeRepo();
    // Loading tells the new repository which rows are stored. Without this step its first save
    // would replace the whole table, as the test above shows.
    const loaded = await fresh.loadAll();
    expect(loaded.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
    sqlSince();
    fresh.scheduleSave(loaded);
    // The clock is advanced by hand because tick would wait for the other repository.
    await jest.advanceTimersByTimeAsync(1000);
    await fresh.idle;
    expect(sqlSince()).toEqual([]);
    fresh.dispose();
  });

  it('rewrites only the rows whose position changed when one conversation moves to the top', async () => {
    const list = ['c1', 'c2', 'c3', 'c4'].map((id) => conv(id));
    repo.scheduleSave(list);
    await tick(1000);
    sqlSince();
    // Swapping the first two changes positions 0 and 1, while c3 and c4 keep 2 and 3, hence two
    // inserts. No delete is expected, so an insert has to overwrite the row with the same id.
    repo.scheduleSave([list[1], list[0], list[2], list[3]]);
    await tick(1000);
    const sql = sqlSince();
    expect(sql.filter((s) => s.startsWith('insert into conversations'))).toHaveLength(2);
    expect(sql.some((s) => s.startsWith('delete'))).toBe(false);
    expect(await table(world)).toEqual(['0:c2', '1:c1', '2:c3', '3:c4']);

    // A change inside one conversation rewrites that row alone.
    repo.scheduleSave([list[1], list[0].copyWith({ unreadCount: 4 }), list[2], list[3]]);
    await tick(1000);
    expect(sqlSince().filter((s) => s.startsWith('insert'))).toHaveLength(1);
  });

  it('removes a conversation that left the list together with its messages, in one transaction', async () => {
    repo.scheduleSave([conv('c1'), conv('c2')]);
    await tick(1000);
    // Seeded after the first save, which would otherwise have removed messages whose conversation
    // was not stored yet.
    await seedMessages(world, [['m1', 'c1'], ['m2', 'c2'], ['m3', 'c2']]);
    sqlSince();
    repo.scheduleSave([conv('c1')]);
    await tick(1000);
    // The order matters: the second delete looks for messages whose conversation is no longer in
    // the table, so the conversation has to go first.
    expect(sqlSince()).toEqual([
      'begin immediate',
      'delete from conversations where id = ?',
      'delete from messages where conversationId not in (select id from conversations)',
      'commit',
    ]);
    expect(await table(world)).toEqual(['0:c1']);
    expect(await messageIds(world)).toEqual(['m1']);
  });

  it('stores an id listed twice once, at the place of its later occurrence', async () => {
    repo.scheduleSave([conv('c1', { name: 'first' }), conv('c2'), conv('c1', { name: 'second' })]);
    await tick(1000);
    // Positions are indexes in the list handed over. The first c1 at 0 gives way to the one at 2,
    // and c2 keeps 1, so position 0 stays unused.
    expect(await table(world)).toEqual(['1:c2', '2:c1']);
    expect((await makeRepo().loadAll()).map((c) => c.name)).toEqual(['Nhóm c2', 'second']);
  });

  it('writes a list handed over during a save one second after that save ends', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    // Holds the first encoding until the gate opens, which keeps that save running for as long as
    // the test needs. Later calls pass straight through.
    const runner: CodingRunner = async (work, arg) => {
      if (first) {
        first = false;
        await gate;
      }
      return work(arg);
    };
    repo.dispose();
    repo = makeRepo(runner);
    repo.scheduleSave([conv('c1')]);
    await jest.advanceTimersByTimeAsync(1000);
    repo.scheduleSave([conv('c1'), conv('c2')]);
    // The second list has now waited longer than a second, yet nothing is written, because the
    // first save is still held at the gate.
    await jest.advanceTimersByTimeAsync(1500);
    expect(await table(world)).toEqual([]);
    release();
    await repo.idle;
    expect(await table(world)).toEqual(['0:c1']);
    // The second's wait begins when the first save ends: at 999 ms the old rows are still there,
    // and one more millisecond brings the new list.
    await tick(999);
    expect(await table(world)).toEqual(['0:c1']);
    await tick(1);
    expect(await table(world)).toEqual(['0:c1', '1:c2']);
  });

  it('drops a list of user A once user B has signed in', async () => {
    repo.scheduleSave([conv('c1')]);
    // The user changes between the hand-over and the write. Both databases are checked below,
    // since the list must reach neither the new user's nor, later, the old one's.
    world.session.userId = 'u-binh';
    await tick(1000);
    expect(await table(world)).toEqual([]);
    world.session.userId = 'u-an';
    expect(await table(world)).toEqual([]);
  });

  it('logs a failed write, keeps its rows as before and writes the whole difference with the next list', async () => {
    repo.scheduleSave([conv('c1')]);
    await tick(1000);
    const db = await world.databases.current();
    // A trigger makes the next insert of c2 fail inside the transaction.
    await db!.execute(
      "create trigger no_c2 before insert on conversations when new.id = 'c2' begin select raise(abort, 'refused'); end",
    );
    // This list needs c2 inserted and c1 moved to position 1. The trigger refuses c2, and the
    // rollback leaves c1 at 0.
    repo.scheduleSave([conv('c2'), conv('c1')]);
    await tick(1000);
    expect(logs.lines()).toEqual(['SEVERE ConversationRepository: Write error']);
    expect(await table(world)).toEqual(['0:c1']);
    await db!.execute('drop trigger no_c2');
    // The same list is handed over again. Had the failed attempt been remembered as stored, no
    // difference would be found and nothing would be written.
    repo.scheduleSave([conv('c2'), conv('c1')]);
    await tick(1000);
    expect(await table(world)).toEqual(['0:c2', '1:c1']);
  });

  it('yields an empty list and logs a read error for a damaged row', async () => {
    const db = await world.databases.current();
    await db!.execute("insert into conversations (id, position, json) values ('c1', 0, 'not json')");
    // A row that cannot be parsed makes the whole load come back empty instead of rejecting, so
    // the caller needs no error handling of its own.
    await expect(repo.loadAll()).resolves.toEqual([]);
    expect(logs.lines()).toEqual(['SEVERE ConversationRepository: Read error']);
  });

  it('reads and writes nothing without a signed-in user', async () => {
    world.session.userId = '';
    await expect(repo.loadAll()).resolves.toEqual([]);
    repo.scheduleSave([conv('c1')]);
    await tick(1000);
    // Signing in again opens a database to look into, which shows that the earlier list was not
    // kept back for this user.
    world.session.userId = 'u-an';
    expect(await table(world)).toEqual([]);
  });
});

describe('ConversationRepository against the test server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ testing: true, updatePort: null });
  });
  afterAll(async () => {
    await server.close();
  });

  it('fetches the list, hands it to the save and writes it a second later', async () => {
    const s = await signIn(server.url, 'an.nguyen');
    const world = cacheWorld(s.userId);
    const repo = new ConversationRepository({
      databases: world.databases,
      userId: () => world.session.userId,
      api: restListApi(server.url, s.accessToken),
    });
    // With advanceTimers the fake clock also moves along with real time, so the HTTP request is
    // not left waiting on a frozen timer. It is installed after sign-in, which runs on real
    // timers.
    jest.useFakeTimers({ ...FAKE, advanceTimers: true });
    const list: Conversation[] = await repo.fetchAndSave();
    expect(list.length).toBeGreaterThan(0);
    // The fetch resolves before the list is stored, so the cache is still empty here.
    expect(await repo.loadAll()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1000);
    jest.useRealTimers();
    await repo.idle;
    // Comparing ids in sequence also checks that the server's order survives the trip through the
    // position column.
    expect((await repo.loadAll()).map((c) => c.id)).toEqual(list.map((c) => c.id));
    await expect(world.databases.hasCachedConversations()).resolves.toBe(true);
    repo.dispose();
  });

  it('passes a failed request on and saves nothing', async () => {
    const world = cacheWorld('u-an');
    const repo = new ConversationRepository({
      databases: world.databases,
      userId: () => world.session.userId,
      api: restListApi(server.url, 'not-a-token'),
    });
    // The rejection has to reach the caller, unlike a read or write error of the cache, which is
    // logged and swallowed.
    await expect(repo.fetchAndSave()).rejects.toThrow(/HTTP 401/);
    repo.dispose();
    await expect(world.databases.hasCachedConversations()).resolves.toBe(false);
  });
});
