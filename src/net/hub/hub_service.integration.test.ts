/*
 * Drives the hub client over a live connection to a test server and checks what listeners and
 * callers of the hub observe. Server events are pushed through `server.faults`, pass the hub's
 * readers and come out as records on typed streams; calls go the other way through `invoke` and
 * end as ok, rejected or offline. One server serves the whole suite and is reset before a test,
 * which then signs in again and opens its own hub. Delivery is asynchronous, so a test subscribes
 * first, pushes second and then waits with `until`.
 */
import type { TestServer } from '../../../test-server/server';
import type { Stream } from '../../core/stream';
import type { HubService } from './hub_service';
import { hubFor, signIn, startHubTestServer, type SignedIn } from './hub_test_support';
import { until } from '../../core/testing/until';

let server: TestServer;
let an: SignedIn;
/**
 * Hubs the current test has opened. A test that calls `hubFor` directly and connects has to push
 * its hub here itself, or the link and its retries outlive the test.
 */
let hubs: HubService[] = [];

beforeAll(async () => {
  server = await startHubTestServer();
});

afterAll(async () => {
  await server.close();
});

// The reset comes before the sign-in so that the session belongs to the state the test will run
// against.
beforeEach(async () => {
  server.reset();
  an = await signIn(server, 'an.nguyen');
});

// Runs before `afterAll`, so the hubs are stopped while the server is still up and do not start
// reconnecting to a closed one.
afterEach(async () => {
  await Promise.all(hubs.map((h) => h.stop()));
  hubs = [];
});

/**
 * Gives a hub that is known to be up. It is registered before `connect`, so `afterEach` stops it
 * even when a later step throws. The explicit `isConnected` check is needed because `connect` also
 * resolves when the start failed.
 */
async function connected(user: SignedIn, options?: Parameters<typeof hubFor>[2]) {
  const made = hubFor(server, user, options);
  hubs.push(made.hub);
  await made.hub.connect();
  expect(made.hub.isConnected).toBe(true);
  return made;
}

/** Collects what a stream delivers. */
function collect<T>(stream: Stream<T>): T[] {
  // The returned array is live and grows with later deliveries. Call this before the push that is
  // to be seen; the subscription is not cancelled here.
  const seen: T[] = [];
  stream.listen((v) => seen.push(v));
  return seen;
}

describe('connection', () => {
  it('sends the platform and the encoded version in the query and signs in with the bearer token', async () => {
    const { hub, urls } = await connected(an, { appVersion: '2.1.0+35' });
    // A bare "+" in a query string would be read as a space, so "2.1.0+35" travels as
    // "2.1.0%2B35"; the check on the server's connection below shows it decoded back to the
    // original.
    expect(urls[0]).toBe(`${server.url}hubs/chat?clientPlatform=android&clientVersion=2.1.0%2B35`);
    const [conn] = [...server.hub.connections.values()];
    expect(conn).toMatchObject({ userId: 'u-an', platform: 'android', version: '2.1.0+35' });
    // The id is set by the server's "Connected" event, which may arrive after `connect` has
    // resolved, hence the wait instead of a direct comparison.
    await until(() => hub.connectionId === conn.id, 'the Connected event');
  });

  it('a refused token fails the start and reports trouble', async () => {
    // A failed start schedules a retry, and the faked timers keep it from firing during the test.
    // The three names left real are what Node's network code needs to make progress while the
    // clock stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const { hub } = hubFor(server, { userId: 'u-an', accessToken: 'not-a-token' });
      // Registered by hand, since `connected` would fail on its own `isConnected` check here.
      hubs.push(hub);
      let trouble = 0;
      hub.reconnectTrouble.listen(() => trouble++);
      await hub.connect();
      expect(hub.isConnected).toBe(false);
      expect(trouble).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reconnects after the server drops the link and announces it', async () => {
    const { hub } = await connected(an);
    // Subscribed after the first connect, so the list holds just the drop and the recovery: false,
    // then true.
    const states = collect(hub.connected);
    let reconnected = 0;
    hub.reconnected.listen(() => reconnected++);
    server.faults.dropHubConnections();
    await until(() => reconnected === 1, 'the reconnect');
    expect(states).toEqual([false, true]);
    expect(hub.isConnected).toBe(true);
  });
});

describe('server events', () => {
  const message = (id: string) => ({
    id,
    conversationId: 'c-an-binh',
    senderId: 'u-binh',
    content: 'xin chào',
    type: 0,
  });
  const poll = { question: 'Ăn trưa?', options: [{ id: 'o1', text: 'Cơm', voterIds: [] }], allowMultiple: false };
  const reminder = { id: 'r1', conversationId: 'c-an-binh', title: 'Họp', remindAt: '2030-01-01T02:00:00.000Z' };
  const conversation = { id: 'c-new', type: 1, name: 'Nhóm mới' };
  const call = { id: 'call-1', conversationId: 'c-an-binh', status: 0, kind: 1 };
  const at = '2030-01-01T02:00:00.000Z';

  // One row: event name, the positional arguments as the server sends them, the stream that must
  // deliver, and a check of the delivered value. The value is `any` because the record type
  // differs from stream to stream.
  type Case = [string, unknown[], (hub: HubService) => Stream<unknown>, (value: any) => void];
  // Several rows pin how raw arguments are read. "MessageDeleted" sends the message id first and
  // the conversation id second, the reverse of its neighbours. Expired ids m1, m2, m1, 7 become
  // the set m1, m2, "7": duplicates collapse and numbers turn into strings. A typing name loses
  // surrounding blanks, the no-break space included. The string "true" does not count as locked.
  // "UserOffline" has its time in the third place, and the single reader id of "MessagesRead"
  // becomes a list of one.
  const cases: Case[] = [
    ['ReceiveMessage', [message('m1')], (h) => h.messages, (m) => expect(m.id).toBe('m1')],
    ['MessageEdited', [message('m2')], (h) => h.editedMessages, (m) => expect(m.content).toBe('xin chào')],
    [
      'MessageDeleted',
      ['m1', 'c1'],
      (h) => h.deletedMessages,
      (e) => expect(e).toEqual({ conversationId: 'c1', messageId: 'm1' }),
    ],
    [
      'MessagesExpired',
      ['c1', ['m1', 'm2', 'm1', 7]],
      (h) => h.expiredMessages,
      (e) => expect([...e.messageIds]).toEqual(['m1', 'm2', '7']),
    ],
    ['ScheduledMessagesChanged', ['c1'], (h) => h.scheduledMessagesChanged, (id) => expect(id).toBe('c1')],
    [
      'PinnedMessagesChanged',
      ['c1', [message('p1'), message('p2')]],
      (h) => h.pinnedMessagesChanged,
      (e) => expect(e.messages.map((m: { id: string }) => m.id)).toEqual(['p1', 'p2']),
    ],
    [
      'PollUpdated',
      ['c1', 'm9', poll],
      (h) => h.pollUpdates,
      (e) => expect([e.conversationId, e.messageId, e.poll.question]).toEqual(['c1', 'm9', 'Ăn trưa?']),
    ],
    ['ReminderUpdated', [reminder], (h) => h.reminderUpdates, (r) => expect(r.id).toBe('r1')],
    [
      'NoteUpdated',
      [{ id: 'n1', conversationId: 'c1', content: 'ghi chú' }],
      (h) => h.noteUpdates,
      (n) => expect(n.id).toBe('n1'),
    ],
    [
      'ReminderFired',
      ['c1', 'm3', reminder],
      (h) => h.remindersFired,
      (e) => expect([e.conversationId, e.messageId, e.reminder.id]).toEqual(['c1', 'm3', 'r1']),
    ],
    [
      'UserTyping',
      ['c1', 'u2', '  Bình \u00a0'],
      (h) => h.typingStarted,
      (e) => expect(e).toEqual({ conversationId: 'c1', name: 'Bình', userId: 'u2' }),
    ],
    ['UserStoppedTyping', ['c1', 'u2', 'Bình'], (h) => h.typingStopped, (e) => expect(e.userId).toBe('u2')],
    ['ConversationCreated', [conversation], (h) => h.conversationsCreated, (c) => expect(c.id).toBe('c-new')],
    ['AddedToConversation', [conversation], (h) => h.addedToConversation, (c) => expect(c.id).toBe('c-new')],
    ['RemovedFromConversation', ['c1'], (h) => h.removedFromConversation, (id) => expect(id).toBe('c1')],
    [
      'ConversationLockChanged',
      ['c1', 'true'],
      (h) => h.lockChanges,
      (e) => expect(e).toEqual({ conversationId: 'c1', locked: false }),
    ],
    [
      'ReactionUpdated',
      [{ messageId: 'm1', conversationId: 'c1', userId: 'u2', emoji: '👍' }],
      (h) => h.reactionUpdates,
      (e) => expect(e.emoji).toBe('👍'),
    ],
    ['UserOnline', [42], (h) => h.usersOnline, (id) => expect(id).toBe('42')],
    [
      'UserOffline',
      ['u2', null, at],
      (h) => h.usersOffline,
      (e) => expect([e.userId, e.at.toIsoUtc()]).toEqual(['u2', at]),
    ],
    [
      'MessagesDelivered',
      ['c1', ['u2', 'u3'], at],
      (h) => h.deliveryReceipts,
      (e) => expect(e.userIds).toEqual(['u2', 'u3']),
    ],
    [
      'MessagesRead',
      ['c1', 'u2', at],
      (h) => h.readReceipts,
      (e) => expect([e.conversationId, e.userIds]).toEqual(['c1', ['u2']]),
    ],
    ['StorageItemSaved', [{ id: 's1', name: 'Tài liệu' }], (h) => h.storageItemSaved, (s) => expect(s.id).toBe('s1')],
    ['StorageItemPurged', ['s1'], (h) => h.storageItemPurged, (id) => expect(id).toBe('s1')],
    ['IncomingCall', [call], (h) => h.incomingCalls, (c) => expect(c.id).toBe('call-1')],
    ['CallUpdated', [call], (h) => h.callUpdates, (c) => expect(c.id).toBe('call-1')],
  ];

  it.each(cases)('%s reaches its stream as a record', async (event, args, streamOf, check) => {
    const { hub } = await connected(an);
    // The listener must be in place before the push, because an event delivered without one would
    // be missed and the wait below would run out.
    const seen = collect(streamOf(hub));
    server.faults.pushEvent('u-an', event, args);
    await until(() => seen.length > 0, event);
    check(seen[0]);
  });

  it('UserOffline without a time carries the current time', async () => {
    const { hub } = await connected(an);
    const seen = collect(hub.usersOffline);
    // Taken before the push, so a time filled in on arrival cannot be smaller.
    const before = Date.now();
    server.faults.pushEvent('u-an', 'UserOffline', ['u2']);
    await until(() => seen.length > 0);
    expect(seen[0].at.epochMillis).toBeGreaterThanOrEqual(before);
  });

  it('"Connected" and "AccountDisabled" act directly', async () => {
    const ended: string[] = [];
    const { hub } = await connected(an, { endSession: (reason) => ended.push(reason) });
    server.faults.pushEvent('u-an', 'Connected', ['conn-x']);
    server.faults.pushEvent('u-an', 'AccountDisabled', []);
    server.faults.pushEvent('u-an', 'AccountDisabled', ['Vi phạm quy định']);
    // Events are handled in the order sent, so two recorded endings mean that the "Connected" push
    // before them has been applied as well. The new id conn-x replaces the one received at
    // connect, and the missing reason is filled with the fallback text.
    await until(() => ended.length === 2);
    expect(hub.connectionId).toBe('conn-x');
    expect(ended).toEqual(['Tài khoản này đã bị khoá', 'Vi phạm quy định']);
  });

  it('"AccountDisabled" with a null reason ends the session with the fallback text', async () => {
    const ended: string[] = [];
    await connected(an, { endSession: (reason) => ended.push(reason) });
    // An explicit null is a different input from the empty argument list tested above, yet both
    // must lead to the same text.
    server.faults.pushEvent('u-an', 'AccountDisabled', [null]);
    await until(() => ended.length === 1);
    expect(ended).toEqual(['Tài khoản này đã bị khoá']);
  });

  // Covers wrong list types, missing or unreadable times, a non-string connection id, missing
  // records and records with bad inner fields. One unreadable element is enough to drop the whole
  // event, as the pinned list with a text in `reactions` shows.
  it.each<[string, unknown[]]>([
    ['MessagesExpired', ['c1', 'not a list']],
    ['PinnedMessagesChanged', ['c1', { id: 'p' }]],
    ['PinnedMessagesChanged', ['c1', [{ id: 'p', reactions: 'strict list' }]]],
    ['MessagesDelivered', ['c1', 5, '2030-01-01T00:00:00Z']],
    ['MessagesDelivered', ['c1', ['u2'], 'yesterday']],
    ['MessagesRead', ['c1', 'u2']],
    ['MessagesRead', ['c1', 'u2', 'no time']],
    ['Connected', [17]],
    ['ReceiveMessage', []],
    ['PollUpdated', ['c1', 'm1']],
    ['ReceiveMessage', [{ id: 'bad', payload: 'no JSON' }]],
    ['ReceiveMessage', [{ id: 'bad', reactions: [1] }]],
  ])('%s with %j is dropped and the next event still arrives', async (event, badArgs) => {
    const { hub } = await connected(an);
    // Gathers the streams that the bad non-message events of the table would have reached; a
    // dropped event leaves it empty.
    const all: unknown[] = [];
    for (const s of [
      hub.expiredMessages,
      hub.pinnedMessagesChanged,
      hub.deliveryReceipts,
      hub.readReceipts,
      hub.pollUpdates,
    ]) {
      s.listen((v) => all.push(v));
    }
    const messages = collect(hub.messages);
    // "Connected" feeds no stream in this test, so its bad row shows up just as a changed id.
    const before = hub.connectionId;
    server.faults.pushEvent('u-an', event, badArgs);
    // The valid message acts as a marker. Events arrive in order, so once it is seen the bad one
    // has already been handled, and the empty list means dropped rather than late.
    server.faults.pushEvent('u-an', 'ReceiveMessage', [message('after')]);
    await until(() => messages.some((m) => m.id === 'after'), 'the following event');
    expect(all).toEqual([]);
    expect(messages.map((m) => m.id)).toEqual(['after']);
    expect(hub.connectionId).toBe(before);
    expect(hub.isConnected).toBe(true);
  });

  // Null in place of the list is valid input and yields an event with nothing in it, whereas a
  // value of another type, such as "not a list", drops the event.
  it('argument 1 null gives an empty set or list', async () => {
    const { hub } = await connected(an);
    const expired = collect(hub.expiredMessages);
    const pinned = collect(hub.pinnedMessagesChanged);
    server.faults.pushEvent('u-an', 'MessagesExpired', ['c1', null]);
    server.faults.pushEvent('u-an', 'PinnedMessagesChanged', ['c1', null]);
    await until(() => expired.length === 1 && pinned.length === 1);
    expect(expired[0].messageIds.size).toBe(0);
    expect(pinned[0].messages).toEqual([]);
  });

  it('a malformed event frame from the server does not stop the connection', async () => {
    const { hub } = await connected(an);
    const messages = collect(hub.messages);
    // The fault takes the place of the event for the first message sent below: "một" does not show
    // up, and an entry with empty content stands where it would have been.
    server.faults.malformedEvent('ReceiveMessage', ['just text']);
    await server.sendMessageAs('binh.tran', 'c-an-binh', 'một');
    await server.sendMessageAs('binh.tran', 'c-an-binh', 'hai');
    await until(() => messages.some((m) => m.content === 'hai'));
    // A non-object becomes an empty object for the reader; the real message after it arrives intact.
    expect(messages.map((m) => m.content)).toEqual(['', 'hai']);
  });
});

describe('invoke against the server', () => {
  // The arguments are a list even for one request object, matching the positional parameters of
  // the hub method.
  const send = (hub: HubService, content: string) =>
    hub.invoke('SendMessage', [
      { conversationId: 'c-an-binh', content, type: 0, replyToMessageId: null, payload: null },
    ]);

  it('answers ok with the returned value', async () => {
    const { hub } = await connected(an);
    const result = await send(hub, 'chào Bình');
    // `senderId` is not part of the request, so finding it shows that the value is the server's
    // answer and not an echo of what was sent.
    expect(result).toMatchObject({ kind: 'ok', value: { content: 'chào Bình', senderId: 'u-an' } });
  });

  // With the marker the user sees the text that follows it; without it, `classifyInvokeError` has
  // no text to take and falls back to the general one.
  it.each([
    ['with the "HubException: " text', false, 'Bạn không thể gửi tin nhắn vào nhóm này'],
    ['with only the generic text', true, 'Có lỗi xảy ra, vui lòng thử lại'],
  ])('answers rejected %s', async (_name, generic, expected) => {
    const { hub } = await connected(an);
    server.faults.rejectHubMethod('SendMessage', 'Bạn không thể gửi tin nhắn vào nhóm này', { times: 1, generic });
    const result = await send(hub, 'x');
    expect(result).toEqual({ kind: 'rejected', message: expected });
  });

  it('answers rejected with the server text of a command the server refuses itself', async () => {
    const { hub } = await connected(an);
    const result = await send(hub, '   ');
    expect(result.kind).toBe('rejected');
    // If `kind` were something else, the expression would be false, which also differs from the
    // empty string and would pass. The check on `kind` before it is therefore needed.
    expect(result.kind === 'rejected' && result.message).not.toBe('');
  });

  it('answers offline when the socket drops under the call', async () => {
    const { hub } = await connected(an);
    // The drop reaches the client before the completion of the call that just left.
    const pending = send(hub, 'sắp mất kết nối');
    // The call was started without `await`, so the link breaks while it is pending. Its promise
    // must still settle, as offline, instead of hanging or throwing.
    server.faults.dropHubConnections();
    const result = await pending;
    expect(result).toEqual({ kind: 'offline' });
  });

  it('answers offline without a connection', async () => {
    // The hub is built but not connected, so there is nothing to register for stopping.
    const { hub } = hubFor(server, an);
    expect(await send(hub, 'x')).toEqual({ kind: 'offline' });
  });
});
