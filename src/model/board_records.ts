/** Records of a conversation's board: polls, notes, reminders, and the board events of system messages. */
import { DateTime } from './date_time';
import {
  BOARD_EVENT_ACTION_NAMES,
  BOARD_EVENT_KEYS,
  BoardEventAction,
  BoardEventKind,
  REMINDER_REPEATS,
  ReminderRepeat,
  ReminderResponse,
} from './enums';
import {
  enumByIndex,
  isJsonObject,
  jsonString,
  jsonTrimmedString,
  jsonTrimmedStringOrNull,
  parseLocalDateTime,
  readFlag,
  readOptionalId,
  strictRecordList,
  strictTextList,
  type JsonObject,
} from './json_read';
import type { JsonMap } from './json_write';

/**
 * Null stays null, so a date that was never set is written as an explicit null and its key still
 * appears in the JSON.
 */
function isoOrNull(value: DateTime | null): string | null {
  return value === null ? null : value.toIsoUtc();
}

export class PollOption {
  /**
   * The voter list is kept by reference, here and in toJson, so a caller must not change the array
   * after handing it over.
   */
  constructor(
    readonly id: string,
    readonly text: string,
    readonly voterIds: readonly string[] = [],
  ) {}

  /** Throws a TypeError when "voterIds" is neither a list nor null. */
  static fromJson(json: JsonObject): PollOption {
    // The TypeError of strictTextList is not caught here, so one malformed voter list also fails
    // the poll that holds the option.
    return new PollOption(jsonString(json.id), jsonString(json.text), strictTextList(json.voterIds, 'voterIds', false));
  }

  toJson(): JsonMap {
    return { id: this.id, text: this.text, voterIds: this.voterIds };
  }
}

export class Poll {
  constructor(
    readonly question: string,
    readonly allowMultiple: boolean,
    readonly isClosed: boolean,
    readonly options: readonly PollOption[],
  ) {}

  /** Throws a TypeError when "options" is neither a list nor null, or an option is no object. */
  static fromJson(json: JsonObject): Poll {
    // PollOption.fromJson is handed over as a bare function. That works because it is static and
    // does not use "this"; keep it so.
    return new Poll(
      jsonString(json.question),
      readFlag(json.allowMultiple),
      readFlag(json.isClosed),
      strictRecordList(json.options, 'options', PollOption.fromJson),
    );
  }

  /**
   * Options are converted one by one in their stored order, which is also the order votedOptionIds
   * reports.
   */
  toJson(): JsonMap {
    return {
      question: this.question,
      allowMultiple: this.allowMultiple,
      isClosed: this.isClosed,
      options: this.options.map((o) => o.toJson()),
    };
  }

  /** Ids of the options the user voted for, in option order. */
  votedOptionIds(userId: string): string[] {
    // With options a (voters u1, u2), b (u2) and c (u1), user u1 gets ["a", "c"]. Membership is
    // tested per option, so a user listed twice on one option still yields its id once. A user
    // without votes gets an empty list.
    const out: string[] = [];
    for (const o of this.options) if (o.voterIds.includes(userId)) out.push(o.id);
    return out;
  }
}

/**
 * Input for the Note constructor. Optional fields may be left out or passed as undefined; the
 * constructor fills in "", null or false, so readers of a Note never meet undefined in them.
 */
export interface NoteInit {
  id: string;
  conversationId: string;
  creatorId: string;
  creatorName: string;
  creatorAvatarUrl?: string;
  messageId?: string | null;
  content: string;
  createdAt: DateTime;
  updatedAt?: DateTime | null;
  updatedByName?: string | null;
  isDeleted?: boolean;
}

export class Note {
  readonly id: string;
  readonly conversationId: string;
  readonly creatorId: string;
  readonly creatorName: string;
  readonly creatorAvatarUrl: string;
  /** The message that carries the note. */
  readonly messageId: string | null;
  readonly content: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime | null;
  readonly updatedByName: string | null;
  readonly isDeleted: boolean;

  constructor(i: NoteInit) {
    this.id = i.id;
    this.conversationId = i.conversationId;
    this.creatorId = i.creatorId;
    this.creatorName = i.creatorName;
    this.creatorAvatarUrl = i.creatorAvatarUrl ?? '';
    this.messageId = i.messageId ?? null;
    this.content = i.content;
    this.createdAt = i.createdAt;
    this.updatedAt = i.updatedAt ?? null;
    this.updatedByName = i.updatedByName ?? null;
    this.isDeleted = i.isDeleted ?? false;
  }

  /**
   * Text is read leniently, and a creation time that cannot be read becomes the current time
   * because createdAt may not be null. Reading the same incomplete record twice can therefore give
   * two different createdAt values. An unreadable updatedAt stays null instead, so no edit time is
   * made up.
   */
  static fromJson(json: JsonObject): Note {
    return new Note({
      id: jsonString(json.id),
      conversationId: jsonString(json.conversationId),
      creatorId: jsonString(json.creatorId),
      creatorName: jsonTrimmedString(json.creatorName),
      creatorAvatarUrl: jsonString(json.creatorAvatarUrl),
      messageId: readOptionalId(json.messageId),
      content: jsonString(json.content),
      createdAt: parseLocalDateTime(json.createdAt) ?? DateTime.now(),
      updatedAt: parseLocalDateTime(json.updatedAt),
      updatedByName: jsonTrimmedStringOrNull(json.updatedByName),
      isDeleted: readFlag(json.isDeleted),
    });
  }

  /**
   * Uses the same keys that fromJson reads, so a new field has to be added in both places. Times
   * are written as UTC text, also when the value in memory is local.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      conversationId: this.conversationId,
      creatorId: this.creatorId,
      creatorName: this.creatorName,
      creatorAvatarUrl: this.creatorAvatarUrl,
      messageId: this.messageId,
      content: this.content,
      createdAt: this.createdAt.toIsoUtc(),
      updatedAt: isoOrNull(this.updatedAt),
      updatedByName: this.updatedByName,
      isDeleted: this.isDeleted,
    };
  }
}

/**
 * Input for the Reminder constructor. Only remindAt and createdAt are required times; repeat falls
 * back to none and the two response lists to empty ones.
 */
export interface ReminderInit {
  id: string;
  conversationId: string;
  creatorId: string;
  creatorName: string;
  creatorAvatarUrl?: string;
  messageId?: string | null;
  title: string;
  remindAt: DateTime;
  repeat?: ReminderRepeat;
  isDeleted?: boolean;
  isPast?: boolean;
  createdAt: DateTime;
  acceptedUserIds?: readonly string[];
  declinedUserIds?: readonly string[];
}

/**
 * A reminder with the answers of the users. Its fields are set once, so a changed answer or due
 * state needs a new Reminder.
 */
export class Reminder {
  readonly id: string;
  readonly conversationId: string;
  readonly creatorId: string;
  readonly creatorName: string;
  readonly creatorAvatarUrl: string;
  readonly messageId: string | null;
  readonly title: string;
  readonly remindAt: DateTime;
  readonly repeat: ReminderRepeat;
  readonly isDeleted: boolean;
  /** The due time has passed, as the server says. */
  readonly isPast: boolean;
  readonly createdAt: DateTime;
  readonly acceptedUserIds: readonly string[];
  readonly declinedUserIds: readonly string[];

  constructor(i: ReminderInit) {
    this.id = i.id;
    this.conversationId = i.conversationId;
    this.creatorId = i.creatorId;
    this.creatorName = i.creatorName;
    this.creatorAvatarUrl = i.creatorAvatarUrl ?? '';
    this.messageId = i.messageId ?? null;
    this.title = i.title;
    this.remindAt = i.remindAt;
    this.repeat = i.repeat ?? ReminderRepeat.none;
    this.isDeleted = i.isDeleted ?? false;
    // Copied as given and not worked out from remindAt, so a reminder held in memory past its due
    // time keeps saying false until it is replaced.
    this.isPast = i.isPast ?? false;
    this.createdAt = i.createdAt;
    this.acceptedUserIds = i.acceptedUserIds ?? [];
    this.declinedUserIds = i.declinedUserIds ?? [];
  }

  /** Throws a TypeError when a user id list is neither a list nor null. */
  static fromJson(json: JsonObject): Reminder {
    // Both required times fall back to the current time when they cannot be read. The id lists are
    // strict instead: a value of the wrong shape throws rather than passing for "nobody answered".
    return new Reminder({
      id: jsonString(json.id),
      conversationId: jsonString(json.conversationId),
      creatorId: jsonString(json.creatorId),
      creatorName: jsonTrimmedString(json.creatorName),
      creatorAvatarUrl: jsonString(json.creatorAvatarUrl),
      messageId: readOptionalId(json.messageId),
      title: jsonString(json.title),
      remindAt: parseLocalDateTime(json.remindAt) ?? DateTime.now(),
      repeat: enumByIndex(REMINDER_REPEATS, json.repeat, ReminderRepeat.none),
      isDeleted: readFlag(json.isDeleted),
      isPast: readFlag(json.isPast),
      createdAt: parseLocalDateTime(json.createdAt) ?? DateTime.now(),
      acceptedUserIds: strictTextList(json.acceptedUserIds, 'acceptedUserIds', false),
      declinedUserIds: strictTextList(json.declinedUserIds, 'declinedUserIds', false),
    });
  }

  /**
   * The repeat rule goes out as the enum value itself, which fromJson looks up again in
   * REMINDER_REPEATS. Changing the enum values or that list changes the meaning of records already
   * written.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      conversationId: this.conversationId,
      creatorId: this.creatorId,
      creatorName: this.creatorName,
      creatorAvatarUrl: this.creatorAvatarUrl,
      messageId: this.messageId,
      title: this.title,
      remindAt: this.remindAt.toIsoUtc(),
      repeat: this.repeat,
      isDeleted: this.isDeleted,
      isPast: this.isPast,
      createdAt: this.createdAt.toIsoUtc(),
      acceptedUserIds: this.acceptedUserIds,
      declinedUserIds: this.declinedUserIds,
    };
  }

  /** Accepted when listed as accepted (also when in both lists), else declined when listed so, else none. */
  responseOf(userId: string): ReminderResponse {
    if (this.acceptedUserIds.includes(userId)) return ReminderResponse.accepted;
    // Reached only when the user is not among the accepted ids, which is what gives acceptance
    // precedence.
    if (this.declinedUserIds.includes(userId)) return ReminderResponse.declined;
    return ReminderResponse.none;
  }

  /** The signed-in user's response; the caller passes that user's id. */
  myResponse(currentUserId: string): ReminderResponse {
    return this.responseOf(currentUserId);
  }
}

/** What a system message reports about a board item. */
export class BoardEvent {
  constructor(
    readonly kind: BoardEventKind,
    /** The reminder id, note id, pinned message id or poll message id. */
    readonly targetId: string,
    readonly action: BoardEventAction,
    readonly title: string,
    readonly time: DateTime | null = null,
  ) {}

  /** From a system message's payload object; null without an object, a known id key or a known action. Never throws. */
  static fromJson(json: unknown): BoardEvent | null {
    if (!isJsonObject(json)) return null;
    // -1 stands for "no key found" and is turned into a null result below.
    let kind = -1;
    // The payload has no kind field: the key that carries the id tells the kind. The first key of
    // BOARD_EVENT_KEYS with a value wins, and its position is the kind, so the order of that list
    // must match BoardEventKind. Only null and undefined count as absent; "" and 0 are taken as a
    // value.
    for (let i = 0; i < BOARD_EVENT_KEYS.length; i++) {
      const v = json[BOARD_EVENT_KEYS[i]];
      if (v !== null && v !== undefined) {
        kind = i;
        break;
      }
    }
    // The name must match exactly, including case. Its position becomes the action, so
    // BOARD_EVENT_ACTION_NAMES has to stay in the order of BoardEventAction.
    const action = BOARD_EVENT_ACTION_NAMES.indexOf(json.action as (typeof BOARD_EVENT_ACTION_NAMES)[number]);
    if (kind < 0 || action < 0 || typeof json.action !== 'string') return null;
    // If the key at position 2 was the first one with a value, kind is 2 and targetId is read from
    // that same key. A time that cannot be read stays null and is not replaced by the current
    // time.
    return new BoardEvent(
      kind as BoardEventKind,
      jsonString(json[BOARD_EVENT_KEYS[kind]]),
      action as BoardEventAction,
      jsonString(json.title),
      parseLocalDateTime(json.time),
    );
  }

  /**
   * The reverse of fromJson: the kind is expressed only through the key that holds targetId, and
   * the action through its name.
   */
  toJson(): JsonMap {
    const out: JsonMap = {
      [BOARD_EVENT_KEYS[this.kind]]: this.targetId,
      action: BOARD_EVENT_ACTION_NAMES[this.action],
      title: this.title,
    };
    // A missing time leaves the key out altogether, where notes and reminders write null for an
    // unset value.
    if (this.time !== null) out.time = this.time.toIsoUtc();
    return out;
  }
}
