// The call's phase × event rules as data and pure decisions of the state and the event: no awaits, no I/O. The
// controller carries the decisions out (tones, the room, the server) and guards its waits itself.
import type { CallSession } from '../model/call';
import { CallResult, CallStatus } from '../model/enums';
import { CALL_PHASE_NAMES, CallPhase, type CallState } from './call_state';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

export const callTexts = {
  ended: 'Cuộc gọi đã kết thúc',
  busy: 'Máy bận',
  noAnswer: 'Không trả lời',
  nobodyAnswered: 'Không ai trả lời',
  declined: 'Đã từ chối',
  otherCall: 'Đang có cuộc gọi khác',
  startFailed: GENERIC_ERROR_TEXT,
  connectFailed: 'Không kết nối được cuộc gọi',
  movedDevice: 'Cuộc gọi đã chuyển sang thiết bị khác',
  lost: 'Mất kết nối',
  cameraFailed: 'Không bật được camera',
  connecting: 'Đang kết nối...',
  calling: 'Đang gọi...',
} as const;

export type CallTrigger =
  | 'incomingCall'
  | 'accept'
  | 'decline'
  | 'updatedEnded'
  | 'updatedNotRung'
  | 'updatedActive'
  | 'pushEnded'
  | 'ringTimeout'
  | 'startCall'
  | 'joinOngoing'
  | 'startBusy'
  | 'startFailed'
  | 'remoteJoined'
  | 'roomConnected'
  | 'acceptFailed'
  | 'roomFailed'
  | 'endCall'
  | 'movedDevice'
  | 'roomLost'
  | 'peerAbsent'
  | 'noCurrentCall'
  | 'endedShown';

export interface CallTransition {
  readonly from: readonly CallPhase[];
  readonly trigger: CallTrigger;
  readonly to: CallPhase;
}

const { idle, incoming, outgoing, connecting, active, ended } = CallPhase;
const live = [outgoing, connecting, active] as const;

/** Every phase change of the local call: what moves it, from where, to where. */
export const CALL_TRANSITIONS: readonly CallTransition[] = [
  { from: [idle, ended], trigger: 'incomingCall', to: incoming },
  { from: [incoming], trigger: 'accept', to: connecting },
  { from: [incoming], trigger: 'decline', to: idle },
  { from: [incoming], trigger: 'updatedEnded', to: idle },
  { from: [incoming], trigger: 'updatedNotRung', to: idle },
  { from: [incoming], trigger: 'pushEnded', to: idle },
  { from: [incoming], trigger: 'ringTimeout', to: idle },
  { from: [idle], trigger: 'startCall', to: outgoing },
  { from: [idle], trigger: 'joinOngoing', to: connecting },
  { from: [outgoing], trigger: 'startBusy', to: ended },
  { from: [outgoing], trigger: 'startFailed', to: idle },
  { from: [outgoing], trigger: 'updatedActive', to: active },
  { from: [outgoing], trigger: 'remoteJoined', to: active },
  { from: [outgoing], trigger: 'ringTimeout', to: ended },
  { from: [connecting], trigger: 'roomConnected', to: active },
  { from: [connecting], trigger: 'acceptFailed', to: ended },
  { from: [outgoing, connecting], trigger: 'roomFailed', to: ended },
  { from: live, trigger: 'updatedEnded', to: ended },
  // Outgoing and group calls go straight to idle; the others show "Cuộc gọi đã kết thúc".
  { from: live, trigger: 'endCall', to: ended },
  { from: live, trigger: 'movedDevice', to: ended },
  { from: [active], trigger: 'roomLost', to: ended },
  { from: [active], trigger: 'peerAbsent', to: ended },
  { from: [incoming, ...live], trigger: 'noCurrentCall', to: ended },
  { from: [ended], trigger: 'endedShown', to: idle },
];

/** Where the trigger takes a call in this phase, or null when it does not apply there. */
export function transitionOf(from: CallPhase, trigger: CallTrigger): CallPhase | null {
  return CALL_TRANSITIONS.find((t) => t.trigger === trigger && t.from.includes(from))?.to ?? null;
}

/** The outcome text of a call the server reports ended. */
export function outcomeText(s: CallState, reason: CallResult | null): string {
  if (reason === CallResult.busy) return callTexts.busy;
  if (s.phase === CallPhase.outgoing) {
    if (reason === CallResult.missed) return s.isGroup ? callTexts.nobodyAnswered : callTexts.noAnswer;
    if (reason === CallResult.declined) return s.isGroup ? callTexts.nobodyAnswered : callTexts.declined;
  }
  return callTexts.ended;
}

/** The message of the user's own hang-up: none (straight to idle) for outgoing and group calls. */
export function endCallMessage(s: CallState): string {
  return s.phase === CallPhase.outgoing || s.isGroup ? '' : callTexts.ended;
}

/** The ring watchdog runs per ringing phase and call id: a new key restarts it, none stops it. */
export function ringWatchdogKey(s: CallState): string | null {
  return s.phase === CallPhase.incoming || s.phase === CallPhase.outgoing
    ? `${CALL_PHASE_NAMES[s.phase]}:${s.callId}`
    : null;
}

export type RingTimeoutStep = { kind: 'stopRinging' } | { kind: 'hangUp'; message: string } | { kind: 'none' };

export function ringTimeoutStep(s: CallState): RingTimeoutStep {
  if (s.phase === CallPhase.incoming) return { kind: 'stopRinging' };
  if (s.phase === CallPhase.outgoing)
    return { kind: 'hangUp', message: s.isGroup ? callTexts.nobodyAnswered : callTexts.noAnswer };
  return { kind: 'none' };
}

export type CallUpdatedStep =
  | { kind: 'ignore' }
  | { kind: 'stopRinging' }
  | { kind: 'finish'; message: string }
  | { kind: 'ringing'; ringingUserIds: readonly string[]; markActive: boolean };

/** What a "CallUpdated" of the server does to the local call. */
export function callUpdatedStep(s: CallState, call: CallSession, userId: string): CallUpdatedStep {
  if (call.id !== s.callId || s.callId === '') return { kind: 'ignore' };
  if (call.status === CallStatus.ended) {
    if (s.phase === CallPhase.incoming) return { kind: 'stopRinging' };
    if (s.isLive) return { kind: 'finish', message: outcomeText(s, call.endReason) };
    return { kind: 'ignore' };
  }
  if (s.phase === CallPhase.incoming)
    return call.ringingUserIds.includes(userId) ? { kind: 'ignore' } : { kind: 'stopRinging' };
  if (s.phase === CallPhase.idle || s.phase === CallPhase.ended) return { kind: 'ignore' };
  return {
    kind: 'ringing',
    ringingUserIds: call.ringingUserIds,
    markActive: s.phase === CallPhase.outgoing && call.status === CallStatus.active,
  };
}
