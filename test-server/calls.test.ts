/*
 * Drives a test server's call routes over HTTP while raw hub clients catch the events it pushes,
 * from ring and accept to end, time-out, history and refusals. The tests share one server, which
 * reads the time from `clock`, so a test ages a call by adding milliseconds instead of waiting.
 * The usual path is to sign in, open hub connections for the users whose events matter, start a
 * call, then check answers, events and later reads against each other. Clock and server state are
 * renewed before each test, and the connections are closed after it.
 */
import { routeTestServer } from './route_test_server';
import { getWithToken, hubUrl, postJson, RawHubClient, signIn, type SignIn } from './testing';

/**
 * The server calls `() => clock` anew for each reading, so assigning to this variable moves its
 * time at once. It stands still between assignments, which is why exact durations can be expected
 * below.
 */
let clock = Date.now();
const server = routeTestServer({ now: () => clock }, { resetEach: false });
let clients: RawHubClient[] = [];

beforeEach(() => {
  // Set back before the reset, so that a time taken during the reset comes from the fresh clock
  // and not from one the previous test moved ahead.
  clock = Date.now();
  server.reset();
});
afterEach(async () => {
  await Promise.all(clients.map((c) => c.close()));
  // Emptied once the closes are done, or the next test would close these clients a second time.
  clients = [];
});

/**
 * Must run before the call is started if the test wants its events. The client is put in `clients`
 * before the wait for 'Connected', so that it is still closed afterwards when that wait fails.
 */
async function connect(s: SignIn): Promise<RawHubClient> {
  const c = await RawHubClient.connect(hubUrl(server.url, s.accessToken));
  clients.push(c);
  await c.event('Connected');
  return c;
}

/**
 * Reads the body as text first, because a 204 has none to parse. `body` is null unless the answer
 * is non-empty JSON, and `text` keeps the raw words for refusals sent as plain text.
 */
const post = async (path: string, s: SignIn, body?: unknown) => {
  const res = await postJson(server.url + path, body ?? {}, s.accessToken);
  const text = await res.text();
  const json = text !== '' && res.headers.get('content-type')?.includes('json');
  return { status: res.status, body: json ? (JSON.parse(text) as any) : null, text };
};
/**
 * Differs from `post` when there is no JSON: `body` is then the text itself, so a 204 gives ''
 * rather than null.
 */
const get = async (path: string, s: SignIn) => {
  const res = await getWithToken(server.url + path, s.accessToken);
  const text = await res.text();
  return {
    status: res.status,
    body: text && res.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text,
  };
};

describe('a 1:1 call', () => {
  it('rings the other member, becomes active on accept and leaves a call message with its duration at the end', async () => {
    const an = await signIn(server.url, 'an.nguyen');
    const binh = await signIn(server.url, 'binh.tran');
    const anHub = await connect(an);
    const binhHub = await connect(binh);

    const start = await post('api/calls', an, { conversationId: 'c-an-binh', kind: 1 });
    expect(start.status).toBe(200);
    expect(start.body).toEqual({
      callId: expect.any(String),
      isBusy: false,
      url: expect.any(String),
      token: expect.any(String),
    });
    const callId = start.body.callId as string;

    const incoming = (await binhHub.event('IncomingCall')).arguments[0];
    expect(incoming).toMatchObject({
      id: callId,
      conversationId: 'c-an-binh',
      callerId: 'u-an',
      callerName: 'Nguyễn Văn An',
      kind: 1,
      status: 0,
      endReason: null,
      isGroup: false,
      conversationName: 'Nguyễn Văn An',
      joinedUserIds: ['u-an'],
      ringingUserIds: ['u-binh'],
    });
    // Checked only after Bình's ring has arrived, so the server has already sent its rings by
    // then. The caller gets a CallUpdated instead.
    expect(anHub.received('IncomingCall')).toEqual([]);
    // The name of a 1:1 call depends on who receives it: An sees Bình's name, while Bình's ring
    // above carried An's.
    expect((await anHub.event('CallUpdated')).arguments[0].conversationName).toBe('Trần Thị Bình');

    expect((await get('api/calls/current', binh)).body.id).toBe(callId);
    expect((await get('api/calls/ongoing', an)).body.map((c: any) => c.id)).toEqual([callId]);

    const accept = await post(`api/calls/${callId}/accept`, binh);
    expect(accept.body).toEqual({
      url: expect.stringMatching(/^ws:\/\/127\.0\.0\.1:\d+\//),
      token: expect.any(String),
    });
    // An already got a CallUpdated while the call was ringing (status 0), so the wait has to pick
    // the one with status 1, the active call.
    const active = (await anHub.next((r) => r.target === 'CallUpdated' && r.arguments[0].status === 1)).arguments[0];
    expect(active).toMatchObject({
      joinedUserIds: ['u-an', 'u-binh'],
      ringingUserIds: [],
      answeredAt: expect.any(String),
    });

    // Added after the accept, so these 65,000 ms are talking time and come back as
    // `durationSeconds: 65` in the message.
    clock += 65_000;
    expect((await post(`api/calls/${callId}/end`, an)).status).toBe(204);
    const ended = (await binhHub.next((r) => r.target === 'CallUpdated' && r.arguments[0].status === 2)).arguments[0];
    // An ended call has emptied both lists, so who took part can be read only from the message
    // payload below, which still names both users.
    expect(ended).toMatchObject({ endReason: 0, joinedUserIds: [], ringingUserIds: [] });
    const message = (await binhHub.event('ReceiveMessage')).arguments[0];
    expect(message).toMatchObject({ conversationId: 'c-an-binh', senderId: 'u-an', type: 7 });
    // The payload travels as a JSON string and must be parsed before comparing. Its `kind` is a
    // word: 'video' for the 1 sent at the start, 'voice' for 0.
    expect(JSON.parse(message.payload)).toEqual({
      callId,
      kind: 'video',
      result: 'completed',
      durationSeconds: 65,
      isGroup: false,
      joinedUserIds: ['u-an', 'u-binh'],
    });
    // The two reads say "nothing" differently: `current` answers 204 without a body, `ongoing` an
    // empty list.
    expect((await get('api/calls/current', an)).status).toBe(204);
    expect((await get('api/calls/ongoing', an)).body).toEqual([]);
    // A second end of an ended call is harmless.
    expect((await post(`api/calls/${callId}/end`, binh)).status).toBe(204);
  });

  // Each row gives who ends the unanswered call, how long it rang and the expected result. For the
  // caller the wait decides: 0 ms gives 'cancelled', 45,000 ms gives 'missed'.
  it.each([
    ['the callee declines', 'binh', 0, 'declined'],
    ['the caller gives up soon', 'an', 0, 'cancelled'],
    ['the caller gives up after ringing 45 s', 'an', 45_000, 'missed'],
  ])('ends with its reason when %s', async (_what, who, waitMs, result) => {
    const an = await signIn(server.url, 'an.nguyen');
    const binh = await signIn(server.url, 'binh.tran');
    const anHub = await connect(an);
    const { callId } = (await post('api/calls', an, { conversationId: 'c-an-binh', kind: 0 })).body;
    clock += waitMs;
    await post(`api/calls/${callId}/end`, who === 'an' ? an : binh);
    const message = (await anHub.event('ReceiveMessage')).arguments[0];
    // The duration stays 0 even after 45 s of ringing, since it counts only from an answer.
    expect(JSON.parse(message.payload)).toMatchObject({ result, durationSeconds: 0, kind: 'voice' });
  });

  it('answers busy when the other side is in another call, and ends that start at once', async () => {
    const an = await signIn(server.url, 'an.nguyen');
    const binh = await signIn(server.url, 'binh.tran');
    const dung = await signIn(server.url, 'dung.pham');
    // Bình has to be in an accepted call with Dũng before An rings, as that is what makes the next
    // start busy.
    const first = (await post('api/calls', binh, { conversationId: 'c-binh-dung', kind: 0 })).body.callId;
    await post(`api/calls/${first}/accept`, dung);
    const start = await post('api/calls', an, { conversationId: 'c-an-binh', kind: 0 });
    // A busy start is not an error: it still creates a call with an id, but hands out no address
    // or token to join with. Reading that id back shows it ended (status 2) with its own reason,
    // 4.
    expect(start.body).toMatchObject({ isBusy: true, url: '', token: '' });
    const read = await get(`api/calls/${start.body.callId}`, an);
    expect(read.body).toMatchObject({ status: 2, endReason: 4 });
  });
});

describe('a group call', () => {
  it('rings every other member, and stays while one of them is in it', async () => {
    const an = await signIn(server.url, 'an.nguyen');
    const binh = await signIn(server.url, 'binh.tran');
    const cuong = await signIn(server.url, 'cuong.le');
    const cuongHub = await connect(cuong);
    const { callId } = (await post('api/calls', an, { conversationId: 'c-mobile', kind: 0 })).body;
    const incoming = (await cuongHub.event('IncomingCall')).arguments[0];
    expect(incoming).toMatchObject({ isGroup: true, conversationName: 'Nhóm Ứng dụng di động' });
    // The caller is left out of the ringing list, though a member of the group.
    expect(incoming.ringingUserIds).toEqual(['u-binh', 'u-cuong', 'u-phuc']);
    await post(`api/calls/${callId}/accept`, binh);
    // The same `end` route that finishes a 1:1 call for both sides only takes An out here, because
    // Bình is still in the call. It stays at status 1 although its starter has gone.
    await post(`api/calls/${callId}/end`, an);
    expect((await get(`api/calls/${callId}`, binh)).body).toMatchObject({ status: 1, joinedUserIds: ['u-binh'] });
    // A member who was rung may still join the running call.
    expect((await get('api/calls/current', cuong)).body.id).toBe(callId);
    // Bình was the last one in, so this leave does end the call.
    await post(`api/calls/${callId}/end`, binh);
    expect((await get(`api/calls/${callId}`, cuong)).body).toMatchObject({ status: 2, endReason: 0 });
  });
});

describe('the ring time-out', () => {
  it('stops ringing after 60 s: an unanswered 1:1 call ends as missed, a running group call keeps its members', async () => {
    const an = await signIn(server.url, 'an.nguyen');
    const binh = await signIn(server.url, 'binh.tran');
    const cuong = await signIn(server.url, 'cuong.le');
    const direct = (await post('api/calls', an, { conversationId: 'c-an-binh', kind: 0 })).body.callId as string;
    // Probes both sides of the limit: at 59,999 ms the call still rings, and one more millisecond
    // makes exactly 60,000, which already counts as timed out.
    clock += 59_999;
    expect((await get('api/calls/current', binh)).body.id).toBe(direct);
    clock += 1;
    expect((await get('api/calls/current', binh)).status).toBe(204);
    // Nobody posted an `end`: moving the clock was enough for the reads to show the call as ended
    // with reason 1.
    expect((await get(`api/calls/${direct}`, an)).body).toMatchObject({ status: 2, endReason: 1, ringingUserIds: [] });

    const group = (await post('api/calls', an, { conversationId: 'c-mobile', kind: 0 })).body.callId as string;
    await post(`api/calls/${group}/accept`, binh);
    // The same 60 s pass as for the direct call, but Bình has accepted, so only the ringing stops.
    // Cường has no current call any more, while the group call stays active.
    clock += 60_000;
    expect((await get('api/calls/current', cuong)).status).toBe(204);
    expect((await get(`api/calls/${group}`, binh)).body).toMatchObject({ status: 1, ringingUserIds: [] });
  });
});

describe('the call history', () => {
  it('lists the ended calls of each side, newest first, with the missed ones on their own', async () => {
    const an = await signIn(server.url, 'an.nguyen');
    const binh = await signIn(server.url, 'binh.tran');
    const cuong = await signIn(server.url, 'cuong.le');
    const talked = (await post('api/calls', an, { conversationId: 'c-an-binh', kind: 1 })).body.callId;
    await post(`api/calls/${talked}/accept`, binh);
    clock += 65_000;
    await post(`api/calls/${talked}/end`, binh);
    clock += 1000;
    // Rung for 45 s and not answered: missed for Bình.
    const unanswered = (await post('api/calls', an, { conversationId: 'c-an-binh', kind: 0 })).body.callId;
    clock += 46_000;
    await post(`api/calls/${unanswered}/end`, an);
    // Left ringing on purpose, to prove below that a call which has not ended stays out of An's
    // history.
    const live = (await post('api/calls', cuong, { conversationId: 'c-an-cuong', kind: 0 })).body.callId;

    const all = (await get('api/calls?pageSize=40&missed=false', binh)).body;
    // Compares the whole list, so order and length count too: the later, unanswered call comes
    // first. `isOutgoing` and `hasJoined` are told from Bình's side, who was called both times and
    // answered once.
    expect(all).toEqual([
      expect.objectContaining({ callId: unanswered, kind: 0, endReason: 1, isOutgoing: false, hasJoined: false }),
      expect.objectContaining({
        callId: talked,
        conversationId: 'c-an-binh',
        kind: 1,
        endReason: 0,
        isOutgoing: false,
        isGroup: false,
        hasJoined: true,
        otherName: 'Nguyễn Văn An',
      }),
    ]);
    // The history carries times and no duration, so the 65 s must follow from the end minus the
    // answer.
    expect(Date.parse(all[1].endedAt) - Date.parse(all[1].answeredAt)).toBe(65_000);
    expect((await get('api/calls?pageSize=40&missed=true', binh)).body.map((e: any) => e.callId)).toEqual([unanswered]);
    // The caller missed nothing; a call still ringing is in nobody's history.
    expect((await get('api/calls?pageSize=40&missed=true', an)).body).toEqual([]);
    expect((await get('api/calls?pageSize=40&missed=false', an)).body.map((e: any) => e.callId)).not.toContain(live);
    // An has two ended calls here, so a single entry shows that `pageSize` limits the answer.
    expect((await get('api/calls?pageSize=1&missed=false', an)).body).toHaveLength(1);
  });

  it('keeps a call in the history of a member who has left the group since', async () => {
    const an = await signIn(server.url, 'an.nguyen');
    const cuong = await signIn(server.url, 'cuong.le');
    const callId = (await post('api/calls', an, { conversationId: 'c-mobile', kind: 0 })).body.callId;
    await post(`api/calls/${callId}/end`, an);
    // Changes the server's state directly instead of calling a route. Membership is held in three
    // places, `memberIds`, `members` and `adminIds`, and all of them must drop the user to match a
    // real leave.
    const group = server.state.conversations.get('c-mobile')!;
    // As leaving the group does on the server.
    group.memberIds = group.memberIds.filter((id) => id !== 'u-cuong');
    group.members.delete('u-cuong');
    group.adminIds.delete('u-cuong');
    expect((await get('api/calls?pageSize=40&missed=true', cuong)).body).toEqual([
      expect.objectContaining({ callId, isGroup: true, hasJoined: false, otherName: 'Nhóm Ứng dụng di động' }),
    ]);
    // Dũng was not among those rung, so the entry above comes from Cường's part in the call and
    // not from a history open to everyone.
    expect((await get('api/calls?pageSize=40&missed=false', await signIn(server.url, 'dung.pham'))).body).toEqual([]);
  });
});

describe('refusals', () => {
  it('refuses strangers, unknown ids and ids that try to leave their segment', async () => {
    const an = await signIn(server.url, 'an.nguyen');
    const dung = await signIn(server.url, 'dung.pham');
    // Starting a call in a foreign conversation gives 403, but reading or accepting a foreign call
    // gives 404, the same answer as for an id that does not exist.
    expect((await post('api/calls', dung, { conversationId: 'c-an-binh', kind: 0 })).status).toBe(403);
    const { callId } = (await post('api/calls', an, { conversationId: 'c-an-binh', kind: 0 })).body;
    expect((await get(`api/calls/${callId}`, dung)).status).toBe(404);
    expect((await post(`api/calls/${callId}/accept`, dung)).status).toBe(404);
    // The slashes are sent encoded, as `x%2F..%2Fcurrent`, so the whole text must be taken as one
    // unknown id. An does have a current call, as the next check shows, so a path resolved to
    // `current` would give 200 here.
    expect((await get(`api/calls/${encodeURIComponent('x/../current')}`, an)).status).toBe(404);
    expect((await get('api/calls/current', an)).status).toBe(200);
  });

  it('refuses an accept of an ended call with its text', async () => {
    const an = await signIn(server.url, 'an.nguyen');
    const binh = await signIn(server.url, 'binh.tran');
    const { callId } = (await post('api/calls', an, { conversationId: 'c-an-binh', kind: 0 })).body;
    await post(`api/calls/${callId}/end`, an);
    const accept = await post(`api/calls/${callId}/accept`, binh);
    // The refusal is plain text, which `post` leaves out of `body`, so the check reads `text`.
    expect([accept.status, accept.text]).toEqual([400, 'Cuộc gọi đã kết thúc']);
  });
});
