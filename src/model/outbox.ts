/**
 * The stored form of an unsent message (the outbox item), the argument of "SendMessage", and the
 * client ids that tie an item, its local copy and the server's echo together.
 */
import { DateTime } from './date_time';
import { MESSAGE_KINDS, MessageKind, MessageSendStatus } from './enums';
import {
  enumByIndex,
  isJsonObject,
  jsonString,
  jsonTrimmedStringOrNull,
  parseLocalDateTime,
  readFlag,
  readNested,
  readOptionalId,
  type JsonObject,
} from './json_read';
import { encodeJson, type JsonMap } from './json_write';
import { Message } from './message';
import { Attachment, ContactCard, Mention, SharedLocation, mentionsFromJson } from './message_parts';

export const LOCATION_SEND_TEXT = 'Đã chia sẻ vị trí';
export const CONTACT_TEXT_PREFIX = 'Danh thiếp: ';
export const LOCAL_ID_PREFIX = 'local-';

/** A random version 4 UUID (RFC 4122) from the platform's secure random source. */
export function newUuidV4(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  let hex = '';
  for (let i = 0; i < 16; i++) hex += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16);
  return hex.slice(0, 8) + '-' + hex.slice(8, 12) + '-' + hex.slice(12, 16) + '-' + hex.slice(16, 20) + '-' + hex.slice(20);
}

/** The argument of the hub method "SendMessage". */
export class SendMessageRequest {
  constructor(
    readonly conversationId: string,
    readonly content: string,
    readonly type: MessageKind,
    readonly replyToMessageId: string | null = null,
    /** JSON text of the kind-specific data. */
    readonly payload: string | null = null,
    readonly clientId: string | null = null,
  ) {}

  /** A text message; the payload carries the link-preview opt-out and the mentions when there are any. */
  static text(i: {
    conversationId: string;
    content: string;
    replyToMessageId?: string | null;
    mentions?: readonly Mention[];
    noLinkPreview?: boolean;
    clientId?: string | null;
  }): SendMessageRequest {
    const mentions = i.mentions ?? [];
    let payload: string | null = null;
    if (i.noLinkPreview === true || mentions.length > 0) {
      const p: JsonMap = {};
      if (i.noLinkPreview === true) p.noLinkPreview = true;
      if (mentions.length > 0) p.mentions = mentions.map((m) => m.toJson());
      payload = encodeJson(p);
    }
    return new SendMessageRequest(i.conversationId, i.content, MessageKind.text, i.replyToMessageId ?? null, payload, i.clientId ?? null);
  }

  /** A shared location: fixed content, the location as payload, never a reply. */
  static location(conversationId: string, location: SharedLocation, clientId: string | null = null): SendMessageRequest {
    return new SendMessageRequest(conversationId, LOCATION_SEND_TEXT, MessageKind.location, null, encodeJson(location.toJson()), clientId);
  }

  /** A contact card: content "Danh thiếp: " + name, the user id as payload, never a reply. */
  static contact(conversationId: string, displayName: string, userId: string, clientId: string | null = null): SendMessageRequest {
    return new SendMessageRequest(conversationId, CONTACT_TEXT_PREFIX + displayName, MessageKind.contact, null, encodeJson({ userId }), clientId);
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      conversationId: this.conversationId,
      content: this.content,
      type: this.type,
      replyToMessageId: this.replyToMessageId,
      payload: this.payload,
    };
    if (this.clientId !== null) out.clientId = this.clientId;
    return out;
  }
}

/** The signed-in user as the sender of local copies. */
export interface LocalSender {
  readonly userId: string;
  readonly displayName: string;
  readonly avatarUrl: string;
}

export interface OutboxItemInit {
  clientId: string;
  conversationId: string;
  type: MessageKind;
  content: string;
  contact?: ContactCard | null;
  location?: SharedLocation | null;
  replyToMessageId?: string | null;
  replyToSenderName?: string | null;
  replyToContent?: string | null;
  replyToAttachment?: Attachment | null;
  createdAt: DateTime;
  failed?: boolean;
  error?: string | null;
  noLinkPreview?: boolean;
  mentions?: readonly Mention[];
}

/** An unsent message as the outbox stores it. */
export class OutboxItem {
  readonly clientId: string;
  readonly conversationId: string;
  /** text, contact or location. */
  readonly type: MessageKind;
  /** The text of the local copy. */
  readonly content: string;
  readonly contact: ContactCard | null;
  readonly location: SharedLocation | null;
  readonly replyToMessageId: string | null;
  readonly replyToSenderName: string | null;
  readonly replyToContent: string | null;
  readonly replyToAttachment: Attachment | null;
  readonly createdAt: DateTime;
  readonly failed: boolean;
  /** The server's rejection text when failed. */
  readonly error: string | null;
  readonly noLinkPreview: boolean;
  readonly mentions: readonly Mention[];

  constructor(i: OutboxItemInit) {
    this.clientId = i.clientId;
    this.conversationId = i.conversationId;
    this.type = i.type;
    this.content = i.content;
    this.contact = i.contact ?? null;
    this.location = i.location ?? null;
    this.replyToMessageId = i.replyToMessageId ?? null;
    this.replyToSenderName = i.replyToSenderName ?? null;
    this.replyToContent = i.replyToContent ?? null;
    this.replyToAttachment = i.replyToAttachment ?? null;
    this.createdAt = i.createdAt;
    this.failed = i.failed ?? false;
    this.error = i.error ?? null;
    this.noLinkPreview = i.noLinkPreview ?? false;
    this.mentions = i.mentions ?? [];
  }

  /** Reads a stored item; missing or odd values give defaults. Never throws. */
  static fromJson(json: JsonObject): OutboxItem {
    return new OutboxItem({
      clientId: jsonString(json.clientId),
      conversationId: jsonString(json.conversationId),
      type: enumByIndex(MESSAGE_KINDS, json.type, MessageKind.text),
      content: jsonString(json.content),
      contact: readNested(json.contact, ContactCard.fromJson),
      location: readNested(json.location, SharedLocation.fromJson),
      replyToMessageId: readOptionalId(json.replyToMessageId),
      replyToSenderName: jsonTrimmedStringOrNull(json.replyToSenderName),
      replyToContent: readOptionalId(json.replyToContent),
      replyToAttachment: readNested(json.replyToAttachment, Attachment.fromJson),
      createdAt: parseLocalDateTime(json.createdAt) ?? DateTime.now(),
      failed: readFlag(json.failed),
      error: readOptionalId(json.error),
      noLinkPreview: readFlag(json.noLinkPreview),
      mentions: mentionsFromJson(json.mentions),
    });
  }

  toJson(): JsonMap {
    return {
      clientId: this.clientId,
      conversationId: this.conversationId,
      type: this.type,
      content: this.content,
      contact: this.contact === null ? null : this.contact.toJson(),
      location: this.location === null ? null : this.location.toJson(),
      replyToMessageId: this.replyToMessageId,
      replyToSenderName: this.replyToSenderName,
      replyToContent: this.replyToContent,
      replyToAttachment: this.replyToAttachment === null ? null : this.replyToAttachment.toJson(),
      createdAt: this.createdAt.toIsoUtc(),
      failed: this.failed,
      error: this.error,
      noLinkPreview: this.noLinkPreview,
      mentions: this.mentions.map((m) => m.toJson()),
    };
  }

  /** A copy with the given fields replaced; `undefined` keeps a field, null empties an optional one. */
  copyWith(patch: Partial<OutboxItemInit>): OutboxItem {
    const i: OutboxItemInit = { ...this };
    for (const key of Object.keys(patch) as (keyof OutboxItemInit)[]) {
      if (patch[key] !== undefined) (i as unknown as Record<string, unknown>)[key] = patch[key];
    }
    return new OutboxItem(i);
  }

  /** The id of the local copy. */
  get localMessageId(): string {
    return LOCAL_ID_PREFIX + this.clientId;
  }

  /** The local copy shown until the server confirms the message. */
  toLocalMessage(me: LocalSender): Message {
    return new Message({
      id: this.localMessageId,
      conversationId: this.conversationId,
      senderId: me.userId,
      senderName: me.displayName,
      senderAvatarUrl: me.avatarUrl,
      content: this.content,
      type: this.type,
      sentAt: this.createdAt,
      replyToMessageId: this.replyToMessageId,
      replyToSenderName: this.replyToSenderName,
      replyToContent: this.replyToContent,
      replyToAttachment: this.replyToAttachment,
      contact: this.contact,
      location: this.location,
      mentions: this.mentions,
      clientId: this.clientId,
      sendStatus: this.failed ? MessageSendStatus.failed : MessageSendStatus.sending,
    });
  }

  /** The "SendMessage" argument for this item, always with its client id. */
  toSendRequest(): SendMessageRequest {
    if (this.type === MessageKind.location && this.location !== null) {
      return SendMessageRequest.location(this.conversationId, this.location, this.clientId);
    }
    if (this.type === MessageKind.contact) {
      const card = this.contact;
      return SendMessageRequest.contact(this.conversationId, card?.displayName ?? '', card?.userId ?? '', this.clientId);
    }
    return SendMessageRequest.text({
      conversationId: this.conversationId,
      content: this.content,
      replyToMessageId: this.replyToMessageId,
      mentions: this.mentions,
      noLinkPreview: this.noLinkPreview,
      clientId: this.clientId,
    });
  }
}

/** The stored text of an outbox list (items in queue order). */
export function encodeOutboxItems(items: readonly OutboxItem[]): string {
  return encodeJson(items.map((i) => i.toJson()));
}

/** Reads a stored outbox list; throws (SyntaxError or TypeError) when it is no JSON list of objects. */
export function decodeOutboxItems(text: string): OutboxItem[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('Stored outbox is not a list');
  return list.map((el, i) => {
    if (!isJsonObject(el)) throw new TypeError('Stored outbox item ' + i + ' is not an object');
    return OutboxItem.fromJson(el);
  });
}

/**
 * The stored text with one item appended (no duplicate check); the stored text is kept as JSON
 * values, so items this build cannot read survive. Throws when the stored text is no JSON list.
 */
export function appendToStoredOutboxText(stored: string | null, item: OutboxItem): string {
  const list: unknown = JSON.parse(stored ?? '[]');
  if (!Array.isArray(list)) throw new TypeError('Stored outbox is not a list');
  return encodeJson([...list, item.toJson()]);
}
