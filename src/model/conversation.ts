/** A conversation of the user's list, and its members. */
import { DateTime } from './date_time';
import { CONVERSATION_TYPES, ConversationType } from './enums';
import {
  enumByIndex,
  isJsonObject,
  jsonString,
  jsonTrimmedString,
  parseIntOr,
  parseIntOrNull,
  parseLocalDateTime,
  readFlag,
  strictList,
  strictRecords,
  textForm,
  type JsonObject,
} from './json_read';
import type { JsonMap } from './json_write';
import { Message } from './message';

/**
 * Keeps an unset time as an explicit null in the JSON, so the key is present either way.
 */
function isoOrNull(value: DateTime | null): string | null {
  return value === null ? null : value.toIsoUtc();
}

/**
 * Input for the ConversationMember constructor and, as a Partial, the patch of copyWith. Its keys
 * must be named like the fields of the class, because copyWith spreads an instance into this
 * shape.
 */
export interface ConversationMemberInit {
  userId: string;
  displayName: string;
  avatarUrl?: string;
  isAdmin?: boolean;
  isFounder?: boolean;
  isDeactivated?: boolean;
  lastSeenAt?: DateTime | null;
}

export class ConversationMember {
  readonly userId: string;
  readonly displayName: string;
  readonly avatarUrl: string;
  readonly isAdmin: boolean;
  /** The founder of the group. */
  readonly isFounder: boolean;
  /** The account is disabled. */
  readonly isDeactivated: boolean;
  readonly lastSeenAt: DateTime | null;

  constructor(i: ConversationMemberInit) {
    this.userId = i.userId;
    this.displayName = i.displayName;
    this.avatarUrl = i.avatarUrl ?? '';
    this.isAdmin = i.isAdmin ?? false;
    this.isFounder = i.isFounder ?? false;
    this.isDeactivated = i.isDeactivated ?? false;
    this.lastSeenAt = i.lastSeenAt ?? null;
  }

  /**
   * A last-seen time that is missing or cannot be read stays null; the current time is not put in,
   * as that would show the member as just seen.
   */
  static fromJson(json: JsonObject): ConversationMember {
    return new ConversationMember({
      userId: jsonString(json.userId),
      displayName: jsonTrimmedString(json.displayName),
      avatarUrl: jsonString(json.avatarUrl),
      isAdmin: readFlag(json.isAdmin),
      isFounder: readFlag(json.isFounder),
      isDeactivated: readFlag(json.isDeactivated),
      lastSeenAt: parseLocalDateTime(json.lastSeenAt),
    });
  }

  toJson(): JsonMap {
    return {
      userId: this.userId,
      displayName: this.displayName,
      avatarUrl: this.avatarUrl,
      isAdmin: this.isAdmin,
      isFounder: this.isFounder,
      isDeactivated: this.isDeactivated,
      lastSeenAt: isoOrNull(this.lastSeenAt),
    };
  }

  /**
   * Returns a new member and leaves this one as it was. Undefined entries of the patch are
   * ignored, while { lastSeenAt: null } clears the time.
   */
  copyWith(patch: Partial<ConversationMemberInit>): ConversationMember {
    return new ConversationMember({ ...this, ...stripUndefined(patch) });
  }
}

/**
 * Input for the Conversation constructor and the patch of its copyWith. A new property has to be
 * added here, as a field, in the constructor, and in fromJson and toJson; left out of the
 * constructor, it would be lost on every copy.
 */
export interface ConversationInit {
  id: string;
  name: string;
  avatarUrl?: string;
  type: ConversationType;
  participants?: readonly ConversationMember[] | null;
  lastMessage?: Message | null;
  unreadCount?: number;
  isLocked?: boolean;
  muteEndsAt?: DateTime | null;
  isPinned?: boolean;
  isArchived?: boolean;
  isMarkedUnread?: boolean;
  unreadMentionCount?: number;
  mentionSenderName?: string;
  lastReadAt?: DateTime | null;
  otherDeliveredAt?: DateTime | null;
  otherReadAt?: DateTime | null;
  disappearSeconds?: number | null;
  blockScreenshots?: boolean;
  blockForwarding?: boolean;
  blockSaving?: boolean;
}

/**
 * Drops the keys whose value is undefined and keeps null. Without it, a patch of { isPinned:
 * undefined } would override the spread value, and the constructor would then turn it into false,
 * unpinning the conversation. { isPinned: undefined, muteEndsAt: null } becomes { muteEndsAt: null
 * }. The patch itself is not changed.
 */
function stripUndefined<T extends object>(patch: T): T {
  const out = {} as T;
  for (const key of Object.keys(patch) as (keyof T)[]) if (patch[key] !== undefined) out[key] = patch[key];
  return out;
}

export class Conversation {
  readonly id: string;
  /** Display name (for a direct conversation as the server names it). */
  readonly name: string;
  readonly avatarUrl: string;
  readonly type: ConversationType;
  /** Null when the server sent none. */
  readonly participants: readonly ConversationMember[] | null;
  readonly lastMessage: Message | null;
  readonly unreadCount: number;
  readonly isLocked: boolean;
  readonly muteEndsAt: DateTime | null;
  readonly isPinned: boolean;
  /** Hidden from the main list. */
  readonly isArchived: boolean;
  readonly isMarkedUnread: boolean;
  readonly unreadMentionCount: number;
  /** Sender of the latest unread mention, "" when none. */
  readonly mentionSenderName: string;
  readonly lastReadAt: DateTime | null;
  readonly otherDeliveredAt: DateTime | null;
  readonly otherReadAt: DateTime | null;
  /** Lifetime of new messages in seconds; null when messages do not disappear. */
  readonly disappearSeconds: number | null;
  readonly blockScreenshots: boolean;
  readonly blockForwarding: boolean;
  readonly blockSaving: boolean;

  /**
   * The defaults replace only null and undefined, so 0, false and "" given by the caller are kept.
   * A disappearSeconds of 0 therefore stays distinct from null.
   */
  constructor(i: ConversationInit) {
    this.id = i.id;
    this.name = i.name;
    this.avatarUrl = i.avatarUrl ?? '';
    this.type = i.type;
    this.participants = i.participants ?? null;
    this.lastMessage = i.lastMessage ?? null;
    this.unreadCount = i.unreadCount ?? 0;
    this.isLocked = i.isLocked ?? false;
    this.muteEndsAt = i.muteEndsAt ?? null;
    this.isPinned = i.isPinned ?? false;
    this.isArchived = i.isArchived ?? false;
    this.isMarkedUnread = i.isMarkedUnread ?? false;
    this.unreadMentionCount = i.unreadMentionCount ?? 0;
    this.mentionSenderName = i.mentionSenderName ?? '';
    this.lastReadAt = i.lastReadAt ?? null;
    this.otherDeliveredAt = i.otherDeliveredAt ?? null;
    this.otherReadAt = i.otherReadAt ?? null;
    this.disappearSeconds = i.disappearSeconds ?? null;
    this.blockScreenshots = i.blockScreenshots ?? false;
    this.blockForwarding = i.blockForwarding ?? false;
    this.blockSaving = i.blockSaving ?? false;
  }

  /**
   * Reads a conversation. Throws a TypeError when "participants" (or "members") is neither a list
   * nor null or holds a non-object, when "lastMessage" is neither an object nor null, or when the
   * last message cannot be read.
   */
  static fromJson(json: JsonObject): Conversation {
    // The type may arrive as a name or as an enum value. "group" in any letter case is recognised
    // first; anything else goes to enumByIndex in its raw form, with direct as the fallback.
    const typeValue = json.type;
    const typeText = typeValue === null || typeValue === undefined ? '' : textForm(typeValue);
    const type =
      typeText.toLowerCase() === 'group'
        ? ConversationType.group
        : enumByIndex(CONVERSATION_TYPES, typeValue, ConversationType.direct);

    // "participants" takes precedence and "members" is read only when it is null or missing. An
    // empty "participants" list counts as present, so it wins over a filled "members".
    const membersValue =
      json.participants === null || json.participants === undefined ? json.members : json.participants;
    // Must use the same test as the line above, so that an error names the key the value really
    // came from.
    const membersKey = json.participants === null || json.participants === undefined ? 'members' : 'participants';
    const memberList = strictList(membersValue, membersKey);
    // Null is passed on and not turned into an empty list, which keeps "the server sent no
    // members" apart from "there are no members".
    const participants = memberList === null ? null : strictRecords(memberList, membersKey, ConversationMember.fromJson);

    let lastMessage: Message | null = null;
    const last = json.lastMessage;
    if (last !== null && last !== undefined) {
      // Checked here because Message.fromJson expects an object. Nothing catches its errors, so an
      // unreadable last message makes the whole conversation unreadable.
      if (!isJsonObject(last)) throw new TypeError('"lastMessage" must be an object or null');
      lastMessage = Message.fromJson(last);
    }

    // Counts fall back to 0, but disappearSeconds uses the variant that gives null, since null has
    // a meaning of its own there. Times that cannot be read stay null.
    return new Conversation({
      id: jsonString(json.id),
      name: jsonTrimmedString(json.name),
      avatarUrl: jsonString(json.avatarUrl),
      type,
      participants,
      lastMessage,
      unreadCount: parseIntOr(json.unreadCount, 0),
      isLocked: readFlag(json.isLocked),
      muteEndsAt: parseLocalDateTime(json.muteEndsAt),
      isPinned: readFlag(json.isPinned),
      isArchived: readFlag(json.isArchived),
      isMarkedUnread: readFlag(json.isMarkedUnread),
      unreadMentionCount: parseIntOr(json.unreadMentionCount, 0),
      mentionSenderName: jsonTrimmedString(json.mentionSenderName),
      lastReadAt: parseLocalDateTime(json.lastReadAt),
      otherDeliveredAt: parseLocalDateTime(json.otherDeliveredAt),
      otherReadAt: parseLocalDateTime(json.otherReadAt),
      disappearSeconds: parseIntOrNull(json.disappearSeconds),
      blockScreenshots: readFlag(json.blockScreenshots),
      blockForwarding: readFlag(json.blockForwarding),
      blockSaving: readFlag(json.blockSaving),
    });
  }

  /**
   * Members are always written under "participants", also when they were read from "members", and
   * the type as its enum value, not as the text "group". fromJson accepts both forms. Null
   * participants stay null and do not become an empty list.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      avatarUrl: this.avatarUrl,
      type: this.type,
      participants: this.participants === null ? null : this.participants.map((m) => m.toJson()),
      lastMessage: this.lastMessage === null ? null : this.lastMessage.toJson(),
      unreadCount: this.unreadCount,
      isLocked: this.isLocked,
      muteEndsAt: isoOrNull(this.muteEndsAt),
      isPinned: this.isPinned,
      isArchived: this.isArchived,
      isMarkedUnread: this.isMarkedUnread,
      unreadMentionCount: this.unreadMentionCount,
      mentionSenderName: this.mentionSenderName,
      lastReadAt: isoOrNull(this.lastReadAt),
      otherDeliveredAt: isoOrNull(this.otherDeliveredAt),
      otherReadAt: isoOrNull(this.otherReadAt),
      disappearSeconds: this.disappearSeconds,
      blockScreenshots: this.blockScreenshots,
      blockForwarding: this.blockForwarding,
      blockSaving: this.blockSaving,
    };
  }

  /**
   * A copy with the given fields replaced. `undefined` keeps a field; null empties an optional one
   * (so `{ muteEndsAt: null }` unmutes).
   */
  copyWith(patch: Partial<ConversationInit>): Conversation {
    // The spread copies the instance's own fields, and the patch comes last so that it wins.
    // Getters such as isGroup live on the prototype and are not copied. The copy shares the member
    // list and the last message with the original, which is fine as long as both are treated as
    // read-only.
    return new Conversation({ ...this, ...stripUndefined(patch) });
  }

  /**
   * Derived from the type on each access, so it cannot disagree with it after a copyWith that
   * changes the type.
   */
  get isGroup(): boolean {
    return this.type === ConversationType.group;
  }
}
