// The call controller's timing rules on fake timers: REST over the real test server (no hub), the scripted room.
import type { TestServer } from '../../test-server/server';
import { Conversation } from '../model';
import { CallSession } from '../model/call';
import { CallKind } from '../model/enums';
import { sessionStoreProvider } from '../net/session_store';
import { NotificationPayload } from '../net/push/notification_payload';
import { captureLogs } from '../net/test_support';
import { ScriptedRoom } from '../platform/media_room';
import { fetchCurrentCall, startCall } from './call_api';
import { CallAudioRoute, CallPhase } from './call_state';
import { CallPhone } from './testing/call_phone';
import { phonesQuiet, startCallTestServer } from './testing/call_side';
import { until } from '../core/testing/until';

let server: TestServer;
let an: CallPhone;
let binh: CallPhone;
beforeAll(async () => {
  server = await startCallTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The server is reset before the phones sign in, and the clock is faked after it, so the
  // sign-ins run on real time.
  server.reset();
  // Without the hub the rows decide when an update reaches the controller, and can leave one out.
  an = await new CallPhone(server, 'u-an').signIn('an.nguyen', false);
  binh = await new CallPhone(server, 'u-binh').signIn('binh.tran', false);
  // These three stay real so that requests to the test server can finish without the faked clock
  // moving.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(async () => {
  // Back to real time before the phones close, since closing may wait on timers.
  jest.useRealTimers();
  await an.close();
  await binh.close();
});

/** Until the phones' requests and hub calls have answered and what those answers start has run. */
const settle = (...others: CallPhone[]) => phonesQuiet(an, binh, ...others);

/**
 * Type 1 makes the group conversation and type 0 the direct one; the texts for an unanswered call
 * differ between them.
 */
const conversation = (group = false) =>
  group
    ? Conversation.fromJson({ id: 'c-mobile', name: 'Nhóm Ứng dụng di động', type: 1 })
    : Conversation.fromJson({ id: 'c-an-binh', name: 'Trần Thị Bình', type: 0 });

const serverCall = (id: string) => server.calls.calls.get(id)!;

/** B calls A; A's phone rings. */
async function ringing(group = false): Promise<CallSession> {
  const start = await startCall(binh.api, group ? 'c-mobile' : 'c-an-binh', CallKind.voice);
  // Read back over REST because no hub delivers it. The id check below makes sure that it is the
  // call just started.
  const call = (await fetchCurrentCall(an.api))!;
  expect(call.id).toBe(start.callId);
  an.vm.onIncomingCall(call);
  return call;
}

/**
 * The caller isn't in the scripted room yet: the accepting side turns active without it. Tests
 * that need the peer call join themselves, and those that let 30 s pass without one see the call
 * hung up.
 */
async function active(): Promise<CallSession> {
  const call = await ringing();
  await an.vm.accept();
  await until(() => an.state.phase === CallPhase.active, 'active');
  return call;
}

/**
 * Returns once the start is answered, so the id is known and the ring time counts from there.
 */
async function outgoing(group = false): Promise<string> {
  await an.vm.startCall(conversation(group), CallKind.voice);
  expect(an.state.phase).toBe(CallPhase.outgoing);
  return an.state.callId;
}

/**
 * Makes a changed copy with the same prototype, so methods and getters of CallSession still work
 * on it. The original and the server's call stay as they are, which is how a row can show that the
 * phone sent nothing.
 */
const updated = (call: CallSession, patch: Partial<ConstructorParameters<typeof Object>[0]>) =>
  Object.assign(Object.create(Object.getPrototypeOf(call)) as CallSession, call, patch);

describe('transitions', () => {
  type Row = [string, () => Promise<unknown>, CallPhase, string, 'ended' | 'live' | null];
  // A row holds the name, the steps, the expected phase and end message, and what the server's
  // call should be afterwards: ended, still live, or null for no check.
  const rows: Row[] = [
    [
      'idle + a call that rings someone else → stays idle',
      async () => {
        const call = await ringing();
        an.vm.onIncomingCall(updated(call, { ringingUserIds: ['u-cuong'] }));
        // Takes the ringing phone to idle, so that the next event is met by an idle controller.
        an.vm.finishCall('');
        an.vm.onIncomingCall(updated(call, { ringingUserIds: ['u-cuong'] }));
      },
      CallPhase.idle,
      '',
      'live',
    ],
    [
      'incoming + decline → idle, ended on the server',
      async () => (await ringing(), an.vm.decline()),
      CallPhase.idle,
      '',
      'ended',
    ],
    [
      'incoming + "CallUpdated" ended → idle',
      async () => {
        const call = await ringing();
        // Just the copy says ended. The server's call stays live, so the row would fail if the
        // phone answered the update with an end of its own.
        an.vm.onCallUpdated(updated(call, { status: 2 }));
      },
      CallPhase.idle,
      '',
      'live',
    ],
    [
      'incoming + no longer rung (answered elsewhere) → idle',
      async () => {
        const call = await ringing();
        // Status 1 is an answered call, and the empty list says that this phone is no longer rung.
        an.vm.onCallUpdated(updated(call, { status: 1, ringingUserIds: [] }));
      },
      CallPhase.idle,
      '',
      'live',
    ],
    [
      'incoming + an update for another call → unchanged',
      async () => {
        const call = await ringing();
        an.vm.onCallUpdated(updated(call, { id: 'other', status: 2 }));
      },
      CallPhase.incoming,
      '',
      'live',
    ],
    [
      'incoming + push "call_ended" → idle',
      async () => {
        const call = await ringing();
        an.vm.onPushHook(call.id, true);
      },
      CallPhase.idle,
      '',
      'live',
    ],
    [
      'incoming + 50 s → idle, nothing sent',
      async () => {
        await ringing();
        // One millisecond short of 50 s it still rings; the next one ends it, which pins the limit
        // exactly.
        await jest.advanceTimersByTimeAsync(49_999);
        expect(an.state.phase).toBe(CallPhase.incoming);
        await jest.advanceTimersByTimeAsync(1);
      },
      CallPhase.idle,
      '',
      'live',
    ],
    [
      'outgoing 1:1 + 50 s → "Không trả lời"',
      async () => (await outgoing(), jest.advanceTimersByTimeAsync(50_000)),
      CallPhase.ended,
      'Không trả lời',
      'ended',
    ],
    [
      'outgoing group + 50 s → "Không ai trả lời"',
      async () => (await outgoing(true), jest.advanceTimersByTimeAsync(50_000)),
      CallPhase.ended,
      'Không ai trả lời',
      'ended',
    ],
    [
      'outgoing + "CallUpdated" active → active',
      async () => {
        await outgoing();
        // Accepted on the server first, so the session read next carries a real answer time.
        await binh.api.post(`api/calls/${an.state.callId}/accept`);
        const call = (await fetchCurrentCall(an.api))!;
        an.vm.onCallUpdated(call);
        expect(an.state.answeredAt).not.toBeNull();
      },
      CallPhase.active,
      '',
      'live',
    ],
    [
      'outgoing + declined → "Đã từ chối"',
      async () => {
        const id = await outgoing();
        await binh.api.post(`api/calls/${id}/end`);
        // The callee has no current call after ending it, so the session is then read by its id.
        // The patch sets end reason 2, which gives the declined text.
        an.vm.onCallUpdated(
          updated((await fetchCurrentCall(binh.api)) ?? (await callOf(id)), { status: 2, endReason: 2 }),
        );
      },
      CallPhase.ended,
      'Đã từ chối',
      'ended',
    ],
    [
      'outgoing + busy → "Máy bận"',
      async () => {
        // Puts the callee into an answered call with a third user, so the server finds it busy
        // when the next call starts.
        const other = await startCall(binh.api, 'c-binh-dung', CallKind.voice);
        const dung = await new CallPhone(server, 'u-dung').signIn('dung.pham', false);
        await dung.api.post(`api/calls/${other.callId}/accept`);
        await dung.close();
        await an.vm.startCall(conversation(), CallKind.voice);
      },
      CallPhase.ended,
      'Máy bận',
      'ended',
    ],
    [
      'outgoing + start refused → idle with the server text',
      async () => {
        // A 400 with a body is a refusal: its text becomes the notice and the phone returns to
        // idle without an ended phase.
        server.faults.failRequests('/api/calls', { status: 400, body: 'Cuộc trò chuyện đã bị khoá' });
        await an.vm.startCall(conversation(), CallKind.voice);
        expect(an.state.notice).toBe('Cuộc trò chuyện đã bị khoá');
      },
      CallPhase.idle,
      '',
      null,
    ],
    [
      'connecting + accept refused → ended with its text',
      async () => {
        const call = await ringing();
        // Ended behind the phone's back, so it still rings and its accept is refused by the
        // server.
        await binh.api.post(`api/calls/${call.id}/end`);
        await an.vm.accept();
      },
      CallPhase.ended,
      'Cuộc gọi đã kết thúc',
      'ended',
    ],
    [
      'outgoing + room connection failed → "Không kết nối được cuộc gọi", ended on the server',
      async () => {
        // Has to be scripted before the start, because the room is created and connected during
        // it.
        an.media.next((r) => (r.connectOutcome = new Error('no room')));
        await an.vm.startCall(conversation(), CallKind.voice);
      },
      CallPhase.ended,
      'Không kết nối được cuộc gọi',
      'ended',
    ],
    [
      'active + the same user joined elsewhere → "Cuộc gọi đã chuyển sang thiết bị khác", nothing sent',
      async () => (await active(), an.media.last.drop('duplicateIdentity')),
      CallPhase.ended,
      'Cuộc gọi đã chuyển sang thiết bị khác',
      'live',
    ],
    [
      'active 1:1 + removed from the room → ended, ended on the server',
      async () => (await active(), an.media.last.drop('participantRemoved')),
      CallPhase.ended,
      'Cuộc gọi đã kết thúc',
      'ended',
    ],
    [
      'active + "CallUpdated" ended → the outcome text',
      async () => {
        const call = await active();
        // The end reason picks the text: reason 1 gives the general one, reason 2 above the
        // declined one.
        an.vm.onCallUpdated(updated(call, { status: 2, endReason: 1 }));
      },
      CallPhase.ended,
      'Cuộc gọi đã kết thúc',
      'live',
    ],
    [
      'active + no current call on the server → "Cuộc gọi đã kết thúc"',
      async () => {
        const call = await active();
        // Finishes the call inside the server without a message to the phone; the read below is
        // how the phone finds out.
        server.calls.finish(serverCall(call.id), 0);
        await an.vm.readCurrentCall();
      },
      CallPhase.ended,
      'Cuộc gọi đã kết thúc',
      'ended',
    ],
    [
      'ended + 1.5 s → idle',
      async () => {
        await outgoing();
        // Ends the call on the phone alone, so the server's call stays live.
        an.vm.finishCall('Mất kết nối');
        await jest.advanceTimersByTimeAsync(1499);
        // At 1499 ms the end message is still shown; one more millisecond brings back idle and
        // clears it.
        expect(an.state.phase).toBe(CallPhase.ended);
        await jest.advanceTimersByTimeAsync(1);
      },
      CallPhase.idle,
      '',
      'live',
    ],
  ];

  // Reads a call by id, which also works once it has ended and is nobody's current call.
  async function callOf(id: string): Promise<CallSession> {
    const answer = await an.api.get(`api/calls/${id}`);
    return CallSession.fromJson(answer as Record<string, unknown>);
  }

  it.each(rows)('%s', async (_name, run, phase, message, onServer) => {
    await run();
    await settle();
    expect(an.state.phase).toBe(phase);
    expect(an.state.endMessage).toBe(message);
    // The ended phase has to drop the people in the call and the connection flags, whatever the
    // row did before.
    if (an.state.phase === CallPhase.ended) {
      expect(an.state.participants).toEqual([]);
      expect(an.state.reconnecting || an.state.peerLost || an.state.onHold).toBe(false);
    }
    // Finds the call under test by its conversation. The busy row's other call is in 'c-binh-dung'
    // and isn't matched.
    const call = [...server.calls.calls.values()].find(
      (c) => c.conversationId === 'c-an-binh' || c.conversationId === 'c-mobile',
    );
    if (onServer !== null && call) {
      // Compares two booleans: status 1 with 'live' gives false === false and passes, status 2
      // with 'live' gives true === false and fails.
      await until(() => (call.status === 2) === (onServer === 'ended'), `server call ${onServer}`);
    }
  });
});

describe('one-shot notice and second calls', () => {
  it('shows "Đang có cuộc gọi khác" for another conversation and expands the same one', async () => {
    await outgoing();
    // Minimised first, so the test can tell a refused second call, which leaves it so, from a
    // repeated one, which expands it.
    an.vm.setMinimized(true);
    await an.vm.startCall(conversation(true), CallKind.voice);
    expect(an.state).toMatchObject({ notice: 'Đang có cuộc gọi khác', minimized: true });
    await an.vm.startCall(conversation(), CallKind.voice);
    // The notice is gone as well, since a copied state drops it unless a new one is given.
    expect(an.state).toMatchObject({ notice: null, minimized: false });
  });
});

describe('the ring watchdog', () => {
  it('gives an outgoing call a fresh 50 s once its id arrives', async () => {
    server.faults.delayRequests('/api/calls', 0);
    const gate = an.channel;
    let release: () => void = () => {};
    // Holds the start at the permission step, so that 30 s of ringing pass before the call has an
    // id.
    gate.answerOnce('requestAudioPermissions', () => new Promise<void>((r) => (release = r)));
    const starting = an.vm.startCall(conversation(), CallKind.voice);
    await jest.advanceTimersByTimeAsync(30_000);
    release();
    await starting;
    // 60 s after the tap but 30 s after the id. A single 50 s count from the tap would have ended
    // the call by now.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(an.state.phase).toBe(CallPhase.outgoing);
    // Completes 30 + 20 = 50 s from the id, 80 s in total.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(an.state.endMessage).toBe('Không trả lời');
  });
});

describe('ends on the server', () => {
  it('retries network and server failures every 5 s, keeping the first give-up time, and gives up after 5 minutes', async () => {
    const start = await startCall(binh.api, 'c-an-binh', CallKind.voice);
    // More failures than can be used up: 5 minutes with one try every 5 s is about 60 requests.
    server.faults.failRequests(`/api/calls/${start.callId}/end`, { status: 503, body: 'x', times: 1000 });
    await an.vm.endOnServer(start.callId);
    // The second ask for the same call neither adds an entry nor moves the give-up time.
    await an.vm.endOnServer(start.callId);
    expect(an.vm.pendingEndIds).toEqual([start.callId]);
    // One millisecond before the limit the end is still pending. The 5 s added below reach past
    // both the limit and the next retry.
    await jest.advanceTimersByTimeAsync(5 * 60_000 - 1);
    await settle();
    expect(an.vm.pendingEndIds).toEqual([start.callId]);
    await jest.advanceTimersByTimeAsync(5000);
    await settle();
    expect(an.vm.pendingEndIds).toEqual([]);
    // Status 0: no end got through, so the server's call is as it was at the start.
    expect(serverCall(start.callId).status).toBe(0);
  });

  it('ends the call once the server answers again, and drops a refusal at once', async () => {
    const start = await startCall(binh.api, 'c-an-binh', CallKind.voice);
    // The first try and the retry at 5 s use up the two failures, so the retry at 10 s ends the
    // call.
    server.faults.failRequests(`/api/calls/${start.callId}/end`, { status: 500, body: 'x', times: 2 });
    await an.vm.endOnServer(start.callId);
    await jest.advanceTimersByTimeAsync(5000);
    await settle();
    await jest.advanceTimersByTimeAsync(5000);
    await until(() => serverCall(start.callId).status === 2, 'ended');
    await until(() => an.vm.pendingEndIds.length === 0, 'no pending end');
    // An unknown id is refused by the server. Trying again wouldn't change that, so it doesn't
    // stay pending.
    await an.vm.endOnServer('nope');
    expect(an.vm.pendingEndIds).toEqual([]);
  });
});

describe('the room', () => {
  it('rejoins every 3 s for 30 s, then hangs up with "Mất kết nối"', async () => {
    const call = await active();
    // Scripts 20 failing rooms, more than the 11 rejoins the deadline allows, so none of them
    // connects by chance.
    for (let i = 0; i < 20; i++) an.media.next((r) => (r.connectOutcome = new Error('down')));
    an.media.last.drop('other');
    // Lets the first attempt, made as soon as the room drops, fail before the state is checked.
    await settle();
    expect(an.state).toMatchObject({ reconnecting: true, roomConnected: false, phase: CallPhase.active });
    // Goes in steps of 1 s and settles in between, so that each failed connection is handled
    // before the time for the next one comes. The bound of 40 leaves room beyond the 30 s
    // deadline.
    for (let t = 0; t < 40 && an.state.phase !== CallPhase.ended; t++) {
      await jest.advanceTimersByTimeAsync(1000);
      await settle();
    }
    expect(an.state.endMessage).toBe('Mất kết nối');
    // The first room, then one attempt at once and one every 3 s until the deadline.
    expect(an.media.rooms.length - 1).toBe(11);
    await until(() => serverCall(call.id).status === 2, 'ended on the server');
  });

  it('ignores the events of a replaced room, and a successful rejoin clears reconnecting', async () => {
    await active();
    // Keeps the room that is about to be replaced, to send events from it afterwards.
    const first = an.media.last as ScriptedRoom;
    first.drop('other');
    await until(() => an.media.rooms.length === 2 && an.state.roomConnected, 'rejoined');
    expect(an.state.reconnecting).toBe(false);
    const before = an.state;
    first.join('u-binh');
    first.drop('duplicateIdentity');
    // Compares identity: a changed copy would be a new object even with equal fields, so this
    // shows that the old room's events wrote no state.
    expect(an.state).toBe(before);
  });

  it('hangs up a 1:1 callee that never joined with "Không kết nối được cuộc gọi", one who left with "Mất kết nối"', async () => {
    await active();
    // The peer has 30 s to appear in the room after the call turns active.
    await jest.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(an.state.endMessage).toBe('Không kết nối được cuộc gọi');
    // Waits out the ended phase, so that the second call rings on an idle phone.
    await jest.advanceTimersByTimeAsync(1500);

    await active();
    const room = an.media.last as ScriptedRoom;
    // Having joined once changes the text: the same 30 s now end in a lost connection, not a
    // failed one.
    room.join('u-binh');
    room.leave('u-binh');
    expect(an.state.peerLost).toBe(true);
    await jest.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(an.state.endMessage).toBe('Mất kết nối');
  });

  it('marks the remote video paused only after it played, 2 s into the stall', async () => {
    await active();
    const room = an.media.last as ScriptedRoom;
    const peer = room.join('u-binh');
    const video = peer.publish('camera');
    // Paused from the start, so it never played. Even 3 s, more than the 2 s limit, must not mark
    // it.
    video.streamState = 'paused';
    room.emit({ type: 'trackSubscribed', track: video.track! });
    await jest.advanceTimersByTimeAsync(3000);
    expect(an.state.remoteVideoPaused).toBe(false);
    // Now it plays once, and the stall that follows is the first to count.
    video.streamState = 'active';
    room.emit({ type: 'trackStreamStateChanged' });
    video.streamState = 'paused';
    room.emit({ type: 'trackStreamStateChanged' });
    // The 2 s run from the pause: unmarked at 1999 ms, marked one millisecond later.
    await jest.advanceTimersByTimeAsync(1999);
    expect(an.state.remoteVideoPaused).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(an.state.remoteVideoPaused).toBe(true);
  });

  it('shows a participant without a name by its identity and mutes by its microphone', async () => {
    await active();
    const room = an.media.last as ScriptedRoom;
    room.join('u-binh', { microphone: false });
    // Index 1, because the local user comes first in the list. The missing name falls back to the
    // user id.
    expect(an.state.participants[1]).toMatchObject({ userId: 'u-binh', name: 'u-binh', muted: true });
  });

  it('keeps audio subscribed during a hold silent and turns it all back on after', async () => {
    await active();
    const room = an.media.last as ScriptedRoom;
    const peer = room.join('u-binh');
    // The hold comes from the system's telecom side through the channel, not from a button in the
    // app.
    await an.channel.simulateCall('onHold');
    await settle();
    // Published during the hold. Without handling of late tracks this one would be heard while the
    // call is on hold.
    const late = peer.publish('microphone');
    room.emit({ type: 'trackSubscribed', track: late.track! });
    await settle();
    // Two entries: the microphone the peer joined with and the late one, both silent.
    expect([...room.remoteAudio.values()]).toEqual([false, false]);
    expect(room.local?.microphoneEnabled).toBe(false);
    await an.channel.simulateCall('onUnhold');
    await settle();
    expect([...room.remoteAudio.values()]).toEqual([true, true]);
  });
});

describe('audio routes', () => {
  // The columns after the name are the outputs set later (empty for no change), those present at
  // connection and the expected route. They come out of time order: the second list is applied
  // first.
  it.each([
    ['a voice call over the earpiece', [], ['speaker', 'earpiece'], CallAudioRoute.earpiece],
    ['a bluetooth device present at connection', [], ['bluetooth', 'speaker', 'earpiece'], CallAudioRoute.bluetooth],
    [
      'a headset plugged in during the call',
      ['wired-headset', 'speaker', 'earpiece'],
      ['speaker', 'earpiece'],
      CallAudioRoute.wired,
    ],
    [
      'the selected headset pulled out',
      ['speaker', 'earpiece'],
      ['wired-headset', 'speaker', 'earpiece'],
      CallAudioRoute.earpiece,
    ],
    ['only a speaker (the browser)', [], ['speaker'], CallAudioRoute.speaker],
  ])('%s', async (_what, later, atConnect, route) => {
    // Set before the call, since the route is first chosen when the room connects.
    an.media.audio.outputs = atConnect.map((id) => ({ deviceId: id, label: '', kind: 'audiooutput', groupId: id }));
    await active();
    // Reports a changed list during the call, as plugging in or pulling out a headset does.
    if (later.length) an.media.audio.setOutputs(later);
    await settle();
    expect(an.state.audioRoute).toBe(route);
  });

  it('moves to the speaker when the camera turns on over the earpiece, and not back', async () => {
    await active();
    // With the camera on the phone is held away from the ear, so the earpiece gives way to the
    // speaker.
    await an.vm.toggleCamera(true);
    expect(an.state).toMatchObject({ cameraOn: true, audioRoute: CallAudioRoute.speaker });
    await an.vm.toggleCamera(false);
    expect(an.state.audioRoute).toBe(CallAudioRoute.speaker);
  });
});

describe('ringing in the app', () => {
  // The columns are the ringer mode, the sound and vibration settings, the expected tone and
  // whether it vibrates. The phone's mode limits the settings: on 'silent' both are on, yet
  // nothing sounds or vibrates.
  it.each([
    ['normal', true, true, 'sounds/ringtone.wav', true],
    ['vibrate', true, true, null, true],
    ['silent', true, true, null, false],
    ['normal', false, true, null, true],
    ['normal', true, false, 'sounds/ringtone.wav', false],
  ])('ringer %s, sound %p, vibrate %p', async (mode, sound, vibrate, tone, vibrates) => {
    an.channel.answer('ringerMode', mode);
    // Both settings are stored before the controller is first read, because it loads them when it
    // is made.
    await an.preferences.setBool('calls.sound', sound);
    await an.preferences.setBool('calls.vibrate', vibrate);
    void an.vm; // the settings load with the controller
    await settle();
    await ringing();
    await settle();
    // With no tone to play there may be no player at all, which counts as null here.
    expect(an.tones.players[0]?.playing ?? null).toBe(tone);
    expect(an.vibration.running).toBe(vibrates);
  });

  it('shows the notification instead while the app is in the background, and rings on return', async () => {
    // Paused before the call comes in, so the choice between ringing and a notification falls on
    // the notification.
    an.lifecycle.set('paused');
    await ringing();
    await settle();
    expect(an.notifications.shownCalls).toHaveLength(1);
    expect(an.tones.players).toHaveLength(0);
    // Coming back swaps the two: the notification goes, and the ringing that was held back starts
    // in the app.
    an.lifecycle.set('resumed');
    await settle();
    expect(an.notifications.activeCalls.size).toBe(0);
    expect(an.tones.players[0].playing).toBe('sounds/ringtone.wav');
  });
});

describe('device side effects', () => {
  it('turns proximity on for an active voice call on the earpiece and off with the speaker', async () => {
    await active();
    // One entry means that proximity was switched on once and not repeated for each state change.
    expect(an.channel.callsOf('setProximity')).toEqual([true]);
    await an.vm.selectAudioRoute(CallAudioRoute.speaker);
    expect(an.channel.callsOf('setProximity')).toEqual([true, false]);
    // Leaving the earpiece ends proximity, but the screen stays awake until the call ends.
    expect(an.keepAwake.on).toBe(true);
    an.vm.endCall();
    await settle();
    expect(an.keepAwake.on).toBe(false);
  });

  it('starts the telecom call in the background and the service only back in the foreground', async () => {
    await ringing();
    // Sent to the background after the ringing and before the accept, so that the call turns
    // active there.
    an.lifecycle.set('paused');
    await an.vm.accept();
    await until(() => an.state.phase === CallPhase.active, 'active');
    expect(an.channel.callsOf('startTelecom')).toEqual(['Trần Thị Bình']);
    // The service waits for the foreground. The return below has to start it without any other
    // change in the call.
    expect(an.channel.callsOf('startService')).toEqual([]);
    an.lifecycle.set('resumed');
    await settle();
    expect(an.channel.callsOf('startService')).toHaveLength(1);
  });

  it('retries a refused service start at the next state change', async () => {
    // The platform refuses the first start by answering false; later ones get the usual answer.
    an.channel.answerOnce('startService', false);
    await outgoing();
    await settle();
    // Any change of state will do here. The retry hangs on the next state and not on a timer, so
    // without a change none would come.
    an.vm.setMinimized(true);
    await settle();
    expect(an.channel.callsOf('startService')).toHaveLength(2);
  });

  it('sends the running service a refreshed token, and never logs it', async () => {
    const logs = captureLogs();
    await outgoing();
    await settle();
    const store = an.app.read(sessionStoreProvider);
    // The running service got its headers at its start and would go on using the old token to end
    // the call, so a refresh has to reach it.
    const refreshed = await an.api.refreshTokens();
    expect(refreshed).toBeTruthy();
    await settle();
    const starts = an.channel.callsOf('startService') as { headers: Record<string, string> }[];
    // The refresh sends a second full start with the new headers.
    expect(starts).toHaveLength(2);
    expect(starts[1].headers.Authorization).toBe('Bearer ' + store.current.accessToken);
    expect(starts[0].headers.Authorization).not.toBe(starts[1].headers.Authorization);
    logs.stop();
    expect(logs.text()).not.toContain(store.current.accessToken);
  });

  it('keeps the app over the lock screen for 45 s after a notification tap that finds no call', async () => {
    // The server has no call 'gone'. The app shows over the lock screen at once, before anyone
    // knows whether there is a call to open.
    an.vm.onNotificationAction(new NotificationPayload('call-open', 'c-an-binh', 'gone', null));
    expect(an.channel.callsOf('setShowWhenLocked')).toEqual([true]);
    // Still shown at 44,999 ms; with no call found, the next millisecond takes it back.
    await jest.advanceTimersByTimeAsync(44_999);
    expect(an.channel.callsOf('setShowWhenLocked')).toEqual([true]);
    await jest.advanceTimersByTimeAsync(1);
    expect(an.channel.callsOf('setShowWhenLocked')).toEqual([true, false]);
  });

  it('applies the idle side effects when the user signs out', async () => {
    await active();
    // Signs out in the middle of an active call, without a hang-up, so the disposal itself has to
    // do the teardown.
    an.scope.dispose();
    await settle();
    expect(an.channel.callsOf('stopService')).toHaveLength(1);
    expect(an.channel.callsOf('endTelecom')).toHaveLength(1);
    expect(an.keepAwake.on).toBe(false);
    expect(an.media.last.released).toBe(true);
    // With the handler gone, later calls from the platform no longer reach the disposed
    // controller.
    expect(an.channel.hasHandler).toBe(false);
  });
});
