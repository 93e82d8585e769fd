// The call's room part on a scripted room and a small stand-in controller: what one room holds and releases,
// joining and its failures, a connect that outlives its room, the peer watch and the disconnect reasons.
import { Conversation } from '../model';
import { DateTime } from '../model/date_time';
import { CallKind } from '../model/enums';
import { captureLogs } from '../net/test_support';
import { ScriptedMediaClient, type ScriptedRoom, type ScriptedTrack } from '../platform/media_room';
import { CallMedia, CallRoom, PEER_WATCHDOG_MS } from './call_room';
import { callTexts } from './call_rules';
import { CallAudioRoute, CallPhase, CallState } from './call_state';

const info = { url: 'ws://127.0.0.1:1', token: 'room-token' };

// Every test's media is disposed after it: a watch left running holds the test process for its 30 s.
const made: CallMedia[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the list, so each media is disposed after its own
  // test and not again after later ones.
  for (const m of made.splice(0)) m.dispose();
});

/**
 * Builds a CallMedia on a scripted client and a host that writes each request into asked, so a
 * test can check both what was asked of the controller and in which order. The call starts as an
 * outgoing voice call 'k1' unless the test overrides it.
 */
function setup(start: Partial<Parameters<typeof CallState.of>[0]> = {}) {
  const client = new ScriptedMediaClient('u-an');
  let state = CallState.of({ phase: CallPhase.outgoing, callId: 'k1', kind: CallKind.voice, ...start });
  let alive = true;
  const asked: string[] = [];
  const host = {
    // Getters, because the state is replaced on each change; a plain field would keep showing the
    // media the state from the time of setup.
    get state() {
      return state;
    },
    get disposed() {
      return !alive;
    },
    // Like markActive, this moves the phase as well as noting the request, so the code that runs
    // after it sees an ended call. The other requests are only noted.
    finishCall: (message: string) => {
      asked.push(`finish ${message}`);
      state = state.copyWith({ phase: CallPhase.ended, endMessage: message });
    },
    endCall: () => asked.push('endCall'),
    hangUp: async (message: string) => {
      asked.push(`hangUp ${message}`);
    },
    endOnServer: async (callId: string) => {
      asked.push(`endOnServer ${callId}`);
    },
    markActive: () => {
      asked.push('markActive');
      state = state.copyWith({ phase: CallPhase.active, answeredAt: DateTime.now() });
    },
    showNotice: (text: string | null) => asked.push(`notice ${text}`),
  };
  const media = new CallMedia(host, {
    client,
    // Writes are dropped once the test has called kill, just as disposed then reads true.
    set: (next) => {
      if (alive) state = next;
    },
    // Answers with the same room info, so a rejoin that goes through the server can connect again.
    acceptCall: async (callId) => {
      asked.push(`acceptCall ${callId}`);
      return info;
    },
    acceptWithCamera: () => true,
    ownAvatarUrl: () => 'me.png',
    conversations: () => [
      Conversation.fromJson({
        id: 'c-an-binh',
        name: 'Trần Thị Bình',
        type: 0,
        participants: [{ userId: 'u-binh', avatarUrl: 'binh.png' }],
      }),
    ],
  });
  // Gives the media the conversation whose members supply the avatars; this is where 'binh.png'
  // for 'u-binh' comes from.
  media.useMembersOf('c-an-binh');
  made.push(media);
  return {
    client,
    media,
    asked,
    state: () => state,
    patch: (p: Parameters<CallState['copyWith']>[0]) => (state = state.copyWith(p)),
    kill: () => (alive = false),
  };
}

/**
 * Ten turns of the event loop, enough for the chained awaits of joining, leaving and rejoining to
 * run without a real delay.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};

function released(room: ScriptedRoom) {
  return { disconnected: room.disconnected, released: room.released, listeners: room.listenerCount };
}

describe('one room', () => {
  it('closes once, releasing its listener, its output watch, the audio session, its tracks and its connection', async () => {
    const client = new ScriptedMediaClient('u-an');
    const events: string[] = [];
    const owned = new CallRoom(client, (e) => events.push(e.type));
    const room = owned.room as ScriptedRoom;
    await owned.startSession();
    await room.connect(info.url, info.token);
    const mic = (await room.createMicrophoneTrack()) as ScriptedTrack;
    owned.watchOutputs(() => {});
    room.join('u-binh');
    // Two closes at once and a third afterwards must share one release: the audio session below
    // shows a single 'stop'.
    await Promise.all([owned.close(), owned.close()]);
    await owned.close();
    // Sent after the close, so the one event collected is that of the join before it.
    room.emit({ type: 'participantConnected' });
    expect(events).toEqual(['participantConnected']);
    expect(mic.stopped).toBe(true);
    expect(released(room)).toEqual({ disconnected: true, released: true, listeners: 0 });
    expect(client.audio.subscriberCount).toBe(0);
    expect(client.audio.session).toEqual(['start', 'stop']);
    // Watching the outputs of a closed room must not subscribe, since no later close would end
    // that subscription.
    owned.watchOutputs(() => {});
    expect(client.audio.subscriberCount).toBe(0);
  });

  it('a late release frees what the room holds but leaves the audio session alone', async () => {
    const client = new ScriptedMediaClient('u-an');
    const owned = new CallRoom(client, () => {});
    await owned.startSession();
    await (owned.room as ScriptedRoom).connect(info.url, info.token);
    owned.watchOutputs(() => {});
    // Unlike close, this leaves no 'stop' in the session log, while the connection, the listener
    // and the output watch go as usual.
    await owned.releaseLate();
    expect(released(owned.room as ScriptedRoom)).toEqual({ disconnected: true, released: true, listeners: 0 });
    expect(client.audio.subscriberCount).toBe(0);
    expect(client.audio.session).toEqual(['start']);
  });
});

describe('joining', () => {
  it.each([
    ['a voice call', CallKind.voice, false, CallAudioRoute.earpiece, false],
    ['a voice call, muted', CallKind.voice, true, CallAudioRoute.earpiece, false],
    ['a video call', CallKind.video, false, CallAudioRoute.speaker, true],
  ])(
    '%s: the microphone is published, the default route chosen, the camera on for video',
    async (_, kind, muted, route, camera) => {
      const { client, media, state, patch } = setup({ kind });
      // Muted before joining, so the choice made while the call was being set up has to reach the
      // new microphone.
      patch({ muted });
      expect(await media.connectRoom(info)).toBe(true);
      const room = client.last;
      expect(room.connects).toEqual([info]);
      expect(room.microphoneTracks).toHaveLength(1);
      // Null means the microphone was not switched at all: publishing leaves it on, and only a
      // muted call turns it off explicitly.
      expect(room.local!.microphoneEnabled).toBe(muted ? false : null);
      expect(state().audioRoute).toBe(route);
      expect(state().cameraOn).toBe(camera);
      expect(state().roomConnected).toBe(true);
      expect(state().participants.map((p) => [p.name, p.avatarUrl, p.muted])).toEqual([['Bạn', 'me.png', muted]]);
    },
  );

  it('a failed connect ends the call and tells the server; a failed rejoin only leaves the room', async () => {
    captureLogs();
    const first = setup();
    // Prepares the room that connectRoom will create next, so the outcome has to be set before the
    // call.
    first.client.next((room) => (room.connectOutcome = new Error('refused')));
    expect(await first.media.connectRoom(info)).toBe(false);
    // The call is finished here first and the server told after it, so the user does not wait for
    // the server.
    expect(first.asked).toEqual([`finish ${callTexts.connectFailed}`, 'endOnServer k1']);

    const again = setup({ phase: CallPhase.active });
    const room = again.client.next((r) => (r.connectOutcome = new Error('refused')));
    // The second argument marks a rejoin. Its failure asks nothing of the controller, which keeps
    // the active call, yet the room and the audio session are still given back.
    expect(await again.media.connectRoom(info, true)).toBe(false);
    expect(again.asked).toEqual([]);
    expect(released(room)).toEqual({ disconnected: true, released: true, listeners: 0 });
    expect(again.client.audio.session).toEqual(['start', 'stop']);
  });

  it('a room left while it connects ends released, with no state of it kept and the session stopped once', async () => {
    const { client, media, state } = setup();
    const room = client.next((r) => (r.connectOutcome = 'hold'));
    const joining = media.connectRoom(info);
    // Lets connectRoom reach the held connect; leaving before that would not test a room that is
    // still connecting.
    await settle();
    await media.leaveRoom();
    expect(released(room)).toEqual({ disconnected: true, released: true, listeners: 0 });
    // The connect still made a connection after the close: it is released again.
    room.disconnected = room.released = false;
    room.finishConnect();
    expect(await joining).toBe(false);
    expect(room.microphoneTracks).toEqual([]);
    expect(released(room)).toEqual({ disconnected: true, released: true, listeners: 0 });
    // The late release must not stop the session again, as by then it could belong to the next
    // room.
    expect(client.audio.session).toEqual(['start', 'stop']);
    expect(client.audio.subscriberCount).toBe(0);
    expect(state().roomConnected).toBe(false);
  });

  it('a remote participant joining an outgoing call makes it active, with the member avatar', async () => {
    const { client, media, asked, state } = setup();
    await media.connectRoom(info);
    client.last.join('u-binh', { name: 'Trần Thị Bình' });
    expect(asked).toEqual(['markActive']);
    expect(state().participants.map((p) => [p.name, p.avatarUrl])).toEqual([
      ['Bạn', 'me.png'],
      ['Trần Thị Bình', 'binh.png'],
    ]);
  });

  it('ignores the events of a room that was replaced', async () => {
    const { client, media, asked } = setup({ phase: CallPhase.active });
    await media.connectRoom(info);
    const old = client.last;
    await media.leaveRoom();
    await media.connectRoom(info, true);
    old.emit({ type: 'participantConnected' });
    // On the current room this reason would lead to acceptCall, so an empty list shows that the
    // old room's events no longer count.
    old.drop('other');
    await settle();
    expect(asked).toEqual([]);
  });
});

describe('the peer of a one-to-one call', () => {
  // setImmediate, nextTick and queueMicrotask stay real, so awaited work goes on while the watch
  // timers move only when the test advances them.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('lost after it was seen: shown at once, hung up after the watch time', async () => {
    const { client, media, asked, state } = setup({ phase: CallPhase.active });
    await media.connectRoom(info);
    client.last.join('u-binh');
    expect(state().peerLost).toBe(false);
    client.last.leave('u-binh');
    // The loss is shown without any timer; the hang-up comes only at the full watch time, which
    // the two steps around the last millisecond check.
    expect(state().peerLost).toBe(true);
    jest.advanceTimersByTime(PEER_WATCHDOG_MS - 1);
    expect(asked).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(asked).toEqual([`hangUp ${callTexts.lost}`]);
  });

  it('never seen: hung up as a failed connect; cleared watches hang nothing up', async () => {
    const never = setup({ phase: CallPhase.active });
    await never.media.connectRoom(info);
    // No participant has joined or left here, so the test starts the watch itself. The text
    // differs from that of a lost peer because this one was never connected.
    never.media.checkPeer();
    jest.advanceTimersByTime(PEER_WATCHDOG_MS);
    expect(never.asked).toEqual([`hangUp ${callTexts.connectFailed}`]);

    const cleared = setup({ phase: CallPhase.active });
    await cleared.media.connectRoom(info);
    cleared.media.checkPeer();
    cleared.media.clearWatches();
    jest.advanceTimersByTime(PEER_WATCHDOG_MS);
    expect(cleared.asked).toEqual([]);
  });
});

// A call taken over by another device ends with its own message, and a removed participant or
// deleted room ends it plainly. Any other reason counts as a dropped connection, so the media asks
// for the call again to rejoin.
it.each([
  ['duplicateIdentity', [`finish ${callTexts.movedDevice}`]],
  ['participantRemoved', ['endCall']],
  ['roomDeleted', ['endCall']],
  ['other', ['acceptCall k1']],
] as const)('a room disconnected for %s asks the controller %j', async (reason, asked) => {
  captureLogs();
  const t = setup({ phase: CallPhase.active });
  await t.media.connectRoom(info);
  t.client.last.drop(reason);
  await settle();
  expect(t.asked).toEqual(asked);
  // From here the host reads as disposed and ignores state changes, so whatever the rejoin still
  // does has no effect on it.
  t.kill();
});
