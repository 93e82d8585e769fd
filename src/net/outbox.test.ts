/*
 * Tests the queue, its stored copy and its sends through a real hub service whose connection is a
 * fake that answers from a script. `setup` wires them together; a test scripts answers, connects,
 * adds items, lets `idle` wait for the flush and the writes, then compares `sent`, the outbox
 * state and the stored list. An add on a live connection starts sending without a further call, so
 * answers have to be scripted before it. The last tests cover restoring, appending to the stored
 * list and the client ids.
 */
import { createContainer, notifierProvider, type Container } from '../core/container';
import { DateTime } from '../model/date_time';
import { MessageKind } from '../model/enums';
import { newUuidV4, OutboxItem } from '../model/outbox';
import { MemoryPreferences } from '../platform/preferences';
import { fakeConnectionFactory, type FakeHubConnection } from './hub/fake_hub_connection';
import { HubService } from './hub/hub_service';
import { appendToStoredOutbox, Outbox, outboxStorageKey } from './outbox';

const me = 'u-me';
const key = outboxStorageKey(me);

function item(content: string, clientId = newUuidV4()): OutboxItem {
  return new OutboxItem({ clientId, conversationId: 'c1', type: MessageKind.text, content, createdAt: DateTime.now() });
}

type Answer = { ok: unknown } | { reject: string } | 'offline' | 'hang';

/** A real HubService over a scripted connection; each "SendMessage" gets the next scripted answer (ok by default). */
function setup(preferences = new MemoryPreferences()) {
  const { factory, built } = fakeConnectionFactory();
  const hub = new HubService({
    baseUrl: 'http://chat.test/',
    appVersion: () => '1.0.0+1',
    session: () => ({ accessToken: 't' }),
    isTokenExpiring: () => false,
    refreshTokenOnce: async () => true,
    endSession: () => undefined,
    connectionFactory: factory,
  });
  const answers: Answer[] = [];
  const sent: string[] = [];
  const prepare = (c: FakeHubConnection) => {
    c.invokeImpl = async (_method, args) => {
      const request = args[0] as { content: string };
      sent.push(request.content);
      // Answers are used up in the order of the sends; once the list is empty, every send
      // succeeds.
      const answer = answers.shift() ?? { ok: null };
      // This promise never settles, so the flush stays on this item and the ones behind it wait.
      if (answer === 'hang') return new Promise(() => undefined);
      if (answer === 'offline') throw new Error('Invocation canceled due to the underlying connection being closed.');
      // The scripted text follows the fixed sentence directly, so ' HubException: Nhóm đã bị đóng'
      // brings its own leading space. The outbox is expected to show only 'Nhóm đã bị đóng' of it.
      if ('reject' in answer)
        throw new Error(`An unexpected error occurred invoking 'SendMessage' on the server.${answer.reject}`);
      return answer.ok;
    };
  };
  const connect = async () => {
    const connecting = hub.connect();
    // The connect is not awaited yet: these two turns let it build its connection. The script must
    // be in place before the connect finishes, since queued items are sent as soon as the hub is
    // connected.
    await Promise.resolve();
    await Promise.resolve();
    prepare(built[built.length - 1]);
    await connecting;
  };
  const outboxProvider = notifierProvider((ref) => new Outbox(ref, { hub, preferences, userId: me }), {
    autoDispose: true,
  });
  const container: Container = createContainer();
  // Keeps the self-disposing provider alive; cancelling it is how a test ends the outbox.
  const sub = container.listen(outboxProvider, () => undefined);
  const outbox = container.read(outboxProvider.notifier);
  return { hub, built, answers, sent, connect, outbox, preferences, container, sub, outboxProvider };
}

async function idle(outbox: Outbox): Promise<void> {
  // Each `setImmediate` lets the pending promise callbacks run. The limit of 50 turns lets a test
  // with a hanging answer go on and look at the queue in the middle of a send.
  for (let i = 0; i < 50 && outbox.flushing; i++) await new Promise((r) => setImmediate(r));
  await outbox.settled();
}

function stored(preferences: MemoryPreferences): string[] {
  const text = preferences.values.get(key);
  // A missing key reads as an empty list, so a test that cares about the removal checks the key
  // itself.
  return text === undefined ? [] : (JSON.parse(text) as { content: string }[]).map((i) => i.content);
}

describe('Outbox with a scripted hub', () => {
  it('keeps items queued while offline and sends them in order, one answer at a time, once connected', async () => {
    const t = setup();
    t.outbox.add(item('một'));
    t.outbox.add(item('hai'));
    await idle(t.outbox);
    expect(t.sent).toEqual([]);
    expect(stored(t.preferences)).toEqual(['một', 'hai']);
    // Nothing here asks for a flush; connecting alone must start it.
    await t.connect();
    await idle(t.outbox);
    expect(t.sent).toEqual(['một', 'hai']);
    expect(t.outbox.state).toEqual([]);
    // An empty queue removes the key instead of storing "[]".
    expect(t.preferences.values.has(key)).toBe(false);
  });

  it('marks a rejected item failed with the server text, goes on with the next, and sends it again on retry', async () => {
    const t = setup();
    await t.connect();
    // The first answer meets 'bị từ chối', the second 'tiếp theo'. The retry finds the script
    // empty and succeeds by default.
    t.answers.push({ reject: ' HubException: Nhóm đã bị đóng' }, { ok: null });
    const bad = item('bị từ chối');
    t.outbox.add(bad);
    t.outbox.add(item('tiếp theo'));
    await idle(t.outbox);
    expect(t.sent).toEqual(['bị từ chối', 'tiếp theo']);
    expect(t.outbox.state.map((i) => [i.content, i.failed, i.error])).toEqual([
      ['bị từ chối', true, 'Nhóm đã bị đóng'],
    ]);
    // The failure is stored with the item, not just held in memory.
    expect(JSON.parse(t.preferences.values.get(key)!)[0]).toMatchObject({ failed: true, error: 'Nhóm đã bị đóng' });

    t.outbox.retry(bad.clientId);
    await idle(t.outbox);
    expect(t.sent).toEqual(['bị từ chối', 'tiếp theo', 'bị từ chối']);
    expect(t.outbox.state).toEqual([]);
  });

  it('uses the fallback text for a rejection without a server text', async () => {
    const t = setup();
    await t.connect();
    // The error then ends right after "on the server.", which leaves no server text to show.
    t.answers.push({ reject: '' });
    t.outbox.add(item('x'));
    await idle(t.outbox);
    expect(t.outbox.state[0].error).toBe('Có lỗi xảy ra, vui lòng thử lại');
  });

  it('the echo of our own message removes the item before the answer; a later ok changes nothing', async () => {
    const t = setup();
    await t.connect();
    t.answers.push('hang');
    const queued = item('echo');
    const other = item('khác');
    t.outbox.add(queued);
    t.outbox.add(other);
    // Returns by the turn limit: 'echo' is still waiting for its answer, with 'khác' behind it.
    await idle(t.outbox);
    const echo = (senderId: string, clientId: string) =>
      t.built[0].emit('ReceiveMessage', { id: 'srv-1', conversationId: 'c1', senderId, content: 'echo', clientId });
    // The client id matches but the sender does not, so both items must stay.
    echo('someone-else', queued.clientId);
    expect(t.outbox.state).toHaveLength(2);
    echo(me, queued.clientId);
    expect(t.outbox.state.map((i) => i.content)).toEqual(['khác']);
    await t.outbox.settled();
    expect(stored(t.preferences)).toEqual(['khác']);
  });

  it('a flush requested while one runs does not start a second loop', async () => {
    const t = setup();
    await t.connect();
    // Holds one resolver per send, so the test decides when each answer arrives.
    const releases: (() => void)[] = [];
    t.built[0].invokeImpl = (_m, args) => {
      t.sent.push((args[0] as { content: string }).content);
      return new Promise((resolve) => releases.push(() => resolve(null)));
    };
    t.outbox.add(item('a'));
    t.outbox.add(item('b'));
    // The first add already started a loop that now waits for the answer to 'a'. A second loop
    // would send 'a' again.
    void t.outbox.flush();
    await Promise.resolve();
    expect(t.sent).toEqual(['a']);
    releases.shift()!();
    // One turn is enough for the loop to take the answer to 'a' and send 'b'.
    await new Promise((r) => setImmediate(r));
    expect(t.sent).toEqual(['a', 'b']);
    releases.shift()!();
    await idle(t.outbox);
    expect(t.sent).toEqual(['a', 'b']);
  });

  it('stops at its next check once disposed and leaves the stored list alone', async () => {
    const t = setup();
    await t.connect();
    // Assigned only when a send reaches the fake connection, so `release()` may be called only
    // after 'a' has gone out.
    let release!: () => void;
    t.built[0].invokeImpl = () => new Promise((resolve) => (release = () => resolve(null)));
    t.outbox.add(item('a'));
    t.outbox.add(item('b'));
    // Both items must be stored before the disposal, as the last check expects them there.
    await t.outbox.settled();
    t.sub.cancel();
    // Carries out the disposal that cancelling the last listener made due.
    await t.container.flushDisposals();
    expect(t.outbox.disposed).toBe(true);
    // The answer to 'a' reaches a disposed outbox: it must neither send 'b' nor take 'a' out of
    // the stored list.
    release();
    await new Promise((r) => setImmediate(r));
    expect(t.built[0].invocations).toHaveLength(1);
    expect(stored(t.preferences)).toEqual(['a', 'b']);
  });
});

describe('stored outbox', () => {
  const storedForm = (content: string, clientId = newUuidV4()) => item(content, clientId).toJson();

  it('restores the stored list after a restart, before the items queued meanwhile, without duplicates', async () => {
    const shared = item('đã lưu 2');
    const prefs = new MemoryPreferences({
      [key]: JSON.stringify([storedForm('đã lưu 1'), shared.toJson()]),
    });
    const t = setup(prefs);
    // Added before the restore has finished, with the client id of a stored item. Stored [1, 2]
    // and queued [2, 'mới'] must merge into three items, not four.
    t.outbox.add(shared);
    t.outbox.add(item('mới'));
    await idle(t.outbox);
    expect(t.outbox.state.map((i) => i.content)).toEqual(['đã lưu 1', 'đã lưu 2', 'mới']);
    // The write of the early add waited for the restore, so nothing stored was lost.
    expect(stored(prefs)).toEqual(['đã lưu 1', 'đã lưu 2', 'mới']);
  });

  it('skips an unreadable element and keeps the rest', async () => {
    // The text as a whole is valid JSON; just the two middle elements are not items.
    const prefs = new MemoryPreferences({ [key]: JSON.stringify([storedForm('một'), 42, 'x', storedForm('hai')]) });
    const t = setup(prefs);
    await idle(t.outbox);
    expect(t.outbox.state.map((i) => i.content)).toEqual(['một', 'hai']);
  });

  // The first text fails to parse; the second parses, but to an object instead of an array.
  it.each([
    ['text that is no JSON', '{not json'],
    ['a JSON value that is no list', '{"clientId":"a"}'],
  ])('removes %s and keeps the queue as it was', async (_name, text) => {
    const prefs = new MemoryPreferences({ [key]: text });
    const t = setup(prefs);
    await idle(t.outbox);
    expect(prefs.values.has(key)).toBe(false);
    expect(t.outbox.state).toEqual([]);
  });

  it('keeps working in memory when the preferences fail to store', async () => {
    const prefs = new MemoryPreferences();
    const t = setup(prefs);
    // Only the next write fails. The add of 'b' writes the whole queue, which brings 'a' into the
    // store as well.
    prefs.failNext('write');
    t.outbox.add(item('a'));
    await idle(t.outbox);
    expect(t.outbox.state.map((i) => i.content)).toEqual(['a']);
    t.outbox.add(item('b'));
    await idle(t.outbox);
    expect(stored(prefs)).toEqual(['a', 'b']);
  });

  it('uses one key per user', async () => {
    const prefs = new MemoryPreferences({
      [outboxStorageKey('someone-else')]: JSON.stringify([storedForm('của người khác')]),
    });
    const t = setup(prefs);
    await idle(t.outbox);
    expect(t.outbox.state).toEqual([]);
  });

  describe('appendToStoredOutbox', () => {
    it('appends to the stored list, or starts one, keeping entries it does not read', async () => {
      const prefs = new MemoryPreferences();
      await appendToStoredOutbox(prefs, me, item('một'));
      // Puts in an entry that is no outbox item, to show that appending does not filter the list.
      prefs.values.set(key, JSON.stringify([...JSON.parse(prefs.values.get(key)!), { odd: true }]));
      await appendToStoredOutbox(prefs, me, item('hai'));
      const list = JSON.parse(prefs.values.get(key)!) as Record<string, unknown>[];
      // Entries without a content show their `odd` value, so one comparison covers both survival
      // and order.
      expect(list.map((i) => i.content ?? i.odd)).toEqual(['một', true, 'hai']);
    });

    it('fails on a stored text that is no list and leaves it as it was', async () => {
      const prefs = new MemoryPreferences({ [key]: '{"a":1}' });
      // Unlike the restore, which removes such a text, appending rejects and leaves it in place.
      await expect(appendToStoredOutbox(prefs, me, item('x'))).rejects.toThrow(TypeError);
      expect(prefs.values.get(key)).toBe('{"a":1}');
    });
  });
});

describe('newUuidV4', () => {
  it('gives version 4 texts', () => {
    const ids = new Set(Array.from({ length: 200 }, () => newUuidV4()));
    expect(ids.size).toBe(200);
    for (const id of ids) {
      // The third group starts with the version, 4. The fourth starts with 8, 9, a or b, the
      // digits whose top two bits are 10, which mark the standard variant.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
