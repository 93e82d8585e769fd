// What the call controls and the status line show for a call state; the views only draw these.
import type { IconName } from '../ui_kit/icon';
import { CallAudioRoute, CallPhase, type CallState } from './call_state';

export const CONTROL_SIZE = 60;

export const AUDIO_ROUTE_LABELS: Record<CallAudioRoute, string> = {
  [CallAudioRoute.bluetooth]: 'Tai nghe Bluetooth',
  [CallAudioRoute.wired]: 'Tai nghe có dây',
  [CallAudioRoute.speaker]: 'Loa ngoài',
  [CallAudioRoute.earpiece]: 'Loa điện thoại',
};

export const AUDIO_ROUTE_ICONS: Record<CallAudioRoute, IconName> = {
  [CallAudioRoute.bluetooth]: 'bluetooth',
  [CallAudioRoute.wired]: 'headphones',
  [CallAudioRoute.speaker]: 'volume_up',
  [CallAudioRoute.earpiece]: 'phone_in_talk',
};

/** The first status line that applies. */
export function callStatusText(s: CallState): string {
  const live = s.phase === CallPhase.outgoing || s.phase === CallPhase.connecting || s.phase === CallPhase.active;
  if (live && s.reconnecting) return 'Đang kết nối lại...';
  if (s.phase === CallPhase.active && s.peerLost) return 'Đang chờ kết nối lại...';
  if (s.phase === CallPhase.active && s.onHold) return 'Đang giữ máy';
  switch (s.phase) {
    case CallPhase.outgoing:
      return 'Đang gọi...';
    case CallPhase.incoming:
      return s.isGroup ? `${s.callerName} đang gọi nhóm...` : 'Đang gọi...';
    case CallPhase.connecting:
      return 'Đang kết nối...';
    case CallPhase.active:
      return 'Đang gọi';
    case CallPhase.ended:
      return s.endMessage;
    default:
      return '';
  }
}

/** Whether the status line shows the running time instead of a text. */
export function showsCallDuration(s: CallState): boolean {
  return s.phase === CallPhase.active && s.answeredAt !== null && !s.reconnecting && !s.peerLost && !s.onHold;
}

export function hasHeadset(s: CallState): boolean {
  return s.audioRoutes.includes(CallAudioRoute.bluetooth) || s.audioRoutes.includes(CallAudioRoute.wired);
}

/** The call operations the controls use. */
export interface CallControlActions {
  toggleMicrophone(): unknown;
  toggleCamera(on: boolean): unknown;
  switchCamera(): unknown;
  selectAudioRoute(route: CallAudioRoute): unknown;
  endCall(): unknown;
  resumeAudio(): unknown;
}

export type CallControlKey = 'microphone' | 'camera' | 'cameraSwitch' | 'audio';

export interface CallControlSpec {
  readonly key: CallControlKey;
  readonly icon: IconName;
  readonly label: string;
  readonly active: boolean;
  /** Null: drawn disabled. */
  readonly action: (() => void) | null;
}

export type CallLayout = 'video' | 'voice';

export function microphoneControl(s: CallState, vm: CallControlActions): CallControlSpec {
  return {
    key: 'microphone',
    icon: s.muted ? 'mic_off' : 'mic',
    label: s.muted ? 'Mở micro' : 'Tắt micro',
    active: s.muted,
    action: s.phase === CallPhase.ended ? null : () => void vm.toggleMicrophone(),
  };
}

export function cameraControl(s: CallState, vm: CallControlActions, layout: CallLayout): CallControlSpec {
  const disabled = s.phase === CallPhase.ended || s.phase === CallPhase.connecting;
  if (layout === 'voice') {
    return {
      key: 'camera',
      icon: 'videocam',
      label: 'Mở camera',
      active: false,
      action: disabled ? null : () => void vm.toggleCamera(true),
    };
  }
  return {
    key: 'camera',
    icon: s.cameraOn ? 'videocam' : 'videocam_off',
    label: s.cameraOn ? 'Tắt camera' : 'Mở camera',
    active: !s.cameraOn,
    action: disabled ? null : () => void vm.toggleCamera(!s.cameraOn),
  };
}

export function cameraSwitchControl(s: CallState, vm: CallControlActions): CallControlSpec {
  return {
    key: 'cameraSwitch',
    icon: 'flip_camera_android',
    label: s.frontCamera ? 'Đổi sang camera sau' : 'Đổi sang camera trước',
    active: false,
    action: s.phase === CallPhase.ended ? null : () => void vm.switchCamera(),
  };
}

/** With a headset the control opens the output sheet; without one it toggles speaker and earpiece. */
export function audioControl(s: CallState, vm: CallControlActions, openSheet: () => void): CallControlSpec {
  const ended = s.phase === CallPhase.ended;
  if (hasHeadset(s)) {
    return {
      key: 'audio',
      icon: AUDIO_ROUTE_ICONS[s.audioRoute],
      label: 'Âm thanh',
      active: s.audioRoute !== CallAudioRoute.earpiece,
      action: ended ? null : openSheet,
    };
  }
  const onSpeaker = s.audioRoute === CallAudioRoute.speaker;
  return {
    key: 'audio',
    icon: 'volume_up',
    label: 'Loa ngoài',
    active: onSpeaker,
    action: ended ? null : () => void vm.selectAudioRoute(onSpeaker ? CallAudioRoute.earpiece : CallAudioRoute.speaker),
  };
}

/** The row of controls of a layout: microphone, camera, camera switch (video layout while the camera is on), audio. */
export function callControls(
  s: CallState,
  vm: CallControlActions,
  layout: CallLayout,
  openSheet: () => void,
): CallControlSpec[] {
  const row = [microphoneControl(s, vm), cameraControl(s, vm, layout)];
  if (layout === 'video' && s.cameraOn) row.push(cameraSwitchControl(s, vm));
  row.push(audioControl(s, vm, openSheet));
  return row;
}

/** The end button's action: none once ended. */
export function endCallAction(s: CallState, vm: CallControlActions): (() => void) | null {
  return s.phase === CallPhase.ended ? null : () => void vm.endCall();
}

/** Icon px: 42 % of the button. */
export const controlIconSize = (size: number) => Math.round(size * 0.42);

export const endButtonWidth = (size: number) => Math.round(size * 1.6);

export const endIconSize = (size: number) => Math.round(size * 0.46);

/** The halo pulses while ringing or connecting, and while someone else is speaking. */
export function avatarPulsing(s: CallState): boolean {
  switch (s.phase) {
    case CallPhase.incoming:
    case CallPhase.outgoing:
    case CallPhase.connecting:
      return true;
    case CallPhase.active:
      return s.participants.some((p) => !p.isLocal && p.speaking);
    default:
      return false;
  }
}

export function audioDeviceChipText(route: CallAudioRoute): string {
  return route === CallAudioRoute.bluetooth ? 'Đang dùng tai nghe Bluetooth' : 'Đang dùng tai nghe có dây';
}

// cubic-bezier(0, 0, 0.58, 1), solved for x by bisection.
function easeOut(x: number): number {
  'worklet';
  const bez = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, 0, 0.58) < x) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0, 1);
}

/** Ring j of a halo at animation value t: its opacity share and radius for a child whose shorter side is r2. */
export function haloRing(t: number, j: number, shorterSide: number): { opacity: number; radius: number } {
  'worklet';
  const phase = (t + j / 2) % 1;
  const e = easeOut(phase);
  const half = shorterSide / 2;
  return { opacity: (1 - phase) * 0.2, radius: half + e * half * 0.9 };
}
