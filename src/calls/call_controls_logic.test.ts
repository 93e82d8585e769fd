/*
 * Checks the pure rules behind the call screen without rendering: the status text, when the
 * running time shows, the table of controls, the button width and the halo. Each case builds a
 * CallState from the few fields that matter and compares what the functions return. Control
 * actions are run against a recorder that logs operation names, so the tests can check both which
 * control is enabled and what it would call. No state is shared between cases, since every
 * recorder starts with its own list.
 */
import { DateTime } from '../model/date_time';
import {
  audioControl,
  avatarPulsing,
  callControls,
  callStatusText,
  endButtonWidth,
  haloRing,
  showsCallDuration,
  type CallControlActions,
} from './call_controls_logic';
import { CallAudioRoute, CallPhase, CallState, type CallParticipant, type CallStateFields } from './call_state';

/**
 * The log receives the entries in call order, so one comparison covers which operations ran, with
 * what arguments and in what sequence. The operations change no state: a case that needs another
 * route or phase must pass a new state.
 */
function recorder() {
  const calls: string[] = [];
  const vm: CallControlActions = {
    toggleMicrophone: () => calls.push('mic'),
    toggleCamera: (on) => calls.push(`camera:${on}`),
    switchCamera: () => calls.push('switch'),
    selectAudioRoute: (r) => calls.push(`route:${CallAudioRoute[r]}`),
    endCall: () => calls.push('end'),
    resumeAudio: () => calls.push('resume'),
  };
  return { vm, calls };
}

/**
 * Fields left out take the defaults of CallState.of, so the cases below rest on those defaults
 * too, such as an initial route that is not the speaker.
 */
const st = (f: Partial<CallStateFields>) => CallState.of(f);
/**
 * Only its presence matters in these cases, not the moment it names.
 */
const answered = DateTime.utc(2026, 1, 1, 10);

describe('callStatusText', () => {
  // The rows fix an order of precedence: reconnecting, then a lost peer, then hold, then the text
  // of the phase. Reconnecting counts while outgoing, connecting or active, but not while incoming
  // or ended, so a flag left over from the call cannot hide the end message. A lost peer counts
  // only when active.
  it.each<[string, Partial<CallStateFields>, string]>([
    ['reconnecting wins while outgoing', { phase: CallPhase.outgoing, reconnecting: true }, 'Đang kết nối lại...'],
    ['reconnecting wins while connecting', { phase: CallPhase.connecting, reconnecting: true }, 'Đang kết nối lại...'],
    [
      'reconnecting over peer lost',
      { phase: CallPhase.active, reconnecting: true, peerLost: true },
      'Đang kết nối lại...',
    ],
    ['peer lost over hold', { phase: CallPhase.active, peerLost: true, onHold: true }, 'Đang chờ kết nối lại...'],
    ['hold', { phase: CallPhase.active, onHold: true }, 'Đang giữ máy'],
    ['peer lost only counts when active', { phase: CallPhase.outgoing, peerLost: true }, 'Đang gọi...'],
    ['reconnecting ignored while incoming', { phase: CallPhase.incoming, reconnecting: true }, 'Đang gọi...'],
    ['incoming group', { phase: CallPhase.incoming, isGroup: true, callerName: 'Lan' }, 'Lan đang gọi nhóm...'],
    ['connecting', { phase: CallPhase.connecting }, 'Đang kết nối...'],
    ['active', { phase: CallPhase.active }, 'Đang gọi'],
    ['ended', { phase: CallPhase.ended, endMessage: 'Đã từ chối' }, 'Đã từ chối'],
    ['ended with reconnecting left over', { phase: CallPhase.ended, reconnecting: true, endMessage: 'X' }, 'X'],
    ['idle', { phase: CallPhase.idle }, ''],
  ])('%s', (_name, fields, text) => {
    expect(callStatusText(st(fields))).toBe(text);
  });

  // The time needs the active phase, an answer time and none of the three disturbances. The rows
  // take away one condition at a time, so a failure points at the rule that broke.
  it.each<[Partial<CallStateFields>, boolean]>([
    [{ phase: CallPhase.active, answeredAt: answered }, true],
    [{ phase: CallPhase.active }, false],
    [{ phase: CallPhase.active, answeredAt: answered, reconnecting: true }, false],
    [{ phase: CallPhase.active, answeredAt: answered, peerLost: true }, false],
    [{ phase: CallPhase.active, answeredAt: answered, onHold: true }, false],
    [{ phase: CallPhase.ended, answeredAt: answered }, false],
  ])('running time shown for %o: %s', (fields, shown) => {
    expect(showsCallDuration(st(fields))).toBe(shown);
  });
});

/**
 * Key, label, drawn as active, and enabled.
 */
type Row = [string, string, boolean, boolean];
/**
 * Actions are new closures on each call and cannot be compared, so a row only records whether
 * there is one.
 */
const table = (s: CallState, layout: 'video' | 'voice') =>
  callControls(s, recorder().vm, layout, () => {}).map<Row>((c) => [c.key, c.label, c.active, c.action !== null]);

describe('the control table', () => {
  // Active does not simply mean on. The microphone is active when muted, and the camera in the
  // video layout when it is off, while the voice layout shows an off camera as idle. The camera
  // switch appears only with the camera on. Audio is active on the speaker or a headset and idle
  // on the earpiece; a headset in the list changes its label even when it is not the current
  // route.
  it.each<[string, Partial<CallStateFields>, 'video' | 'voice', Row[]]>([
    [
      'active video call, camera on, no headset',
      {
        phase: CallPhase.active,
        cameraOn: true,
        frontCamera: true,
        audioRoutes: [CallAudioRoute.speaker, CallAudioRoute.earpiece],
        audioRoute: CallAudioRoute.speaker,
      },
      'video',
      [
        ['microphone', 'Tắt micro', false, true],
        ['camera', 'Tắt camera', false, true],
        ['cameraSwitch', 'Đổi sang camera sau', false, true],
        ['audio', 'Loa ngoài', true, true],
      ],
    ],
    [
      'muted, camera off, back camera, earpiece',
      { phase: CallPhase.active, muted: true, frontCamera: false, audioRoute: CallAudioRoute.earpiece },
      'video',
      [
        ['microphone', 'Mở micro', true, true],
        ['camera', 'Mở camera', true, true],
        ['audio', 'Loa ngoài', false, true],
      ],
    ],
    [
      'connecting: the camera is disabled, the microphone is not',
      { phase: CallPhase.connecting, cameraOn: true },
      'video',
      [
        ['microphone', 'Tắt micro', false, true],
        ['camera', 'Tắt camera', false, false],
        ['cameraSwitch', 'Đổi sang camera sau', false, true],
        ['audio', 'Loa ngoài', false, true],
      ],
    ],
    [
      'voice layout with a wired headset',
      {
        phase: CallPhase.active,
        audioRoutes: [CallAudioRoute.wired, CallAudioRoute.earpiece],
        audioRoute: CallAudioRoute.wired,
      },
      'voice',
      [
        ['microphone', 'Tắt micro', false, true],
        ['camera', 'Mở camera', false, true],
        ['audio', 'Âm thanh', true, true],
      ],
    ],
    [
      'headset present but on the earpiece',
      { phase: CallPhase.active, audioRoutes: [CallAudioRoute.bluetooth, CallAudioRoute.earpiece] },
      'voice',
      [
        ['microphone', 'Tắt micro', false, true],
        ['camera', 'Mở camera', false, true],
        ['audio', 'Âm thanh', false, true],
      ],
    ],
    [
      'ended: all off',
      { phase: CallPhase.ended, cameraOn: true, audioRoutes: [CallAudioRoute.bluetooth] },
      'video',
      [
        ['microphone', 'Tắt micro', false, false],
        ['camera', 'Tắt camera', false, false],
        ['cameraSwitch', 'Đổi sang camera sau', false, false],
        ['audio', 'Âm thanh', false, false],
      ],
    ],
  ])('%s', (_name, fields, layout, rows) => {
    expect(table(st(fields), layout)).toEqual(rows);
  });

  it('the actions call the matching operations', () => {
    const { vm, calls } = recorder();
    // With the camera on, the video layout has four controls, so running them all logs the first
    // four entries. No headset is listed, so audio picks the speaker and 'sheet' is not logged.
    const video = callControls(st({ phase: CallPhase.active, cameraOn: true }), vm, 'video', () => calls.push('sheet'));
    video.forEach((c) => c.action?.());
    // The camera action asks for the opposite of the current state: here it is off, so the
    // argument is true, against false in the video case above.
    callControls(st({ phase: CallPhase.active }), vm, 'voice', () => {}).find((c) => c.key === 'camera')!.action!();
    expect(calls).toEqual(['mic', 'camera:false', 'switch', 'route:speaker', 'camera:true']);
  });

  it('the audio control toggles speaker and earpiece, then opens the sheet once a headset appears', () => {
    const { vm, calls } = recorder();
    const routes = [CallAudioRoute.speaker, CallAudioRoute.earpiece];
    // Without a headset the control is a plain toggle: from the speaker it selects the earpiece,
    // and the next case goes the other way.
    audioControl(st({ phase: CallPhase.active, audioRoutes: routes, audioRoute: CallAudioRoute.speaker }), vm, () =>
      calls.push('sheet'),
    ).action!();
    audioControl(st({ phase: CallPhase.active, audioRoutes: routes, audioRoute: CallAudioRoute.earpiece }), vm, () =>
      calls.push('sheet'),
    ).action!();
    const withHeadset = audioControl(
      st({
        phase: CallPhase.active,
        audioRoutes: [CallAudioRoute.bluetooth, ...routes],
        audioRoute: CallAudioRoute.bluetooth,
      }),
      vm,
      () => calls.push('sheet'),
    );
    // With three outputs a toggle would be ambiguous, so the press only opens the sheet and no
    // route is logged for it.
    withHeadset.action!();
    expect(withHeadset.icon).toBe('bluetooth');
    expect(calls).toEqual(['route:earpiece', 'route:speaker', 'sheet']);
  });
});

describe('sizes, halo and pulsing', () => {
  it('the end button is 1.6 × its size', () => {
    // The width is rounded to whole pixels: 52 × 1.6 = 83.2 gives 83, and 44 × 1.6 = 70.4 gives
    // 70.
    expect([endButtonWidth(60), endButtonWidth(52), endButtonWidth(44)]).toEqual([96, 83, 70]);
  });

  // For a side of 100 the first ring starts at the edge, radius 50 and opacity 0.2, and ends near
  // radius 95 with almost no opacity. At the same moment the second ring is already at half that
  // opacity, so the two are spread over the cycle. A null radius asks only that the ring has left
  // the edge.
  it.each([
    [0, 0, 0.2, 50],
    [0, 1, 0.1, null],
    [0.999, 0, 0.0002, 95],
  ])('ring at t=%d j=%d', (t, j, opacity, radius) => {
    const ring = haloRing(t, j, 100);
    // Three digits allow a difference of 0.0005, while the zero digits for the radius allow half a
    // pixel.
    expect(ring.opacity).toBeCloseTo(opacity, 3);
    if (radius !== null) expect(ring.radius).toBeCloseTo(radius, 0);
    else expect(ring.radius).toBeGreaterThan(50);
  });

  // Only speaking and isLocal vary; the other fields are fillers the type requires.
  const p = (speaking: boolean, isLocal: boolean): CallParticipant => ({
    userId: isLocal ? 'me' : 'u',
    name: '',
    avatarUrl: '',
    video: null,
    speaking,
    muted: false,
    isLocal,
  });
  // Before the call is active the avatar pulses whoever takes part. Once active it pulses only for
  // a remote speaker: the user's own voice gives false, the other side's gives true.
  it.each<[Partial<CallStateFields>, boolean]>([
    [{ phase: CallPhase.incoming }, true],
    [{ phase: CallPhase.outgoing }, true],
    [{ phase: CallPhase.connecting }, true],
    [{ phase: CallPhase.active, participants: [p(true, true), p(false, false)] }, false],
    [{ phase: CallPhase.active, participants: [p(false, true), p(true, false)] }, true],
    [{ phase: CallPhase.ended }, false],
  ])('pulsing for %o: %s', (fields, pulsing) => {
    expect(avatarPulsing(st(fields))).toBe(pulsing);
  });
});
