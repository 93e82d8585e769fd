/*
 * Drives the media room from outside, over real WebSockets and HTTP requests to one server shared
 * by the tests. Two demo users sign in, one starts a call and the other accepts it; each gets a
 * room address and token from the calls API. A small client encodes requests and decodes responses
 * as protobuf, and keeps what has arrived until a test asks for it. Sockets opened by a test are
 * closed after it.
 */
import {
  AddTrackRequest,
  DisconnectReason,
  ParticipantInfo_State,
  SignalRequest,
  SignalResponse,
  TrackSource,
  TrackType,
} from '@livekit/protocol';
import WebSocket from 'ws';

import { routeTestServer } from '../route_test_server';
import { postJson, signIn, type SignIn } from '../testing';
import { signRoomToken } from './room_tokens';

// The stand-in room's signalling over its WebSocket, as the client library speaks it.

const server = routeTestServer();
const open: WebSocket[] = [];
// splice(0) empties the list while handing over its sockets, so the next test starts with none of
// them.
afterEach(() => {
  for (const s of open.splice(0)) s.close();
});

/**
 * A response is either waiting in the backlog or handed to one caller of next(), so no two calls
 * receive the same message.
 */
class SignalClient {
  readonly responses: SignalResponse[] = [];
  private waiters: { match: (r: SignalResponse) => boolean; resolve: (r: SignalResponse) => void }[] = [];
  closed: Promise<void>;

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      const r = SignalResponse.fromBinary(new Uint8Array(data));
      // The push must come before the waiter runs: the waiter removes the response by its index,
      // and an index of -1 would make splice drop the last entry instead. Only the first matching
      // waiter is served.
      this.responses.push(r);
      const i = this.waiters.findIndex((w) => w.match(r));
      if (i >= 0) this.waiters.splice(i, 1)[0].resolve(r);
    });
    // Subscribed at construction, so a close that happens before a test awaits this promise is
    // still seen.
    this.closed = new Promise((resolve) => socket.once('close', () => resolve()));
  }

  /**
   * Takes the oldest matching response from the backlog, or waits for one. Others stay queued:
   * with join and update received, next('update') returns the update and leaves the join for a
   * later call.
   */
  next(kind: SignalResponse['message']['case'], match: (r: SignalResponse) => boolean = () => true) {
    const test = (r: SignalResponse) => r.message.case === kind && match(r);
    const seen = this.responses.find(test);
    if (seen) {
      this.responses.splice(this.responses.indexOf(seen), 1);
      return Promise.resolve(seen);
    }
    return new Promise<SignalResponse>((resolve, reject) => {
      // A message that does not come fails the test after 3 seconds with its kind in the error.
      const timer = setTimeout(() => reject(new Error(`no ${kind}`)), 3000);
      this.waiters.push({
        match: test,
        resolve: (r) => {
          clearTimeout(timer);
          this.responses.splice(this.responses.indexOf(r), 1);
          resolve(r);
        },
      });
    });
  }

  send(message: SignalRequest['message']): void {
    this.socket.send(new SignalRequest({ message }).toBinary());
  }
}

/**
 * The token is encoded for the query, but extra is appended as it is and so has to begin with "&".
 */
function roomUrl(url: string, token: string, extra = ''): string {
  return `${url}/rtc?access_token=${encodeURIComponent(token)}&auto_subscribe=1&protocol=16${extra}`;
}

async function connect(url: string, token: string, extra = ''): Promise<SignalClient> {
  const socket = new WebSocket(roomUrl(url, token, extra));
  // A refused upgrade ends the socket by itself; closing it again must not throw.
  socket.on('error', () => {});
  // Registered before the handshake, so refused sockets are cleaned up too.
  open.push(socket);
  const client = new SignalClient(socket);
  // A server that answers the upgrade with an ordinary HTTP response rejects here with its status;
  // the tests match on that text, such as "refused 401".
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
  });
  return client;
}

async function callJoin(s: SignIn, callId: string): Promise<{ url: string; token: string }> {
  const res = await postJson(`${server.url}api/calls/${callId}/accept`, {}, s.accessToken);
  return (await res.json()) as { url: string; token: string };
}

/**
 * Only the caller's socket is opened. The second user has accepted and holds an address and token,
 * but each test decides whether and when to connect with them.
 */
async function twoInACall() {
  const an = await signIn(server.url, 'an.nguyen');
  const binh = await signIn(server.url, 'binh.tran');
  const start = (await (
    await postJson(`${server.url}api/calls`, { conversationId: 'c-an-binh', kind: 1 }, an.accessToken)
  ).json()) as {
    callId: string;
    url: string;
    token: string;
  };
  const a = await connect(start.url, start.token);
  const join = await callJoin(binh, start.callId);
  return { an, binh, start, a, join };
}

describe('the stand-in media room', () => {
  it('joins with the room, the participant and the others, and answers 404 on the single-connection path', async () => {
    const { start, a, join } = await twoInACall();
    const first = (await a.next('join')).message.value as import('@livekit/protocol').JoinResponse;
    expect(first.room?.name).toBe(start.callId);
    expect(first.participant).toMatchObject({ identity: 'u-an', name: 'Nguyễn Văn An' });
    expect(first.otherParticipants).toEqual([]);
    expect(first.subscriberPrimary).toBe(false);

    const b = await connect(join.url, join.token);
    const second = (await b.next('join')).message.value as import('@livekit/protocol').JoinResponse;
    expect(second.otherParticipants.map((p) => p.identity)).toEqual(['u-an']);
    const update = await a.next('update');
    expect((update.message.value as import('@livekit/protocol').ParticipantUpdate).participants[0].identity).toBe(
      'u-binh',
    );

    const http = start.url.replace(/^ws/, 'http');
    // The single-connection path gives 404 even for a worthless token: there the path is refused,
    // not the token. On the last address the token does count.
    expect((await fetch(`${http}/rtc/v1?access_token=x`)).status).toBe(404);
    expect((await fetch(`${http}/rtc/v1/validate?access_token=x`)).status).toBe(404);
    expect((await fetch(`${http}/rtc/validate?access_token=${start.token}`)).status).toBe(200);
  });

  it('publishes a track, tells the others, mutes it and answers pings', async () => {
    const { a, join } = await twoInACall();
    const b = await connect(join.url, join.token);
    await a.next('join');
    await b.next('join');
    // This is the update about the second user's arrival; taking it here leaves later updates to
    // the track steps.
    await a.next('update');
    a.send({
      case: 'addTrack',
      value: new AddTrackRequest({
        cid: 'cam-1',
        name: 'camera',
        type: TrackType.VIDEO,
        source: TrackSource.CAMERA,
        width: 1280,
        height: 720,
      }),
    });
    const published = (await a.next('trackPublished')).message
      .value as import('@livekit/protocol').TrackPublishedResponse;
    expect(published.cid).toBe('cam-1');
    expect(published.track?.sid).toMatch(/^TR_/);
    // The matcher skips updates that do not yet carry the new track.
    const seen = await b.next('update', (r) => (r.message.value as any).participants[0].tracks.length === 1);
    expect((seen.message.value as any).participants[0].tracks[0]).toMatchObject({
      sid: published.track!.sid,
      width: 1280,
    });

    a.send({ case: 'mute', value: { sid: published.track!.sid, muted: true } as never });
    await b.next('update', (r) => (r.message.value as any).participants[0].tracks[0]?.muted === true);
    a.send({ case: 'ping', value: 1n });
    expect((await a.next('pong')).message.case).toBe('pong');
  });

  it('sends the others a disconnect when one leaves', async () => {
    const { a, join } = await twoInACall();
    const b = await connect(join.url, join.token);
    await a.next('join');
    // Takes the arrival update first; the matcher below then waits for the one that reports the
    // departure.
    await a.next('update');
    b.send({ case: 'leave', value: {} as never });
    const gone = await a.next(
      'update',
      (r) => (r.message.value as any).participants[0].state === ParticipantInfo_State.DISCONNECTED,
    );
    expect((gone.message.value as any).participants[0].identity).toBe('u-binh');
  });

  it('moves a second connection of the same identity in, and the first out with DUPLICATE_IDENTITY', async () => {
    const { start, a } = await twoInACall();
    await a.next('join');
    // The same token is used again, so both connections carry the same identity and room.
    const again = await connect(start.url, start.token);
    await again.next('join');
    const leave = await a.next('leave');
    expect((leave.message.value as any).reason).toBe(DisconnectReason.DUPLICATE_IDENTITY);
    // The leave message alone is not enough: the server must also close the first socket.
    await a.closed;
  });

  it('refuses a bad token, a token of another key and a client resume', async () => {
    const { start } = await twoInACall();
    await expect(connect(start.url, 'nope')).rejects.toThrow('refused 401');
    // Well formed, with a real identity and the right room, so only the signature can be the
    // reason for the refusal.
    const forged = await signRoomToken(
      { apiKey: 'lumo-test', apiSecret: 'x'.repeat(43) },
      { identity: 'u-an', name: '', room: start.callId },
    );
    await expect(connect(start.url, forged)).rejects.toThrow('refused 401');
    // A resume passes the upgrade, since its token is valid, and is turned away afterwards by a
    // leave message. That is why connect() succeeds here.
    const resumed = await connect(start.url, start.token, '&reconnect=1');
    const leave = await resumed.next('leave');
    expect((leave.message.value as any).canReconnect).toBe(false);
  });

  it('deletes the room when the call ends, and removes a participant with a reason', async () => {
    const { an, start, a, join } = await twoInACall();
    const b = await connect(join.url, join.token);
    await a.next('join');
    await b.next('join');
    const knob = await postJson(`${server.url}__test/faults`, {
      action: 'removeRoomParticipant',
      callId: start.callId,
      user: 'binh.tran',
    });
    expect(await knob.json()).toEqual({ ok: true, result: true });
    expect(((await b.next('leave')).message.value as any).reason).toBe(DisconnectReason.PARTICIPANT_REMOVED);
    await postJson(`${server.url}api/calls/${start.callId}/end`, {}, an.accessToken);
    expect(((await a.next('leave')).message.value as any).reason).toBe(DisconnectReason.ROOM_DELETED);
    // The room is taken down synchronously as the leave is sent, so the map is already up to date
    // when the client reads that message.
    expect(server.mediaRoom.rooms.size).toBe(0);
  });
});
