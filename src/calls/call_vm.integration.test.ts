// The call controller over the test server's REST and hub, with the scripted room and a recording channel.
import type { TestServer } from '../../test-server/server';
import { Conversation } from '../model';
import { CallKind } from '../model/enums';
import { captureLogs } from '../net/test_support';
import { NotificationPayload } from '../net/push/notification_payload';
import { sessionStoreProvider } from '../net/session_store';
import { startCall } from './call_api';
import { CallPhase } from './call_state';
import { CallPhone } from './testing/call_phone';
import { startCallTestServer } from './testing/call_side';
import { until } from '../core/testing/until';

/**
 * One server serves the whole file and is reset before each test, while the two phones are new
 * each time.
 */
let server: TestServer;
let an: CallPhone;
let binh: CallPhone;
beforeAll(async () => {
  server = await startCallTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset comes before the sign-ins, so that both phones start on a server without calls from
  // the test before.
  server.reset();
  an = await new CallPhone(server, 'u-an').signIn('an.nguyen');
  binh = await new CallPhone(server, 'u-binh').signIn('binh.tran');
});
afterEach(async () => {
  await an.close();
  await binh.close();
});

const payload = (action: string, callId: string) => new NotificationPayload(action, 'c-an-binh', callId, null);

const direct = (id = 'c-an-binh', name = 'Trần Thị Bình') =>
  Conversation.fromJson({ id, name, type: 0, participants: [] });

describe('a 1:1 call between two phones', () => {
  it('rings, is accepted, connects both rooms and ends on both sides', async () => {
    // The callee's controller is read before the call starts, so that it is there when the call
    // arrives.
    const callee = binh.vm;
    // Recording has to start before the first change, because the phase sequence at the end of the
    // test begins with 'incoming'.
    binh.watch();
    const caller = an.vm;
    // Not awaited yet: the callee is checked for ringing while the caller's start may still be
    // running.
    const starting = caller.startCall(direct(), CallKind.voice);
    await until(() => callee.state.phase === CallPhase.incoming, 'ringing at B');
    expect(callee.state).toMatchObject({ title: 'Nguyễn Văn An', callerId: 'u-an', ringingUserIds: ['u-binh'] });
    await starting;
    expect(an.state).toMatchObject({ phase: CallPhase.outgoing, roomConnected: true });
    expect(an.tones.players[0].playing).toBe('sounds/ringback.wav');
    await until(() => binh.tones.players[0]?.playing === 'sounds/ringtone.wav', 'ring tone');
    // The pattern reads as wait 0 ms, buzz 1 s, pause 1 s, over and over until the call is
    // accepted.
    expect(binh.vibration.events[0]).toEqual({ kind: 'vibrate', pattern: [0, 1000, 1000], repeat: true });

    await callee.accept();
    expect(binh.state).toMatchObject({ phase: CallPhase.active, roomConnected: true });
    expect(binh.vibration.running).toBe(false);
    expect(binh.tones.players[0].playing).toBeNull();
    // The callee's arrival in the caller's room makes the call active there.
    an.media.last.join('u-binh', { name: 'Trần Thị Bình' });
    // Checked without waiting, so the join has to be handled synchronously.
    expect(an.state.phase).toBe(CallPhase.active);
    expect(an.state.participants.map((p) => [p.userId, p.name, p.isLocal])).toEqual([
      ['u-an', 'Bạn', true],
      ['u-binh', 'Trần Thị Bình', false],
    ]);

    caller.endCall();
    expect(an.state).toMatchObject({ phase: CallPhase.ended, endMessage: 'Cuộc gọi đã kết thúc' });
    // The end tone plays on a second player; the first one had the ring-back tone.
    await until(() => an.tones.players[1]?.playing === 'sounds/call_ended.wav', 'end tone');
    await until(() => binh.state.phase === CallPhase.ended, 'ended at B');
    expect(binh.state.endMessage).toBe('Cuộc gọi đã kết thúc');
    expect(binh.media.last.released).toBe(true);
    // A phase can cover several states, so repeats in a row are dropped: incoming, incoming,
    // connecting becomes incoming, connecting. The numeric enum's reverse mapping supplies the
    // names.
    expect(binh.states.map((s) => CallPhase[s.phase]).filter((p, i, a) => p !== a[i - 1])).toEqual([
      'incoming',
      'connecting',
      'active',
      'ended',
    ]);
  });

  it('sends one "startService" with the end address and headers once the room connects, and the telecom call', async () => {
    await an.vm.startCall(direct(), CallKind.voice);
    const trace = an.channelTrace();
    // The order matters as well as the content: the permission is asked for before the telecom
    // call and the service start.
    expect(trace).toEqual([
      'setShowWhenLocked true',
      'requestAudioPermissions',
      'startTelecom Trần Thị Bình',
      'startService map',
    ]);
    const args = an.channel.callsOf('startService')[0] as Record<string, unknown>;
    const callId = an.state.callId;
    // Nobody has answered, so answeredAt is 0 and the status is the outgoing text. The end address
    // joins the server url and the path without a slash between them, so the url has to end in
    // one.
    expect(args).toEqual({
      name: 'Trần Thị Bình',
      status: 'Đang gọi...',
      answeredAt: 0,
      camera: false,
      endUrl: `${server.url}api/calls/${callId}/end`,
      headers: {
        Authorization: 'Bearer ' + an.app.read(sessionStoreProvider).current.accessToken,
        'X-Client-Platform': 'android',
      },
    });
    an.vm.endCall();
    // The first four entries are the start sequence checked above; what follows is the teardown
    // alone.
    expect(an.channelTrace().slice(4)).toEqual(['endTelecom', 'stopService', 'setShowWhenLocked false']);
  });

  it('hangs up before the start answer: idle at once, no tone, and the call ends on the server when its id comes', async () => {
    // Holds the start request for 200 ms, which leaves room to hang up while the call has no id on
    // the phone.
    server.faults.delayRequests('/api/calls', 200);
    const starting = an.vm.startCall(direct(), CallKind.voice);
    // The full-screen ask is the last step before the start request.
    await until(() => an.notifications.fullScreenRequests === 1, 'asked');
    // Lets the promise steps queued behind the ask run, so that the start is under way before the
    // hang-up.
    await new Promise((resolve) => setImmediate(resolve));
    an.vm.endCall();
    // With no call id yet the phone skips the ended phase, and with it the end tone.
    expect(an.state.phase).toBe(CallPhase.idle);
    await starting;
    expect(an.tones.players).toHaveLength(0);
    // The server was reset before the test, so the first call it holds is the one started here.
    const call = [...server.calls.calls.values()][0];
    // Status 2 is an ended call. The hang-up had no id to send, so the end goes out once the start
    // answer brings it.
    await until(() => call.status === 2, 'ended on the server');
    expect(an.media.rooms).toHaveLength(0);
  });

  it('accepts a "call-accept" that came before the call was known, once the current call is read', async () => {
    // Started over plain REST, so the caller's controller takes no part.
    const start = await startCall(an.api, 'c-an-binh', CallKind.video);
    await until(() => binh.state.phase === CallPhase.incoming, 'ringing');
    // A second phone of B, started from the notification's accept.
    const other = await new CallPhone(server, 'u-binh').signIn('binh.tran', false);
    try {
      other.vm.onNotificationAction(payload('call-accept', start.callId));
      // The accept is kept, but the phase stays idle until connecting the hub leads to the call
      // being read.
      expect(other.state.phase).toBe(CallPhase.idle);
      await other.hub.connect();
      await until(() => other.state.phase === CallPhase.active, 'accepted');
      expect(other.media.last.local?.cameraCalls[0]).toMatchObject({
        enabled: true,
        capture: { front: true, width: 1280, height: 720, maxFps: 30, maxBitrate: 1_700_000 },
      });
      // B's first phone stops ringing without a message.
      await until(() => binh.state.phase === CallPhase.idle, 'answered elsewhere');
    } finally {
      // In finally, so that a failed expectation doesn't leave the extra phone open for later
      // tests.
      await other.close();
    }
  });

  it('does not end a call held on another device of the same user when this idle device reads it', async () => {
    const start = await startCall(an.api, 'c-an-binh', CallKind.voice);
    // Answered over REST, which puts the server's call at status 1.
    await binh.api.post(`api/calls/${start.callId}/accept`);
    // The same user with new preferences, so nothing stored on this device says that it started
    // the call.
    const other = await new CallPhone(server, 'u-an').signIn('an.nguyen');
    try {
      await other.vm.readCurrentCall();
      expect(server.calls.calls.get(start.callId)!.status).toBe(1);
    } finally {
      await other.close();
    }
  });

  it('ends a stale call this device started, after a restart', async () => {
    await an.vm.startCall(direct(), CallKind.voice);
    const callId = an.state.callId;
    // Kept across the restart: the stored preferences are how the new controller can tell that the
    // call was started on this device.
    const prefs = an.preferences;
    await an.close();
    // The same device again (its preferences), the call still counted on the server.
    an = await new CallPhone(server, 'u-an', prefs).signIn('an.nguyen');
    const logs = captureLogs();
    await an.vm.readCurrentCall();
    logs.stop();
    await until(() => server.calls.calls.get(callId)!.status === 2, 'ended');
  });
});
