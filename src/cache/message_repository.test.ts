/*
 * Drives a MessageRepository against cache databases made by cacheWorld and checks the stored rows
 * with direct SQL. Writes enter through the repository's methods or through the stream controllers
 * of a fake hub, are settled by flush or by a read, and are then compared by id or by decoded
 * JSON. The first suite runs on fake timers, because it measures when a batch starts; the second
 * feeds chosen pages through a stub list API; the third sends real requests to one shared test
 * server with delays and failures switched on. Rows are inserted directly where a test needs a
 * state that the repository would refuse or trim.
 */
import { startTestServer, type TestServer } from '../../test-server/server';
import { signIn } from '../../test-server/testing';
import { StreamController } from '../core/stream';
import {
  Attachment,
  DateTime,
  encodeJson,
  Message,
  MessageSendStatus,
  Note,
  Poll,
  Reaction,
  ReactionEvent,
  Reminder,
} from '../model';
import type { MessageHubStreams } from './bindings';
import { MessageRepository } from './message_repository';
import { cacheWorld, captureLogs, type CacheWorld } from './testing/fixtures';
import { fakeListApi, msg, restListApi, T0 } from './testing/records';

// Promises and the file system's callbacks keep running; only the app's timers are fake.
const FAKE: { doNotFake: ('nextTick' | 'queueMicrotask' | 'setImmediate')[] } = { doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] };

/**
 * Returns the same controllers twice: c for the test to push events into, and streams for the
 * repository to subscribe to. The tests call flush straight after add, so they rely on listeners
 * having run, and queued their write, by the time add returns.
 */
function fakeHub() {
  const c = {
    messages: new StreamController<Message>(),
    editedMessages: new StreamController<Message>(),
    deletedMessages: new StreamController<{ conversationId: string; messageId: string }>(),
    expiredMessages: new StreamController<{ conversationId: string; messageIds: ReadonlySet<string> }>(),
    reactionUpdates: new StreamController<ReactionEvent>(),
    pollUpdates: new StreamController<{ conversationId: string; messageId: string; poll: Poll }>(),
    reminderUpdates: new StreamController<Reminder>(),
    noteUpdates: new StreamController<Note>(),
    remindersFired: new StreamController<{ conversationId: string; messageId: string; reminder: Reminder }>(),
    removedFromConversation: new StreamController<string>(),
  };
  // The typed assignment makes the compiler check that the controllers cover what the repository
  // listens to.
  const streams: MessageHubStreams = c;
  return { c, streams };
}

/**
 * Reads ids straight from the table without flushing, so a test must flush first to see queued
 * writes. Ordering by sentAt and then id keeps the result stable when two rows share a time.
 */
async function rows(world: CacheWorld, conversationId?: string): Promise<string[]> {
  const db = await world.databases.current();
  const found = conversationId
    ? await db!.select('select id from messages where conversationId = ? order by sentAt, id', [conversationId])
    : await db!.select('select id from messages order by sentAt, id');
  return found.map((r) => String(r.id));
}

/**
 * Decodes the stored JSON directly, past the repository's expiry filter and error handling. Null
 * means that no row has this id.
 */
async function cached(world: CacheWorld, id: string): Promise<Message | null> {
  const db = await world.databases.current();
  const found = await db!.select('select json from messages where id = ?', [id]);
  return found.length ? Message.fromJson(JSON.parse(String(found[0].json))) : null;
}

/**
 * Builds consecutive messages whose number serves both as id suffix and as time offset, so id
 * order and time order agree: range('m', 'c1', 0, 250) gives m000 to m249. Padding does not
 * shorten, so numbers from 1000 on simply have four digits.
 */
function range(prefix: string, conversationId: string, from: number, count: number): Message[] {
  return Array.from({ length: count }, (_, i) => msg(`${prefix}${String(from + i).padStart(3, '0')}`, conversationId, from + i));
}

describe('MessageRepository writes', () => {
  let world: CacheWorld;
  let repo: MessageRepository;
  let hub: ReturnType<typeof fakeHub>;
  let logs: ReturnType<typeof captureLogs>;

  // The fake clock is installed before the repository exists, so its flush timer runs on that
  // clock and moves only when a test advances it.
  beforeEach(async () => {
    jest.useFakeTimers(FAKE);
    logs = captureLogs('MessageRepository');
    world = cacheWorld('u-an');
    hub = fakeHub();
    repo = new MessageRepository({ databases: world.databases, userId: () => world.session.userId, api: fakeListApi(() => []).api });
    repo.subscribe(hub.streams);
    await world.databases.current();
  });
  // Disposes while the fake timers are still installed, so the repository clears its pending timer
  // on the clock that created it.
  afterEach(async () => {
    await repo.dispose();
    logs.stop();
    jest.useRealTimers();
  });

  // Counts transactions by their opening statement; the savepoints inside a batch do not add to
  // it.
  const begins = () => world.driver.statements.filter((s) => s === 'begin immediate').length;

  // The delay runs from the first write and is not restarted by later ones: m1 starts it at 0 ms,
  // m2 joins at 100, m3 at 250, nothing has run at 299, and the batch starts at 300. A restarting
  // timer would have waited until 550.
  it('gathers writes for 300 ms and runs them as one transaction', async () => {
    const before = begins();
    repo.saveMessages([msg('m1', 'c1', 1)]);
    await jest.advanceTimersByTimeAsync(100);
    hub.c.messages.add(msg('m2', 'c1', 2));
    await jest.advanceTimersByTimeAsync(150);
    repo.saveMessages([msg('m3', 'c2', 3)]);
    await jest.advanceTimersByTimeAsync(49);
    expect(begins()).toBe(before);
    await jest.advanceTimersByTimeAsync(1);
    // The timer has already taken the queue, so this flush adds nothing and just waits for the
    // batch in progress.
    await repo.flush();
    expect(begins()).toBe(before + 1);
    expect(await rows(world)).toEqual(['m1', 'm2', 'm3']);
  });

  // The fake clock is not advanced here, so the rows can be found only because loadLatest flushes
  // before it selects.
  it('lets a read see a write queued just before it, without waiting for the timer', async () => {
    repo.saveMessages([msg('m1', 'c1', 1), msg('m2', 'c1', 2)]);
    const latest = await repo.loadLatest('c1');
    expect(latest.map((m) => m.id)).toEqual(['m1', 'm2']);
  });

  it('never writes unsent local copies or messages without an id, and writes the server copy', async () => {
    repo.saveMessages([
      msg('local-1', 'c1', 1, { sendStatus: MessageSendStatus.sending }),
      msg('local-2', 'c1', 2, { sendStatus: MessageSendStatus.failed }),
      msg('', 'c1', 3),
    ]);
    await repo.flush();
    expect(await rows(world)).toEqual([]);
    // The same id now arrives without a send status, which is what makes it storable.
    hub.c.messages.add(msg('local-1', 'c1', 1));
    await repo.flush();
    expect(await rows(world)).toEqual(['local-1']);
  });

  it('leaves an unchanged row untouched and rewrites a changed one', async () => {
    repo.saveMessages([msg('m1', 'c1', 1)]);
    await repo.flush();
    const db = await world.databases.current();
    // SQLite's total_changes() counts the rows inserted, updated or deleted on the connection so
    // far. An upsert whose where clause rejects the update adds nothing, so the counter shows
    // whether the row was really rewritten.
    const changes = async () => Number((await db!.select('select total_changes() as n'))[0].n);
    const start = await changes();
    hub.c.messages.add(msg('m1', 'c1', 1));
    await repo.flush();
    expect(await changes()).toBe(start);
    hub.c.messages.add(msg('m1', 'c1', 1, { content: 'Đã sửa' }));
    await repo.flush();
    expect(await changes()).toBe(start + 1);
    expect((await cached(world, 'm1'))!.content).toBe('Đã sửa');
  });

  it('trims a conversation of 250 rows to its newest 200, keeping rows that tie with the 200th', async () => {
    const db = await world.databases.current();
    // 250 rows written directly, as an older version might have left them.
    const old = range('m', 'c1', 0, 250);
    // Inserting past the repository avoids its trim, so the conversation stays at 250 rows until
    // the next save touches it.
    await db!.batch(
      old.map((m) => ({
        sql: 'insert into messages (id, conversationId, sentAt, json) values (?, ?, ?, ?)',
        args: [m.id, m.conversationId, m.sentAt.epochMicros, encodeJson(m.toJson())],
      })),
    );
    // Two more rows share the sentAt of what becomes the 200th newest.
    const tieTime = old[51].sentAt;
    // c1 now holds 252 rows. Counted from the newest, m249 down to m052 are 198 rows, and m051,
    // tie-a and tie-b share places 199 to 201. The 200th place therefore carries the time of m051,
    // and just the rows strictly older than that go, starting with m050.
    repo.saveMessages([msg('tie-a', 'c1', 0, { sentAt: tieTime }), msg('tie-b', 'c1', 0, { sentAt: tieTime }), msg('other', 'c2', 1)]);
    await repo.flush();
    const left = await rows(world, 'c1');
    // 198 rows newer than the tie, then three rows sharing the 200th sentAt: all three stay.
    expect(left).toHaveLength(201);
    expect(left).toEqual(expect.arrayContaining(['m051', 'tie-a', 'tie-b', 'm249']));
    expect(left).not.toContain('m050');
    // The save touched c2 as well, so it was trimmed too, but a conversation with fewer than 200
    // rows loses nothing.
    expect(await rows(world, 'c2')).toEqual(['other']);
  });

  // With distinct times the 200th newest of m000 to m249 is m050, which stays as the oldest row
  // left.
  it('keeps a row count of 200 exactly when nothing ties', async () => {
    repo.saveMessages(range('m', 'c1', 0, 250));
    await repo.flush();
    const left = await rows(world, 'c1');
    expect(left).toHaveLength(200);
    expect(left[0]).toBe('m050');
  });

  it('does not return expired rows, which still count toward the 50', async () => {
    const past = DateTime.now().subtract({ minutes: 1 });
    const future = DateTime.now().add({ days: 1 });
    // Indexes 55 to 59 have expired, and 54 expires tomorrow, which shows that an expiry date
    // alone does not hide a message.
    const page = range('m', 'c1', 0, 60).map((m, i) => (i >= 55 ? m.withFields({ expiresAt: past }) : i === 54 ? m.withFields({ expiresAt: future }) : m));
    repo.saveMessages(page);
    const latest = await repo.loadLatest('c1');
    // The select takes the newest 50 rows, indexes 10 to 59, and the five expired ones are dropped
    // afterwards. That leaves 10 to 54, which is 45 messages; older rows are not pulled in to fill
    // the gap.
    expect(latest.map((m) => m.id)).toEqual(page.slice(10, 55).map((m) => m.id));
  });

  it('turns a deleted message into its tombstone and marks the replies that quote it', async () => {
    const original = msg('m1', 'c1', 1, {
      attachments: [Attachment.fromJson({ id: 'a1', fileName: 'x.png', contentType: 'image/png', url: 'u' })],
    });
    const reply = msg('m2', 'c1', 2, {
      replyToMessageId: 'm1',
      replyToContent: 'Tin số m1',
      replyToAttachment: Attachment.fromJson({ id: 'a1', fileName: 'x.png', contentType: 'image/png', url: 'u' }),
    });
    // Quotes the same message id from another conversation, to show that reply previews are
    // changed only within the conversation named by the event.
    const elsewhere = msg('m3', 'c2', 3, { replyToMessageId: 'm1', replyToContent: 'khác' });
    repo.saveMessages([original, reply, elsewhere]);
    // One event queues two writes, the tombstone for m1 and the preview update for its replies.
    // Both run after the saves above in the same batch, so they find the rows.
    hub.c.deletedMessages.add({ conversationId: 'c1', messageId: 'm1' });
    await repo.flush();
    const tomb = await cached(world, 'm1');
    expect(tomb!.isDeleted).toBe(true);
    expect(tomb!.content).toBe('Tin nhắn đã xoá');
    expect(tomb!.attachments).toEqual([]);
    const r = await cached(world, 'm2');
    expect(r!.replyToContent).toBe('Tin nhắn đã xoá');
    expect(r!.replyToAttachment).toBeNull();
    expect((await cached(world, 'm3'))!.replyToContent).toBe('khác');
  });

  it('keeps the cached reactions of an edited message and creates no row for an uncached one', async () => {
    repo.saveMessages([msg('m1', 'c1', 1, { reactions: [new Reaction('❤️', 2, true)] })]);
    // The edited copy is built without reactions, so the heart with count 2 checked below can come
    // only from the cached row.
    hub.c.editedMessages.add(msg('m1', 'c1', 1, { content: 'đã sửa', isEdited: true }));
    // An edit goes through an update of an existing row, so an id that is not cached is skipped,
    // not inserted.
    hub.c.editedMessages.add(msg('ghost', 'c1', 5, { content: 'đã sửa' }));
    await repo.flush();
    const m = await cached(world, 'm1');
    expect(m!.content).toBe('đã sửa');
    expect(m!.reactions).toEqual([new Reaction('❤️', 2, true)]);
    expect(await cached(world, 'ghost')).toBeNull();
  });

  it('applies the board, reaction, expiry and removal events to cached rows', async () => {
    // Spreads the rows over three conversations so that the expiry in c2 and the removal from c3
    // can be told apart from the updates in c1.
    repo.saveMessages([msg('m1', 'c1', 1), msg('m2', 'c1', 2), msg('m3', 'c1', 3), msg('m4', 'c2', 4), msg('m5', 'c3', 5)]);
    const poll = Poll.fromJson({ question: 'Ăn gì?', allowMultiple: false, options: [{ id: 'o1', text: 'Phở', voterIds: ['u-an'] }] });
    const reminder = Reminder.fromJson({ id: 'r1', conversationId: 'c1', messageId: 'm2', title: 'Họp' });
    const fired = Reminder.fromJson({ id: 'r2', conversationId: 'c1', messageId: 'm3', title: 'Nộp báo cáo', isPast: true });
    const note = Note.fromJson({ id: 'n1', conversationId: 'c1', messageId: 'm1', content: 'Ghi chú' });
    hub.c.pollUpdates.add({ conversationId: 'c1', messageId: 'm1', poll });
    hub.c.reminderUpdates.add(reminder);
    // A reminder without a message id has no row to change, so the handler must skip it without an
    // error.
    hub.c.reminderUpdates.add(Reminder.fromJson({ id: 'r3', conversationId: 'c1', title: 'không gắn tin' }));
    hub.c.noteUpdates.add(note);
    // The event's own messageId deliberately differs from the reminder's; the row to update is
    // taken from the reminder, so m3 gets it.
    hub.c.remindersFired.add({ conversationId: 'c1', messageId: 'ignored', reminder: fired });
    // The reacting user is the signed-in one and m1 has no reactions yet, hence the expected entry
    // with count 1 and the own-reaction flag set.
    hub.c.reactionUpdates.add(
      new ReactionEvent({
        messageId: 'm1', conversationId: 'c1', userId: 'u-an', userName: 'An', emoji: '👍', previousEmoji: '', isRemove: false,
        messageSenderId: 'u-binh', messageContent: '',
      }),
    );
    hub.c.expiredMessages.add({ conversationId: 'c2', messageIds: new Set(['m4']) });
    hub.c.removedFromConversation.add('c3');
    await repo.flush();

    const m1 = await cached(world, 'm1');
    expect(m1!.poll!.question).toBe('Ăn gì?');
    expect(m1!.note!.id).toBe('n1');
    expect(m1!.reactions).toEqual([new Reaction('👍', 1, true)]);
    expect((await cached(world, 'm2'))!.reminder!.id).toBe('r1');
    expect((await cached(world, 'm3'))!.reminder!.id).toBe('r2');
    // m4 went with the expiry event and m5 with the removal from c3.
    expect(await rows(world)).toEqual(['m1', 'm2', 'm3']);
    // Write errors are logged, not thrown, so an empty log is what proves that none of these
    // writes failed.
    expect(logs.lines()).toEqual([]);
  });

  it('stops following the hub and flushes once more when disposed', async () => {
    repo.saveMessages([msg('m1', 'c1', 1)]);
    await repo.dispose();
    expect(await rows(world)).toEqual(['m1']);
    // With the subscription cancelled, this event reaches no handler and queues nothing, so the
    // flush below has no work to do.
    hub.c.messages.add(msg('m2', 'c1', 2));
    await repo.flush();
    expect(await rows(world)).toEqual(['m1']);
    expect(hub.c.messages.hasListeners).toBe(false);
  });

  it('runs no write of user A after user B has signed in', async () => {
    repo.saveMessages([msg('a1', 'c1', 1)]);
    // The write was queued under the first user id. When the timer fires, the batch compares that
    // id with the current one and returns before opening a database.
    world.session.userId = 'u-binh';
    await jest.advanceTimersByTimeAsync(300);
    await repo.flush();
    expect(await rows(world)).toEqual([]);
    // Queued for A, then B queues: A's writes are dropped from the queue.
    world.session.userId = 'u-an';
    repo.saveMessages([msg('a2', 'c1', 2)]);
    world.session.userId = 'u-binh';
    // This time the switch is noticed while queueing: the first write under a new user id replaces
    // the queue, so a2 is gone before the flush and b1 runs alone.
    repo.saveMessages([msg('b1', 'c1', 3)]);
    await repo.flush();
    expect(await rows(world)).toEqual(['b1']);
  });

  it('drops writes while nobody is signed in', async () => {
    world.session.userId = '';
    // With an empty user id the write is dropped at once. It is not held back until somebody signs
    // in, as the check after the sign-in shows.
    repo.saveMessages([msg('m1', 'c1', 1)]);
    world.session.userId = 'u-an';
    await repo.flush();
    expect(await rows(world)).toEqual([]);
  });

  it('undoes one bad write alone and keeps the unrelated writes of its batch', async () => {
    const db = await world.databases.current();
    // The row exists but its text cannot be parsed, so an edit of it fails while decoding, inside
    // its own savepoint.
    await db!.execute("insert into messages (id, conversationId, sentAt, json) values ('bad', 'c1', 1, 'not json')");
    repo.saveMessages([msg('m1', 'c1', 1)]);
    hub.c.editedMessages.add(msg('bad', 'c1', 1, { content: 'x' }));
    // Queued after the failing edit, so m2 shows that the batch carries on, while m1 shows that
    // earlier work is kept.
    repo.saveMessages([msg('m2', 'c2', 2)]);
    await repo.flush();
    // The bad row is still there unchanged; it comes first because its sentAt is one microsecond
    // after the epoch.
    expect(await rows(world)).toEqual(['bad', 'm1', 'm2']);
    expect(logs.lines()).toEqual(['SEVERE MessageRepository: Write error']);
    expect(logs.records[0].stackTrace).toBeTruthy();
  });

  it('logs a failed read and yields an empty list', async () => {
    const db = await world.databases.current();
    // This is valid JSON but an array, so it passes the parser and is refused by the check for an
    // object.
    await db!.execute("insert into messages (id, conversationId, sentAt, json) values ('bad', 'c1', 1, '[1]')");
    await expect(repo.loadLatest('c1')).resolves.toEqual([]);
    expect(logs.lines()).toEqual(['SEVERE MessageRepository: Read error']);
  });

  it('splits long id lists below the variable limit', async () => {
    const many = range('m', 'c1', 0, 1200);
    repo.saveMessages(many);
    await repo.flush();
    // One save of 1200 rows is trimmed to the newest 200, m1000 to m1199.
    expect(await rows(world, 'c1')).toEqual(many.slice(1000).map((m) => m.id));
    // The 1150 ids are deleted in parts of 500, 500 and 150, leaving m1150 to m1199.
    repo.deleteByIds(new Set(many.slice(0, 1150).map((m) => m.id)));
    // A window of 1100 ids to keep, then the trim.
    repo.replaceWindow('c9', range('w', 'c9', 0, 1100), null);
    await repo.flush();
    expect(await rows(world, 'c1')).toEqual(many.slice(1150).map((m) => m.id));
    expect((await rows(world, 'c9')).length).toBe(200);
    // Counts the question marks in each recorded statement. The widest allowed is one full chunk
    // of 500; an unsplit id list would show up here as 1100 or more.
    const widest = Math.max(...world.driver.statements.map((s) => (s.match(/\?/g) ?? []).length));
    expect(widest).toBeLessThanOrEqual(500);
    expect(logs.lines()).toEqual([]);
  });
});

describe('MessageRepository windows', () => {
  let world: CacheWorld;
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(async () => {
    logs = captureLogs('MessageRepository');
    world = cacheWorld('u-an');
    await world.databases.current();
  });
  afterEach(() => logs.stop());

  // Returns raw JSON in the order the repository expects from the API; the repository reverses it
  // again, so results can be compared with the original list.
  function serverPage(list: Message[]) {
    // The server lists the newest first.
    return list.map((m) => m.toJson()).reverse();
  }

  // The page covers times 100 to 149 and is full, so its oldest message sets the lower bound at
  // 100. Rows strictly later than that and missing from the page are deleted, here those at 120.5
  // and 500. The row at exactly 100 stays, as do the older one and the one in c2.
  it('keeps older rows and drops only newer rows a full page lacks', async () => {
    const page = range('p', 'c1', 100, 50);
    const fake = fakeListApi(() => serverPage(page));
    const repo = new MessageRepository({ databases: world.databases, userId: () => world.session.userId, api: fake.api });
    repo.saveMessages([
      msg('older', 'c1', 10),
      msg('same-time', 'c1', 100),
      msg('stale-newer', 'c1', 120.5),
      msg('stale-newest', 'c1', 500),
      msg('other-conv', 'c2', 120),
    ]);
    const got = await repo.fetchLatest('c1');
    expect(got.map((m) => m.id)).toEqual(page.map((m) => m.id));
    // The newest page is asked for without a before parameter.
    expect(fake.calls).toEqual([{ path: 'api/conversations/c1/messages', params: { pageSize: 50 } }]);
    await repo.flush();
    const ids = await rows(world);
    expect(ids).toEqual(expect.arrayContaining(['older', 'same-time', 'other-conv', ...page.map((m) => m.id)]));
    expect(ids).not.toContain('stale-newer');
    expect(ids).not.toContain('stale-newest');
    await repo.dispose();
  });

  // Ten messages are a short page, so there is no lower bound, and the time passed in, 200, is the
  // upper one. The rows at 150 and 1 are missing from the page and go; the row at 300 lies outside
  // the window and stays.
  it('pages older messages from the server into the window before the given time', async () => {
    const page = range('p', 'c1', 100, 10);
    const fake = fakeListApi(() => serverPage(page));
    const repo = new MessageRepository({ databases: world.databases, userId: () => world.session.userId, api: fake.api });
    const before = T0.add({ seconds: 200 });
    repo.saveMessages([msg('gap', 'c1', 150), msg('after', 'c1', 300), msg('ancient', 'c1', 1)]);
    const result = await repo.loadPage('c1', before, true, true);
    expect(result.fromServer).toBe(true);
    expect(result.messages.map((m) => m.id)).toEqual(page.map((m) => m.id));
    expect(fake.calls[0].params).toEqual({ pageSize: 50, before: before.toUtc().toIsoUtc() });
    // Fewer than 50: nothing older exists on the server, so the window reaches back to the oldest row.
    await repo.flush();
    expect(await rows(world)).toEqual([...page.map((m) => m.id), 'after']);
    await repo.dispose();
  });

  it('encodes a conversation id that is not a plain path segment', async () => {
    const fake = fakeListApi(() => []);
    const repo = new MessageRepository({ databases: world.databases, userId: () => world.session.userId, api: fake.api });
    // The slashes and the question mark must arrive encoded, so that the id remains a single
    // segment and adds neither path levels nor a query.
    await repo.fetchLatest('../auth/me?x=1');
    expect(fake.calls[0].path).toBe('api/conversations/..%2Fauth%2Fme%3Fx%3D1/messages');
    await repo.dispose();
  });
});

describe('MessageRepository against the test server', () => {
  let server: TestServer;
  let token: string;
  let userId: string;
  beforeAll(async () => {
    server = await startTestServer({ testing: true, updatePort: null });
  });
  // The token and user id come from a fresh sign-in before each test, and the cache world is then
  // created for that same user id.
  beforeEach(async () => {
    server.reset();
    const s = await signIn(server.url, 'an.nguyen');
    token = s.accessToken;
    userId = s.userId;
  });
  afterAll(async () => {
    await server.close();
  });

  it('replaces the window with a short newest page but keeps messages the hub delivered meanwhile', async () => {
    const world = cacheWorld(userId);
    const hub = fakeHub();
    const api = restListApi(server.url, token);
    const repo = new MessageRepository({ databases: world.databases, userId: () => world.session.userId, api });
    repo.subscribe(hub.streams);
    // The stale rows lie far before and far after the other times, since a short page must clear
    // the conversation in both directions. The c-mobile row checks that other conversations are
    // left alone.
    repo.saveMessages([msg('stale-1', 'c-an-binh', -100000), msg('stale-2', 'c-an-binh', 1e6), msg('kept-elsewhere', 'c-mobile', 1)]);
    await repo.flush();

    server.faults.delayRequests('/api/conversations/c-an-binh/messages', 100, { times: 1 });
    // Not awaited on purpose: fetchLatest registers its keep set before its first await, so the
    // hub message added next already falls within the running request.
    const fetching = repo.fetchLatest('c-an-binh');
    // Dated an hour ahead so that it sorts after the server's messages in the comparison below.
    hub.c.messages.add(msg('hub-1', 'c-an-binh', 0, { sentAt: DateTime.now().add({ hours: 1 }) }));
    const page = await fetching;
    expect(page.length).toBeGreaterThan(0);
    // The test depends on a short page; a full one would set a lower bound and let older stale
    // rows survive.
    expect(page.length).toBeLessThan(50);
    // Oldest first.
    expect(page.map((m) => m.sentAt.epochMicros)).toEqual([...page.map((m) => m.sentAt.epochMicros)].sort((a, b) => a - b));

    const latest = await repo.loadLatest('c-an-binh');
    expect(latest.map((m) => m.id)).toEqual([...page.map((m) => m.id), 'hub-1']);
    expect(await rows(world, 'c-mobile')).toEqual(['kept-elsewhere']);
    // The keep set lives only while its request runs.
    hub.c.messages.add(msg('hub-2', 'c-an-binh', 0, { sentAt: DateTime.now().add({ hours: 2 }) }));
    // This fetch starts with a new, empty keep set. Since hub-1 is not on the server's page and
    // arrived before this request, it is now deleted like other missing rows.
    await repo.fetchLatest('c-an-binh');
    expect((await repo.loadLatest('c-an-binh')).map((m) => m.id)).not.toContain('hub-1');
    await repo.dispose();
  });

  it('falls back to the cache, flagged as not from the server, when the page request fails', async () => {
    const logs = captureLogs('MessageRepository');
    const world = cacheWorld(userId);
    const repo = new MessageRepository({ databases: world.databases, userId: () => world.session.userId, api: restListApi(server.url, token) });
    repo.saveMessages([...range('m', 'c-an-binh', 0, 70), msg('late', 'c-an-binh', 500)]);
    server.faults.failRequests('/api/conversations/c-an-binh/messages', { status: 500, body: 'Lỗi máy chủ' });
    // The cache holds m000 to m069 and one late row. Of the 65 rows before second 65, the newest
    // 50 are m015 to m064, returned oldest first.
    const result = await repo.loadPage('c-an-binh', T0.add({ seconds: 65 }), true, true);
    expect(result.fromServer).toBe(false);
    expect(result.messages.map((m) => m.id)).toEqual(range('m', 'c-an-binh', 15, 50).map((m) => m.id));
    expect(logs.lines()).toEqual(['WARNING MessageRepository: Load older messages error, using the cache']);

    // With the server switched off no request is made, and the time bound is strict: before second
    // 3 there are m000, m001 and m002.
    const offline = await repo.loadPage('c-an-binh', T0.add({ seconds: 3 }), false, false);
    expect(offline).toEqual({ fromServer: false, messages: range('m', 'c-an-binh', 0, 3).map((m) => expect.objectContaining({ id: m.id })) });
    logs.stop();
    await repo.dispose();
  });

  it('passes a failed newest-page request on and writes nothing', async () => {
    const world = cacheWorld(userId);
    const repo = new MessageRepository({ databases: world.databases, userId: () => world.session.userId, api: restListApi(server.url, token) });
    repo.saveMessages([msg('m1', 'c-an-binh', 1)]);
    server.faults.failRequests('/api/conversations/c-an-binh/messages', { status: 500, body: 'x' });
    // Unlike loadPage, fetchLatest has no fallback to the cache; the caller gets the error and
    // decides what to show.
    await expect(repo.fetchLatest('c-an-binh')).rejects.toThrow(/HTTP 500/);
    // The window is replaced only after a page has arrived, so the cached row survives the failed
    // request.
    expect((await repo.loadLatest('c-an-binh')).map((m) => m.id)).toEqual(['m1']);
    await repo.dispose();
  });
});
