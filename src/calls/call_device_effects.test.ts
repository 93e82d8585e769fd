// The device side effects of a sequence of call states, as the native call channel and the wake lock see them.
import { DateTime } from '../model/date_time';
import { CallKind } from '../model/enums';
import { createNetConfig } from '../net/config';
import type { SessionStore } from '../net/session_store';
import { MemoryKeepAwake } from '../platform/keep_awake';
import { RecordingMethodChannel } from '../platform/method_channel';
import { CallDeviceEffects, serviceStatus } from './call_device_effects';
import { CALL_CHANNEL, CallPlatform } from './call_platform';
import { CallAudioRoute, CallPhase, CallState } from './call_state';

/**
 * Builds the effects over a recording channel and an in-memory keep-awake. The foreground answer
 * is fixed per setup. startService is scripted to answer true because after any other answer the
 * effects forget the service, and the next state would start it again.
 */
function setup(foreground = true) {
  const channel = new RecordingMethodChannel(CALL_CHANNEL, { unscripted: 'null' });
  channel.answer('startService', true);
  const keepAwake = new MemoryKeepAwake();
  // Only the lock-window timer reads this phase. apply goes by the state it is given, so a test of
  // the window must call setPhase itself.
  let phase = CallPhase.idle;
  const effects = new CallDeviceEffects({
    platform: new CallPlatform(channel),
    keepAwake,
    session: { current: { accessToken: 'tok' } } as unknown as SessionStore,
    config: () => createNetConfig({ baseUrl: 'http://127.0.0.1:1/' }),
    foreground: () => foreground,
    phase: () => phase,
  });
  // An object argument is traced as "map", so these traces prove that a service start was sent and
  // in what order, not which token, status or answer time it carried.
  const trace = () =>
    channel.calls.map((c) =>
      c.args === undefined ? c.method : `${c.method} ${typeof c.args === 'object' ? 'map' : String(c.args)}`,
    );
  return { effects, channel, keepAwake, trace, setPhase: (p: CallPhase) => (phase = p) };
}

/**
 * setImmediate runs after the queued promise callbacks, so the answers to the channel calls have
 * been handled by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

it('sends each effect once per change through a call, and turns all off at idle', async () => {
  const { effects, keepAwake, trace } = setup();
  const ringing = CallState.of({ phase: CallPhase.outgoing, callId: 'k1', title: 'Lan' });
  // The room is not connected yet, so this state only turns on the screen and the lock-screen
  // flag; telecom and the service wait for roomConnected two states later.
  effects.apply(ringing);
  effects.apply(ringing.copyWith({ minimized: true }));
  effects.apply(ringing.copyWith({ roomConnected: true }));
  effects.apply(ringing.copyWith({ roomConnected: true, phase: CallPhase.active, answeredAt: DateTime.now() }));
  effects.apply(CallState.idle);
  await settle();
  expect(trace()).toEqual([
    'setShowWhenLocked true',
    'startTelecom Lan',
    'startService map',
    // The answer time and the status change once the call is active.
    'startService map',
    'setProximity true',
    'endTelecom',
    'stopService',
    'setShowWhenLocked false',
    'setProximity false',
  ]);
  // Five states, two calls: the first state turns the screen lock on and only idle turns it off.
  expect(keepAwake.calls).toEqual([true, false]);
});

it.each([
  [CallPhase.connecting, CallKind.voice, false, 'Đang kết nối...'],
  [CallPhase.active, CallKind.video, true, 'Cuộc gọi video nhóm'],
  [CallPhase.outgoing, CallKind.voice, false, 'Đang gọi...'],
])('the service of phase %i reads its status %p', (phase, kind, isGroup, status) => {
  expect(serviceStatus(CallState.of({ phase, kind, isGroup })).status).toBe(status);
});

it('keeps the app over the lock screen for the 45 s window only while no call follows', () => {
  jest.useFakeTimers();
  const { effects, trace, setPhase } = setup();
  effects.armLockWindow();
  setPhase(CallPhase.incoming);
  jest.advanceTimersByTime(45_000);
  // The timer fired here, found the phase incoming and left the flag on.
  expect(trace()).toEqual(['setShowWhenLocked true']);
  setPhase(CallPhase.idle);
  // The flag is still on from the first window, so arming again sends nothing. That is why the
  // final trace holds a single true before the false.
  effects.armLockWindow();
  jest.advanceTimersByTime(45_000);
  expect(trace()).toEqual(['setShowWhenLocked true', 'setShowWhenLocked false']);
  jest.useRealTimers();
});

it('turns proximity off for the speaker and starts no service in the background', () => {
  const { effects, trace } = setup(false);
  const live = CallState.of({ phase: CallPhase.active, callId: 'k1', title: 'Lan', roomConnected: true });
  effects.apply(live);
  effects.apply(live.copyWith({ audioRoute: CallAudioRoute.speaker }));
  // Telecom is synced before the foreground check, so it starts even though the service does not.
  // The trace is read without settling, so each call has to be sent during apply itself.
  expect(trace()).toEqual(['startTelecom Lan', 'setShowWhenLocked true', 'setProximity true', 'setProximity false']);
});
