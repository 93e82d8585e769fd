/** Records of voice and video calls, and the display summary of a finished call. */
import { DateTime } from './date_time';
import {
  CALL_KINDS,
  CALL_RESULT_NAMES,
  CALL_RESULTS,
  CALL_STATUSES,
  CallKind,
  CallResult,
  CallStatus,
} from './enums';
import {
  enumByIndex,
  jsonString,
  jsonTrimmedString,
  parseIntOr,
  parseLocalDateTime,
  readFlag,
  strictTextList,
  type JsonObject,
} from './json_read';
import type { JsonMap } from './json_write';

/** The payload of a call message; kind and result travel by name here. */
export class CallPayload {
  /**
   * Carries the ids of those who joined but not of the caller, so whoever builds a CallRecord from
   * it must supply the direction of the call.
   */
  constructor(
    readonly callId: string,
    readonly kind: CallKind,
    readonly result: CallResult,
    readonly durationSeconds: number,
    readonly isGroup: boolean,
    readonly joinedUserIds: readonly string[] = [],
  ) {}

  /** Throws a TypeError when "joinedUserIds" is neither a list nor null. */
  static fromJson(json: JsonObject): CallPayload {
    // A result that is no string, or an unknown name, gives -1 and is read as missed below.
    const resultIndex = typeof json.result === 'string' ? CALL_RESULT_NAMES.indexOf(json.result as never) : -1;
    // Only the exact text "video" makes a video call; every other value, a missing one included,
    // is read as voice. The cast to CallResult relies on CALL_RESULT_NAMES having the order of the
    // enum.
    return new CallPayload(
      jsonString(json.callId),
      json.kind === 'video' ? CallKind.video : CallKind.voice,
      resultIndex < 0 ? CallResult.missed : (resultIndex as CallResult),
      parseIntOr(json.durationSeconds, 0),
      readFlag(json.isGroup),
      strictTextList(json.joinedUserIds, 'joinedUserIds', true),
    );
  }

  /**
   * Writes the names that fromJson expects. CallSession and CallLogEntry read kind through
   * enumByIndex instead, so the two forms are not interchangeable.
   */
  toJson(): JsonMap {
    return {
      callId: this.callId,
      kind: this.kind === CallKind.video ? 'video' : 'voice',
      result: CALL_RESULT_NAMES[this.result],
      durationSeconds: this.durationSeconds,
      isGroup: this.isGroup,
      joinedUserIds: this.joinedUserIds,
    };
  }
}

/**
 * Input for the CallSession constructor. The optional fields default to "", null, false or an
 * empty list there.
 */
export interface CallSessionInit {
  id: string;
  conversationId: string;
  callerId: string;
  callerName: string;
  callerAvatarUrl?: string;
  kind: CallKind;
  status: CallStatus;
  endReason?: CallResult | null;
  answeredAt?: DateTime | null;
  isGroup?: boolean;
  conversationName?: string;
  conversationAvatarUrl?: string;
  joinedUserIds?: readonly string[];
  ringingUserIds?: readonly string[];
}

/** A call as the server reports it. */
export class CallSession {
  readonly id: string;
  readonly conversationId: string;
  readonly callerId: string;
  readonly callerName: string;
  readonly callerAvatarUrl: string;
  readonly kind: CallKind;
  readonly status: CallStatus;
  /** Null while the call has not ended or when the server sent none. */
  readonly endReason: CallResult | null;
  readonly answeredAt: DateTime | null;
  readonly isGroup: boolean;
  readonly conversationName: string;
  readonly conversationAvatarUrl: string;
  readonly joinedUserIds: readonly string[];
  readonly ringingUserIds: readonly string[];

  constructor(i: CallSessionInit) {
    this.id = i.id;
    this.conversationId = i.conversationId;
    this.callerId = i.callerId;
    this.callerName = i.callerName;
    this.callerAvatarUrl = i.callerAvatarUrl ?? '';
    this.kind = i.kind;
    this.status = i.status;
    this.endReason = i.endReason ?? null;
    this.answeredAt = i.answeredAt ?? null;
    this.isGroup = i.isGroup ?? false;
    this.conversationName = i.conversationName ?? '';
    this.conversationAvatarUrl = i.conversationAvatarUrl ?? '';
    this.joinedUserIds = i.joinedUserIds ?? [];
    this.ringingUserIds = i.ringingUserIds ?? [];
  }

  /** Throws a TypeError when a user id list is neither a list nor null. */
  static fromJson(json: JsonObject): CallSession {
    // Held apart so that "no reason sent" and "a reason we cannot read" stay different: the first
    // gives null, the second goes to enumByIndex with missed as fallback.
    const reason = json.endReason;
    // The fallback for the status is ended, so a call whose status cannot be read is not taken for
    // one that is still ringing or running.
    return new CallSession({
      id: jsonString(json.id),
      conversationId: jsonString(json.conversationId),
      callerId: jsonString(json.callerId),
      callerName: jsonTrimmedString(json.callerName),
      callerAvatarUrl: jsonString(json.callerAvatarUrl),
      kind: enumByIndex(CALL_KINDS, json.kind, CallKind.voice),
      status: enumByIndex(CALL_STATUSES, json.status, CallStatus.ended),
      endReason: reason === null || reason === undefined ? null : enumByIndex(CALL_RESULTS, reason, CallResult.missed),
      answeredAt: parseLocalDateTime(json.answeredAt),
      isGroup: readFlag(json.isGroup),
      conversationName: jsonTrimmedString(json.conversationName),
      conversationAvatarUrl: jsonString(json.conversationAvatarUrl),
      joinedUserIds: strictTextList(json.joinedUserIds, 'joinedUserIds', true),
      ringingUserIds: strictTextList(json.ringingUserIds, 'ringingUserIds', true),
    });
  }
}

/** One entry of the call history. */
export class CallLogEntry {
  readonly conversationId: string;
  readonly kind: CallKind;
  readonly endReason: CallResult;
  readonly isOutgoing: boolean;
  readonly isGroup: boolean;
  /** The signed-in user took part. */
  readonly hasJoined: boolean;
  /** The other party or the group. */
  readonly otherName: string;
  readonly otherAvatarUrl: string;
  readonly startedAt: DateTime;
  readonly durationSeconds: number;

  constructor(i: {
    conversationId: string;
    kind: CallKind;
    endReason: CallResult;
    isOutgoing: boolean;
    isGroup: boolean;
    hasJoined: boolean;
    otherName: string;
    otherAvatarUrl?: string;
    startedAt: DateTime;
    durationSeconds: number;
  }) {
    this.conversationId = i.conversationId;
    this.kind = i.kind;
    this.endReason = i.endReason;
    this.isOutgoing = i.isOutgoing;
    this.isGroup = i.isGroup;
    this.hasJoined = i.hasJoined;
    this.otherName = i.otherName;
    this.otherAvatarUrl = i.otherAvatarUrl ?? '';
    this.startedAt = i.startedAt;
    this.durationSeconds = i.durationSeconds;
  }

  /**
   * The duration is not read from the JSON but worked out from the answer and end times. A call
   * without one of the two counts as 0 seconds long.
   */
  static fromJson(json: JsonObject): CallLogEntry {
    const answeredAt = parseLocalDateTime(json.answeredAt);
    const endedAt = parseLocalDateTime(json.endedAt);
    // Fractions of a second are cut off, not rounded: 125,900,000 microseconds between answer and
    // end give 125 seconds.
    const duration =
      answeredAt !== null && endedAt !== null ? Math.trunc(endedAt.differenceMicros(answeredAt) / 1_000_000) : 0;
    // Math.trunc can return negative zero when the end lies less than a second before the answer.
    // The last field turns that into a plain 0, since strict comparisons such as Object.is tell
    // the two apart.
    return new CallLogEntry({
      conversationId: jsonString(json.conversationId),
      kind: enumByIndex(CALL_KINDS, json.kind, CallKind.voice),
      endReason: enumByIndex(CALL_RESULTS, json.endReason, CallResult.missed),
      isOutgoing: readFlag(json.isOutgoing),
      isGroup: readFlag(json.isGroup),
      hasJoined: readFlag(json.hasJoined),
      otherName: jsonTrimmedString(json.otherName),
      otherAvatarUrl: jsonString(json.otherAvatarUrl),
      startedAt: parseLocalDateTime(json.startedAt) ?? DateTime.now(),
      durationSeconds: duration === 0 ? 0 : duration,
    });
  }
}

/** The media room credentials of a call. */
export class CallJoinInfo {
  constructor(
    readonly url: string,
    readonly token: string,
  ) {}

  /**
   * Picks out only its own two keys, which lets CallStartResult pass in its whole answer object.
   */
  static fromJson(json: JsonObject): CallJoinInfo {
    return new CallJoinInfo(jsonString(json.url), jsonString(json.token));
  }
}

/** The answer to starting a call. */
export class CallStartResult {
  constructor(
    readonly callId: string,
    /** The callee is in another call. */
    readonly isBusy: boolean,
    readonly join: CallJoinInfo,
  ) {}

  /**
   * The credentials lie beside callId and isBusy in the same object, not in a nested one, so the
   * same JSON is read twice.
   */
  static fromJson(json: JsonObject): CallStartResult {
    return new CallStartResult(jsonString(json.callId), readFlag(json.isBusy), CallJoinInfo.fromJson(json));
  }
}

/** Duration text of a number of seconds: "45 giây", "2 phút 5 giây", "1 giờ 2 phút". */
/** The line offering a running group call: who calls until someone has joined. */
export function groupCallBannerText(call: CallSession): string {
  return call.joinedUserIds.length > 0 ? 'Cuộc gọi nhóm đang diễn ra' : call.callerName + ' đang gọi nhóm';
}

/**
 * Shows at most two units. 45 gives "45 giây", 120 gives "2 phút" and 125 gives "2 phút 5 giây".
 * From one hour on the seconds are dropped: 3725 splits into 1 hour, 2 minutes and 5 seconds and
 * gives "1 giờ 2 phút", while 3630 gives just "1 giờ". Hours are not split into days.
 */
export function formatCallDuration(seconds: number): string {
  if (seconds < 60) return seconds + ' giây';
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  // The minutes are tested for zero so that a full hour does not read "1 giờ 0 phút".
  if (hours > 0) return minutes === 0 ? hours + ' giờ' : hours + ' giờ ' + minutes + ' phút';
  return rest === 0 ? minutes + ' phút' : minutes + ' phút ' + rest + ' giây';
}

/** "Cuộc gọi video nhóm", "Cuộc gọi thoại nhóm", "Cuộc gọi video" or "Cuộc gọi thoại". */
export function callTitle(kind: CallKind, isGroup: boolean): string {
  const base = kind === CallKind.video ? 'Cuộc gọi video' : 'Cuộc gọi thoại';
  return isGroup ? base + ' nhóm' : base;
}

/** The display summary of a finished call. */
export class CallRecord {
  constructor(
    readonly kind: CallKind,
    readonly result: CallResult,
    /** The current user started the call. */
    readonly isOutgoing: boolean,
    readonly isGroup: boolean,
    /** The current user took part. */
    readonly joined: boolean,
    readonly durationSeconds: number,
  ) {}

  /**
   * Takes the log's own hasJoined flag, whereas fromCallMessage has to derive it.
   */
  static fromLogEntry(e: CallLogEntry): CallRecord {
    return new CallRecord(e.kind, e.endReason, e.isOutgoing, e.isGroup, e.hasJoined, e.durationSeconds);
  }

  /**
   * Whoever started the call counts as having taken part even if joinedUserIds does not name them.
   * Everyone else must be in that list.
   */
  static fromCallMessage(payload: CallPayload, isOutgoing: boolean, currentUserId: string): CallRecord {
    return new CallRecord(
      payload.kind,
      payload.result,
      isOutgoing,
      payload.isGroup,
      isOutgoing || payload.joinedUserIds.includes(currentUserId),
      payload.durationSeconds,
    );
  }

  /** The call came in and was not taken. */
  get isMissed(): boolean {
    // The order matters. An outgoing call is never missed; an incoming group call depends only on
    // whether the user joined, whatever its result. For an incoming call between two people, every
    // result but completed and declined counts, so one the caller cancelled is missed too.
    if (this.isOutgoing) return false;
    if (this.isGroup) return !this.joined;
    return this.result !== CallResult.completed && this.result !== CallResult.declined;
  }

  /**
   * Both halves are needed. A group call can be completed by others and still be missed by this
   * user, and a declined incoming call is not missed but did not succeed either.
   */
  get isUnsuccessful(): boolean {
    return this.isMissed || this.result !== CallResult.completed;
  }

  get directionText(): string {
    if (this.isMissed) return 'Cuộc gọi nhỡ';
    return this.isOutgoing ? 'Cuộc gọi đi' : 'Cuộc gọi đến';
  }

  /**
   * Null means the result has nothing to add to the direction; statusText then shows the direction
   * instead.
   */
  get resultText(): string | null {
    if (this.result === CallResult.completed) return formatCallDuration(this.durationSeconds);
    if (this.isGroup) {
      // For group calls only the one who started it sees a reason, and every result other than
      // completed and cancelled reads as nobody answering.
      if (!this.isOutgoing) return null;
      return this.result === CallResult.cancelled ? 'Đã huỷ' : 'Không ai trả lời';
    }
    // Tested before the direction because a declined call reads the same on both sides. The texts
    // further down are meant for the caller alone.
    if (this.result === CallResult.declined) return 'Đã từ chối';
    if (!this.isOutgoing) return null;
    if (this.result === CallResult.missed) return 'Không trả lời';
    if (this.result === CallResult.cancelled) return 'Đã huỷ';
    if (this.result === CallResult.busy) return 'Máy bận';
    return null;
  }

  get statusText(): string {
    // Has to come before resultText. An incoming group call completed after 125 seconds without
    // this user would otherwise show "2 phút 5 giây" instead of "Cuộc gọi nhỡ".
    if (this.isMissed) return this.directionText;
    return this.resultText ?? this.directionText;
  }

  /**
   * Only completed calls that were not missed get past the first test, so the duration belongs to
   * a conversation the user was part of. An outgoing call of 125 seconds gives "Cuộc gọi đi - 2
   * phút 5 giây".
   */
  get previewText(): string {
    if (this.isUnsuccessful) return this.statusText;
    return this.directionText + ' - ' + formatCallDuration(this.durationSeconds);
  }

  /** Red for an unsuccessful incoming call, slate otherwise. */
  get statusColor(): string {
    // A declined incoming call is red as well, although isMissed is false for it.
    return this.isUnsuccessful && !this.isOutgoing ? '#EF4444' : '#64748B';
  }
}
