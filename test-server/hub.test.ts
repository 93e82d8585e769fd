/*
 * Drives the chat hub over real WebSockets and checks the frames, completions and events that come
 * back. Most tests use `RawHubClient`, which can send half a record or broken JSON; the last one
 * runs the SignalR client library against the same server. All but the ping test share one server,
 * whose clock the tests can move. The clock and the state are put back before each test, and the
 * clients noted in `clients` are closed after it. Many tests start waiting for an event before the
 * call that causes it, so that it cannot slip past.
 */
import * as signalR from '@microsoft/signalr';

import { startTestServer } from './server';
import { routeTestServer } from './route_test_server';
import { getWithToken, hubUrl, RawHubClient, signIn, type SignIn } from './testing';

let clock = Date.now();
/**
 * The server asks the closure for the time, so assigning `clock` moves its time without waiting.
 * `resetEach: false` leaves the reset to the hook below, which has to set the clock first.
 */
const server = routeTestServer({ now: () => clock, accessTokenTtlSeconds: 60 }, { resetEach: false });
let clients: RawHubClient[] = [];

beforeEach(() => {
  // An earlier test may have left the clock 61 seconds ahead; it goes back before the reset, so
  // the new state starts from the present time.
  clock = Date.now();
  server.reset();
});
afterEach(async () => {
  await Promise.all(clients.map((c) => c.close()));
  clients = [];
});

/**
 * Opens a connection and notes it for closing after the test. With `handshake: false` the test
 * sends the handshake itself.
 */
async function connect(s: SignIn, options?: { handshake?: boolean }): Promise<RawHubClient> {
  const c = await RawHubClient.connect(hubUrl(server.url, s.accessToken), options);
  clients.push(c);
  return c;
}

describe('connecting', () => {
  it('answers the handshake with an empty object and the record separator, then "Connected"', async () => {
    const s = await signIn(server.url, 'an.nguyen');
    const c = await connect(s);
    expect(c.frames[0]).toBe('{}\x1e');
    const connected = await c.event('Connected');
    expect(connected.arguments).toEqual([expect.any(String)]);
  });

  it('accepts the token as the Authorization header too', async () => {
    const s = await signIn(server.url, 'an.nguyen');
    // `connect` always puts the token into the address, so this test opens its client directly and
    // has to note it in `clients` itself.
    const c = await RawHubClient.connect(hubUrl(server.url), { headers: { Authorization: `Bearer ${s.accessToken}` } });
    clients.push(c);
    expect(c.frames[0]).toBe('{}\x1e');
  });

  it.each<[string, (s: SignIn) => string | undefined, number]>([
    ['no token', () => undefined, 401],
    ['a wrong token', () => 'x.y.z', 401],
  ])('refuses the upgrade with %s', async (_case, token, status) => {
    const s = await signIn(server.url, 'an.nguyen');
    // The refusal comes as an HTTP status on the upgrade, before there is a connection, so nothing
    // is left to close.
    await expect(RawHubClient.connect(hubUrl(server.url, token(s)))).rejects.toThrow(`upgrade refused: ${status}`);
  });

  it('refuses an expired token', async () => {
    const s = await signIn(server.url, 'an.nguyen');
    // Tokens live 60 seconds here, so 61,000 ms puts the clock one second past the end.
    clock += 61_000;
    await expect(RawHubClient.connect(hubUrl(server.url, s.accessToken))).rejects.toThrow('upgrade refused: 401');
  });

  it('answers an unknown protocol with an error and closes', async () => {
    const s = await signIn(server.url, 'an.nguyen');
    const c = await connect(s, { handshake: false });
    // `() => true` takes whichever record comes first. The wait starts before the sending, so a
    // quick answer is not missed.
    const answer = c.next(() => true);
    c.sendRaw(JSON.stringify({ protocol: 'messagepack', version: 1 }) + '\x1e');
    expect(await answer).toEqual({ error: "The protocol 'messagepack' is not supported." });
    await c.closed();
  });

  it('reads a handshake and an invocation sent in one frame, and a record split over two frames', async () => {
    const s = await signIn(server.url, 'an.nguyen');
    const c = await connect(s, { handshake: false });
    const handshake = c.next(() => true);
    // Picks the completion (type 3) by its invocation id, since other records such as "Connected"
    // arrive on the same connection.
    const done = c.next((r) => r.type === 3 && r.invocationId === '7');
    // The frame holds the whole handshake and an invocation cut inside "MarkConversationRead". The
    // server must answer the first, keep the rest and join it to the next frame.
    c.sendRaw('{"protocol":"json","version":1}\x1e{"type":1,"invocationId":"7","target":"MarkConversa');
    // The handshake's answer: the server has read the first frame, the half record with it.
    expect(await handshake).toEqual({});
    c.sendRaw('tionRead","arguments":["c-an-binh"]}\x1e');
    expect(await done).toEqual({ type: 3, invocationId: '7', result: null });
  });

  it('closes the connection on a record that is no JSON', async () => {
    const s = await signIn(server.url, 'an.nguyen');
    const c = await connect(s);
    const close = c.next((r) => r.type === 7);
    c.sendRaw('{not json\x1e');
    expect((await close).error).toContain('Invalid JSON');
    await c.closed();
  });

  it('sends pings at the set interval and closes a silent client', async () => {
    // This test needs a server of its own with short times: with a ping every 30 ms, several fit
    // into the 200 ms after which a silent client is dropped.
    const quick = await startTestServer({ testing: true, pingIntervalMs: 30, clientTimeoutMs: 200, updatePort: null });
    try {
      const s = await signIn(quick.url, 'an.nguyen');
      const c = await RawHubClient.connect(hubUrl(quick.url, s.accessToken));
      expect(await c.next((r) => r.type === 6)).toEqual({ type: 6 });
      const close = await c.next((r) => r.type === 7);
      expect(close.error).toContain('timeout');
      await c.closed();
    } finally {
      await quick.close();
    }
  });
});

describe('SendMessage', () => {
  // Builds a valid request that the tests vary by spreading and overriding. Without a client id
  // the key is left out altogether, not sent as null.
  const request = (clientId?: string, content = 'Xin chào') => ({
    conversationId: 'c-an-binh',
    content,
    type: 0,
    replyToMessageId: null,
    payload: null,
    ...(clientId ? { clientId } : {}),
  });

  it('stores the message and sends "ReceiveMessage" to every connection of every member', async () => {
    const an = await signIn(server.url, 'an.nguyen');
    const binh = await signIn(server.url, 'binh.tran');
    const cuong = await signIn(server.url, 'cuong.le');
    // An is connected twice, to show that the sender's other devices get the message too. Cường is
    // not in the conversation and must get nothing.
    const [phone, web, binhPhone, outsider] = await Promise.all([
      connect(an),
      connect(an),
      connect(binh),
      connect(cuong),
    ]);

    const arrivals = [phone, web, binhPhone].map((c) => c.event('ReceiveMessage'));
    const done = await phone.invoke('SendMessage', [request('cid-1')]);
    expect(done.error).toBeUndefined();
    const received = await Promise.all(arrivals);
    for (const r of received) {
      expect(r.arguments[0]).toMatchObject({
        conversationId: 'c-an-binh',
        senderId: 'u-an',
        content: 'Xin chào',
        type: 0,
        clientId: 'cid-1',
      });
    }
    // One distinct id over three arrivals means that one stored message went to all connections,
    // not a copy made for each.
    expect(new Set(received.map((r) => r.arguments[0].id)).size).toBe(1);
    // That something did not arrive can be checked only after a wait; the round trip gives a
    // wrongly sent event the time to show up.
    await outsider.roundTrip();
    expect(outsider.received('ReceiveMessage')).toHaveLength(0);

    // The REST page is read as Bình, which shows that the message was stored for the recipient as
    // well as pushed.
    const page = (await (
      await getWithToken(`${server.url}api/conversations/c-an-binh/messages?pageSize=1`, binh.accessToken)
    ).json()) as any[];
    expect(page[0]).toMatchObject({ id: received[0].arguments[0].id, content: 'Xin chào' });
  });

  it('drops a repeat of the same client id and sends the stored message to the sender again', async () => {
    const an = await signIn(server.url, 'an.nguyen');
    const binh = await signIn(server.url, 'binh.tran');
    const [sender, other] = await Promise.all([connect(an), connect(binh)]);

    const first = await sender.invoke('SendMessage', [request('cid-same')]);
    await other.event('ReceiveMessage');
    // The repeat carries another text on purpose: the answer must be the stored message with its
    // first text, not an edit or a second message.
    const second = await sender.invoke('SendMessage', [request('cid-same', 'Xin chào lần hai')]);
    expect(second.result.id).toBe(first.result.id);
    await Promise.all([sender.roundTrip(), other.roundTrip()]);
    const echoes = sender.received('ReceiveMessage').map((r) => r.arguments[0]);
    // The sender has two events, the first sending and the echo of the repeat, while the other
    // member has only the first.
    expect(echoes).toHaveLength(2);
    expect(echoes[1]).toMatchObject({ id: first.result.id, content: 'Xin chào' });
    expect(other.received('ReceiveMessage')).toHaveLength(1);

    const page = (await (
      await getWithToken(`${server.url}api/conversations/c-an-binh/messages?pageSize=5`, an.accessToken)
    ).json()) as any[];
    expect(page.filter((m) => m.clientId === 'cid-same')).toHaveLength(1);
  });

  // Each row has the case, the request, the user who sends it and the expected text. Three spaces
  // count as an empty text, and "[1]" is valid JSON but an array, so it is refused as a payload.
  it.each([
    [
      'a conversation the user is not in',
      { ...request(), conversationId: 'c-sales' },
      'cuong.le',
      'Bạn không phải thành viên của cuộc trò chuyện này',
    ],
    ['an empty text', request(undefined, '   '), 'an.nguyen', 'Nội dung tin nhắn không được để trống'],
    [
      'a payload that is no JSON object',
      { ...request(), payload: '[1]' },
      'an.nguyen',
      'Dữ liệu tin nhắn không hợp lệ',
    ],
    [
      'a disabled recipient',
      { ...request(), conversationId: 'c-an-khoa' },
      'an.nguyen',
      'Không thể gửi tin nhắn cho tài khoản đã bị khoá',
    ],
  ])('rejects %s with a HubException text', async (_case, req, user, text) => {
    const s = await signIn(server.url, user);
    const c = await connect(s);
    const done = await c.invoke('SendMessage', [req]);
    // The text meant for the user stands after "HubException: "; what comes before it is the fixed
    // prefix of a failed invocation.
    expect(done.error).toBe(`An unexpected error occurred invoking 'SendMessage' on the server. HubException: ${text}`);
  });

  it('answers a malformed argument with the generic error (no HubException text)', async () => {
    const c = await connect(await signIn(server.url, 'an.nguyen'));
    // A string stands where the request object belongs. The exact comparison shows that no detail
    // of the failure follows the generic sentence.
    const done = await c.invoke('SendMessage', ['not an object']);
    expect(done.error).toBe("An unexpected error occurred invoking 'SendMessage' on the server.");
  });

  it('answers an unknown method without the generic invocation prefix', async () => {
    const c = await connect(await signIn(server.url, 'an.nguyen'));
    const done = await c.invoke('NoSuchMethod', []);
    expect(done.error).toMatch(/^Failed to invoke 'NoSuchMethod'/);
  });
});

describe('message commands', () => {
  // Signs in both members of "c-an-binh" and connects them. `Promise.all` keeps the order, so An
  // is first and Bình second whichever connects sooner.
  async function pair() {
    const an = await signIn(server.url, 'an.nguyen');
    const binh = await signIn(server.url, 'binh.tran');
    return Promise.all([connect(an), connect(binh)]);
  }

  it('edits only the sender\'s own message and pushes "MessageEdited"', async () => {
    const [an, binh] = await pair();
    // The message is Bình's, so An's edit is refused. The wait for "MessageEdited" starts only
    // after that and then sees Bình's own edit.
    const refused = await an.invoke('EditMessage', [
      { messageId: 'm-ab-10', conversationId: 'c-an-binh', newContent: 'x', mentions: [] },
    ]);
    expect(refused.error).toContain('HubException: Bạn chỉ có thể sửa tin nhắn của mình');
    const edited = binh.event('MessageEdited');
    const ok = await binh.invoke('EditMessage', [
      { messageId: 'm-ab-10', conversationId: 'c-an-binh', newContent: 'Cảm ơn anh nhiều!', mentions: [] },
    ]);
    expect(ok.result).toBe(true);
    expect((await edited).arguments[0]).toMatchObject({ id: 'm-ab-10', content: 'Cảm ơn anh nhiều!', isEdited: true });
  });

  // Type 1 needs every attachment to be a picture: one video beside a PNG already makes the
  // message type 2, as a document does.
  it.each([
    ['pictures only', ['image/png', 'image/jpeg'], 1],
    ['a video alone', ['video/webm'], 2],
    ['a picture and a video', ['image/png', 'video/mp4'], 2],
    ['a document', ['application/pdf'], 2],
  ])('"SendFiles" with %s makes a message of type %i', async (_name, types, type) => {
    const [an] = await pair();
    const attachments = types.map((contentType, i) => ({ fileName: `tep-${i}`, contentType, sizeBytes: 10 }));
    const sent = await an.invoke('SendFiles', [{ conversationId: 'c-an-binh', attachments }]);
    expect((sent.result as { type: number }).type).toBe(type);
  });

  it('deletes with the message id first and pushes "MessageDeleted" (message id, conversation id)', async () => {
    const [an, binh] = await pair();
    const deleted = an.event('MessageDeleted');
    expect((await binh.invoke('DeleteMessage', ['m-ab-10', 'c-an-binh'])).result).toBe(true);
    expect((await deleted).arguments).toEqual(['m-ab-10', 'c-an-binh']);
    const page = (await (
      await getWithToken(
        `${server.url}api/conversations/c-an-binh/messages?pageSize=1`,
        (await signIn(server.url, 'an.nguyen')).accessToken,
      )
    ).json()) as any[];
    // A deleted message keeps its place and id in the page, but its text is replaced and its
    // attachments are emptied.
    expect(page[0]).toMatchObject({ id: 'm-ab-10', isDeleted: true, content: 'Tin nhắn đã xoá', attachments: [] });
  });

  it("deletes many only when every message is the user's own, leaving all in place otherwise", async () => {
    const [an, binh] = await pair();
    // Bình's own message stands first in the list and one that is not his second. Deleting while
    // checking would already have removed the first, which the next check on the state would show.
    const refused = await binh.invoke('DeleteMessages', ['c-an-binh', ['m-ab-10', 'm-ab-03']]);
    expect(refused.error).toContain('HubException: Bạn chỉ có thể xoá tin nhắn của mình');
    expect(server.state.messages.get('m-ab-10')!.isDeleted).toBe(false);
    expect((await binh.invoke('DeleteMessages', ['c-an-binh', ['m-ab-10', 'm-ab-09']])).result).toBe(true);
    await an.event('MessageDeleted');
    expect(server.state.messages.get('m-ab-09')!.isDeleted).toBe(true);
  });

  it('sends reaction changes with the previous emoji, and reactions per viewer', async () => {
    const [an, binh] = await pair();
    const first = binh.event('ReactionUpdated');
    await an.invoke('ToggleReaction', [{ messageId: 'm-ab-10', conversationId: 'c-an-binh', emoji: '👍' }]);
    expect((await first).arguments[0]).toMatchObject({
      userId: 'u-an',
      emoji: '👍',
      previousEmoji: '',
      isRemove: false,
      messageSenderId: 'u-binh',
    });
    const second = binh.event('ReactionUpdated');
    // A second emoji from the same user replaces the first: the event names 👍 as the previous one,
    // and the count below stays 1.
    await an.invoke('ToggleReaction', [{ messageId: 'm-ab-10', conversationId: 'c-an-binh', emoji: '❤️' }]);
    expect((await second).arguments[0]).toMatchObject({ emoji: '❤️', previousEmoji: '👍', isRemove: false });

    // Signs in as the given user and reads the reactions of the newest message, because
    // `hasReacted` depends on who asks.
    const view = async (user: string) =>
      (
        (await (
          await getWithToken(
            `${server.url}api/conversations/c-an-binh/messages?pageSize=1`,
            (await signIn(server.url, user)).accessToken,
          )
        ).json()) as any[]
      )[0].reactions;
    expect(await view('an.nguyen')).toEqual([{ emoji: '❤️', count: 1, hasReacted: true }]);
    expect(await view('binh.tran')).toEqual([{ emoji: '❤️', count: 1, hasReacted: false }]);
  });

  it('pins with the message id first and sends the pinned list', async () => {
    const [an, binh] = await pair();
    const changed = binh.event('PinnedMessagesChanged');
    expect((await an.invoke('PinMessage', ['m-ab-09', 'c-an-binh'])).result).toBe(true);
    const event = await changed;
    expect(event.arguments[0]).toBe('c-an-binh');
    expect(event.arguments[1].map((m: any) => m.id)).toEqual(['m-ab-09']);
    // Pinning also posts a message into the conversation. Its payload is JSON kept as text, so it
    // is parsed before comparing.
    const board = await binh.event('ReceiveMessage');
    expect(JSON.parse(board.arguments[0].payload)).toMatchObject({ pinnedMessageId: 'm-ab-09', action: 'pinned' });
  });

  it('marks read and tells the members "MessagesRead" (conversation, user, time)', async () => {
    const [an, binh] = await pair();
    const read = binh.event('MessagesRead');
    await an.invoke('MarkConversationRead', ['c-an-binh']);
    const args = (await read).arguments;
    // The time differs on every run, so it is checked apart from the ids, by its form alone: an
    // ISO time in UTC, ending in "Z".
    expect(args.slice(0, 2)).toEqual(['c-an-binh', 'u-an']);
    expect(args[2]).toMatch(/^\d{4}-\d{2}-\d{2}T.*Z$/);
  });

  it('sends typing to the other members only', async () => {
    const [an, binh] = await pair();
    const typing = binh.event('UserTyping');
    await an.invoke('StartTyping', ['c-an-binh']);
    expect((await typing).arguments).toEqual(['c-an-binh', 'u-an', 'Nguyễn Văn An']);
    const stopped = binh.event('UserStoppedTyping');
    await an.invoke('StopTyping', ['c-an-binh']);
    await stopped;
    // Both of An's invocations have been answered by now, and no typing event of his own has come
    // back to him.
    expect(an.received('UserTyping')).toHaveLength(0);
  });
});

describe('fault switch on the hub', () => {
  it('drops every connection and refuses reconnects for a while', async () => {
    const s = await signIn(server.url, 'an.nguyen');
    const c = await connect(s);
    const closed = c.closed();
    // The count is exactly 1 because each test's clients are closed after it, so only this test's
    // connection is open.
    expect(server.faults.dropHubConnections()).toBe(1);
    await closed;
    // The refusal runs on the real time, not on `clock`, and 60,000 ms outlasts the test. Only
    // `clear` lets the last `connect` through.
    server.faults.refuseHubConnections(60_000);
    await expect(RawHubClient.connect(hubUrl(server.url, s.accessToken))).rejects.toThrow('upgrade refused: 503');
    server.faults.clear();
    await connect(s);
  });

  it('rejects a method with a given text, as often as asked', async () => {
    const c = await connect(await signIn(server.url, 'an.nguyen'));
    // Without `times` the rejection would have no limit; with 1 it is used up by the first call,
    // and the same request then passes.
    server.faults.rejectHubMethod('SendMessage', 'Máy chủ đang bảo trì', { times: 1 });
    const req = { conversationId: 'c-an-binh', content: 'a', type: 0, replyToMessageId: null, payload: null };
    expect((await c.invoke('SendMessage', [req])).error).toBe(
      "An unexpected error occurred invoking 'SendMessage' on the server. HubException: Máy chủ đang bảo trì",
    );
    expect((await c.invoke('SendMessage', [req])).error).toBeUndefined();
  });

  it('sends a malformed payload in place of the next event', async () => {
    const an = await connect(await signIn(server.url, 'an.nguyen'));
    const binh = await connect(await signIn(server.url, 'binh.tran'));
    server.faults.malformedEvent('MessageDeleted', ['only-one']);
    const bad = binh.event('MessageDeleted');
    await an.invoke('DeleteMessage', ['m-ab-07', 'c-an-binh']);
    expect((await bad).arguments).toEqual(['only-one']);
    // Given as a text, the replacement goes out as the whole frame, so it must bring its own
    // record separator.
    const broken = '{"type":1,"target":"ReceiveMessage","arguments":[}\x1e';
    server.faults.malformedEvent('ReceiveMessage', broken);
    const unparsed = binh.next((r) => 'unparsed' in r);
    await an.invoke('SendMessage', [
      { conversationId: 'c-an-binh', content: 'a', type: 0, replyToMessageId: null, payload: null },
    ]);
    // The separator only ends the record and is not part of it, so the last character is cut off
    // before comparing.
    expect(await unparsed).toEqual({ unparsed: broken.slice(0, -1) });
  });

  it('tells a disabled account "AccountDisabled" with the reason and closes its connections', async () => {
    const c = await connect(await signIn(server.url, 'an.nguyen'));
    // Both waits start before the account is disabled, since the reason and the close follow each
    // other at once.
    const event = c.event('AccountDisabled');
    const closed = c.closed();
    server.disableAccount('an.nguyen', 'Tài khoản tạm khoá');
    expect((await event).arguments).toEqual(['Tài khoản tạm khoá']);
    await closed;
  });
});

describe('with the SignalR client', () => {
  it('connects without negotiation, receives events and sees a rejection as an error text', async () => {
    const an = await signIn(server.url, 'an.nguyen');
    // `skipNegotiation` opens the socket without a request beforehand, which the library allows
    // only with the WebSockets transport. In the version "%2B" stands for "+", which a query would
    // otherwise read as a space.
    const connection = new signalR.HubConnectionBuilder()
      .withUrl(`${server.url}hubs/chat?clientPlatform=android&clientVersion=1.0.0%2B1`, {
        transport: signalR.HttpTransportType.WebSockets,
        skipNegotiation: true,
        accessTokenFactory: () => an.accessToken,
      })
      .configureLogging(signalR.LogLevel.None)
      .build();
    // The handler is set before the start, so no event can come while nobody listens.
    const received = new Promise<any>((resolve) => connection.on('ReceiveMessage', resolve));
    await connection.start();
    try {
      const req = {
        conversationId: 'c-an-binh',
        content: 'Từ SignalR',
        type: 0,
        replyToMessageId: null,
        payload: null,
        clientId: 'sr-1',
      };
      const result = await connection.invoke('SendMessage', req);
      expect(result).toMatchObject({ content: 'Từ SignalR', clientId: 'sr-1' });
      expect(await received).toMatchObject({ id: result.id });
      // With no `times` given, the method stays rejected for every call until the faults are
      // cleared.
      server.faults.rejectHubMethod('PinMessage', 'Không được ghim');
      await expect(connection.invoke('PinMessage', 'm-ab-01', 'c-an-binh')).rejects.toThrow(
        "An unexpected error occurred invoking 'PinMessage' on the server. HubException: Không được ghim",
      );
    } finally {
      // This connection is not in `clients`, so it has to be stopped here, even when a check above
      // fails.
      await connection.stop();
    }
  });
});
