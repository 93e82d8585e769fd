// The state of the one local call, as every call screen reads it.
import type { DateTime } from '../model/date_time';
import { CallKind } from '../model/enums';
import type { MediaTrack } from '../platform/media_room';

/**
 * The numeric values follow the order of CALL_PHASE_NAMES, idle 0 to ended 5, so a phase added or
 * moved here needs the same change there.
 */
export enum CallPhase {
  idle,
  incoming,
  outgoing,
  connecting,
  active,
  ended,
}

/**
 * Names by numeric phase: CallPhase.active is 4, and index 4 holds 'active'.
 */
export const CALL_PHASE_NAMES = ['idle', 'incoming', 'outgoing', 'connecting', 'active', 'ended'] as const;

/** Audio outputs in the order they are offered, with the id of the output device each selects. */
export enum CallAudioRoute {
  bluetooth,
  wired,
  speaker,
  earpiece,
}

/**
 * Listed by hand because a numeric enum object also holds its reverse mapping, so iterating
 * CallAudioRoute would give names mixed with numbers.
 */
export const CALL_AUDIO_ROUTES: readonly CallAudioRoute[] = [
  CallAudioRoute.bluetooth,
  CallAudioRoute.wired,
  CallAudioRoute.speaker,
  CallAudioRoute.earpiece,
];

/**
 * The Record type makes a route without an id a compile error.
 */
export const AUDIO_ROUTE_IDS: Record<CallAudioRoute, string> = {
  [CallAudioRoute.bluetooth]: 'bluetooth',
  [CallAudioRoute.wired]: 'wired-headset',
  [CallAudioRoute.speaker]: 'speaker',
  [CallAudioRoute.earpiece]: 'earpiece',
};

export interface CallParticipant {
  /** The participant's identity in the room: the user id. */
  readonly userId: string;
  readonly name: string;
  readonly avatarUrl: string;
  readonly video: MediaTrack | null;
  readonly speaking: boolean;
  readonly muted: boolean;
  readonly isLocal: boolean;
}

export interface CallStateFields {
  readonly phase: CallPhase;
  readonly callId: string;
  readonly conversationId: string;
  readonly title: string;
  readonly avatarUrl: string;
  readonly kind: CallKind;
  readonly isGroup: boolean;
  readonly callerName: string;
  readonly callerId: string;
  readonly ringingUserIds: readonly string[];
  readonly answeredAt: DateTime | null;
  readonly muted: boolean;
  readonly audioRoute: CallAudioRoute;
  readonly audioRoutes: readonly CallAudioRoute[];
  readonly audioOutputName: string;
  readonly minimized: boolean;
  readonly cameraOn: boolean;
  readonly frontCamera: boolean;
  readonly localVideo: MediaTrack | null;
  readonly remoteVideo: MediaTrack | null;
  readonly participants: readonly CallParticipant[];
  readonly roomConnected: boolean;
  readonly reconnecting: boolean;
  readonly peerLost: boolean;
  readonly weakNetwork: boolean;
  readonly remoteVideoPaused: boolean;
  readonly onHold: boolean;
  readonly audioBlocked: boolean;
  readonly endMessage: string;
  /** One-shot: a copy keeps every field but this one. */
  readonly notice: string | null;
}

/**
 * The base that CallState.of spreads under its fields; a new field of CallStateFields doesn't
 * compile until it has a resting value here.
 */
const idleFields: CallStateFields = {
  phase: CallPhase.idle,
  callId: '',
  conversationId: '',
  title: '',
  avatarUrl: '',
  kind: CallKind.voice,
  isGroup: false,
  callerName: '',
  callerId: '',
  ringingUserIds: [],
  answeredAt: null,
  muted: false,
  audioRoute: CallAudioRoute.earpiece,
  audioRoutes: [],
  audioOutputName: '',
  minimized: false,
  cameraOn: false,
  frontCamera: true,
  localVideo: null,
  remoteVideo: null,
  participants: [],
  roomConnected: false,
  reconnecting: false,
  peerLost: false,
  weakNetwork: false,
  remoteVideoPaused: false,
  onHold: false,
  audioBlocked: false,
  endMessage: '',
  notice: null,
};

// Declaration merging gives the class its readonly fields.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CallState extends CallStateFields {}

export class CallState {
  /**
   * Built while the class is evaluated, so idleFields has to be declared above the class.
   */
  static readonly idle = new CallState(idleFields);

  private constructor(fields: CallStateFields) {
    // Has to come before the freeze, since assigning to a frozen object throws.
    Object.assign(this, fields);
    // The freeze is shallow: the arrays and tracks a state refers to are protected by their
    // readonly types at most.
    Object.freeze(this);
  }

  /** A fresh state: the idle values with these fields. */
  static of(fields: Partial<CallStateFields>): CallState {
    // Later spreads win, so a field passed explicitly as undefined would replace its idle value
    // too.
    return new CallState({ ...idleFields, ...fields });
  }

  /** Keeps every field but the notice, which the copy carries only when given. */
  copyWith(patch: Partial<CallStateFields>): CallState {
    // Clearing the notice sits between the two spreads: after `this`, so the old text goes, and
    // before `patch`, so a new one stays. With a notice showing, copyWith({ minimized: true })
    // gives notice null.
    return new CallState({ ...this, notice: null, ...patch });
  }

  /**
   * Goes through copyWith, so a media update also clears a pending notice.
   */
  withMedia(localVideo: MediaTrack | null, remoteVideo: MediaTrack | null, participants: readonly CallParticipant[]) {
    return this.copyWith({ localVideo, remoteVideo, participants });
  }

  /**
   * A ringing call has the plain layout even when it is a group or video call. After that a voice
   * call switches as soon as the own camera is on or a remote video exists.
   */
  get usesVideoLayout(): boolean {
    if (this.phase === CallPhase.incoming) return false;
    return this.isGroup || this.kind === CallKind.video || this.cameraOn || this.remoteVideo !== null;
  }

  /**
   * Reconnecting and a lost peer outrank a weak network, so the warning gives way to them.
   */
  get networkWarning(): string | null {
    const live =
      this.phase === CallPhase.outgoing || this.phase === CallPhase.connecting || this.phase === CallPhase.active;
    return live && this.weakNetwork && !this.reconnecting && !this.peerLost ? 'Mạng yếu' : null;
  }

  /** Outgoing, connecting or active. */
  get isLive(): boolean {
    return this.phase === CallPhase.outgoing || this.phase === CallPhase.connecting || this.phase === CallPhase.active;
  }
}
