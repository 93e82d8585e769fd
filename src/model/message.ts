/**
 * The chat message record: its JSON form (with the kind-specific payload travelling as JSON text),
 * copies, reaction updates and the predicates the screens ask of a message.
 *
 * Predicates about "the signed-in user" take that user's id as an argument: the session lives in
 * the net layer, which records may not import.
 */
import { BoardEvent, Note, Poll, Reminder } from './board_records';
import { CallPayload, CallRecord } from './call';
import { DateTime } from './date_time';
import { CallResult, MESSAGE_KINDS, MessageKind, MessageSendStatus, ViewerKind } from './enums';
import {
  enumByIndex,
  isJsonObject,
  jsonString,
  jsonTrimmedString,
  jsonTrimmedStringOrNull,
  parseLocalDateTime,
  readNested,
  strictList,
  strictRecordList,
  strictRecords,
  type JsonObject,
} from './json_read';
import { encodeJson, type JsonMap } from './json_write';
import {
  Attachment,
  ContactCard,
  FolderSummary,
  LinkPreview,
  Mention,
  Reaction,
  ReactionEvent,
  SharedLocation,
  mentionsFromJson,
} from './message_parts';

/** The user a system message is about. */
export interface SystemTarget {
  readonly targetUserId: string;
  readonly targetName: string;
}

/**
 * The pending file send behind a local message (the upload queue's item). Opaque here: records
 * cannot know the composer's type; the upload queue narrows it.
 */
export type PendingUpload = object;

export const DELETED_MESSAGE_TEXT = 'Tin nhắn đã xoá';

export interface MessageInit {
  id: string;
  conversationId: string;
  senderId: string;
  senderName: string;
  senderAvatarUrl?: string;
  content: string;
  type: MessageKind;
  sentAt: DateTime;
  isEdited?: boolean;
  isDeleted?: boolean;
  imageUrl?: string | null;
  attachments?: readonly Attachment[];
  reactions?: readonly Reaction[];
  replyToMessageId?: string | null;
  replyToSenderName?: string | null;
  replyToContent?: string | null;
  replyToAttachment?: Attachment | null;
  contact?: ContactCard | null;
  location?: SharedLocation | null;
  poll?: Poll | null;
  caption?: string | null;
  sendStatus?: MessageSendStatus | null;
  clientId?: string | null;
  systemTarget?: SystemTarget | null;
  linkPreview?: LinkPreview | null;
  mentions?: readonly Mention[];
  folder?: FolderSummary | null;
  call?: CallPayload | null;
  expiresAt?: DateTime | null;
  reminder?: Reminder | null;
  boardEvent?: BoardEvent | null;
  note?: Note | null;
  pinnedAt?: DateTime | null;
  pinnedByName?: string | null;
  upload?: PendingUpload | null;
}

/** The arguments of `Message.copyWith`: a given (non-null) value replaces its field. */
export interface MessageCopyPatch {
  reactions?: readonly Reaction[] | null;
  replyToContent?: string | null;
  poll?: Poll | null;
  sendStatus?: MessageSendStatus | null;
  reminder?: Reminder | null;
  note?: Note | null;
  /** Empties replyToAttachment. */
  clearReplyToAttachment?: boolean;
}

function decodePayload(value: unknown): JsonObject | null {
  if (typeof value !== 'string') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch (e) {
    throw new TypeError('"payload" is not JSON text: ' + (e instanceof Error ? e.message : String(e)));
  }
  if (!isJsonObject(decoded)) throw new TypeError('"payload" does not hold a JSON object');
  return decoded;
}

// The kinds as module constants: `MessageKind.x` is a read through the enums module's exports, and every message
// read compares its kind several times.
const KIND_TEXT = MessageKind.text;
const KIND_IMAGE = MessageKind.image;
const KIND_FILE = MessageKind.file;
const KIND_SYSTEM = MessageKind.system;
const KIND_CONTACT = MessageKind.contact;
const KIND_LOCATION = MessageKind.location;
const KIND_CALL = MessageKind.call;
const KIND_REMINDER = MessageKind.reminder;
const KIND_NOTE = MessageKind.note;
const KIND_COUNT = MESSAGE_KINDS.length;

/** The kind by its index; a whole number in range (nearly always) without the lenient reader. */
function kindOf(value: unknown): MessageKind {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < KIND_COUNT) {
    // The kinds are their indexes; `| 0` turns -0 into 0.
    return (value | 0) as MessageKind;
  }
  return enumByIndex(MESSAGE_KINDS, value, KIND_TEXT);
}

// Fast paths of the lenient readers for what the server nearly always sends, and readers of the nested records
// that touch the other modules only when a record is there. Every other value goes to the reader itself.

/** `jsonString`, with no call for a text. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : jsonString(value);
}

/** `jsonTrimmedString`, with no call for a text that starts and ends with a visible ASCII character. */
function trimmedText(value: unknown): string {
  if (typeof value === 'string' && value.length > 0) {
    const first = value.charCodeAt(0);
    const last = value.charCodeAt(value.length - 1);
    if (first > 0x20 && first < 0x7f && last > 0x20 && last < 0x7f) return value;
  }
  return jsonTrimmedString(value);
}

/** `readOptionalId`. */
function optionalId(value: unknown): string | null {
  return value === null || value === undefined ? null : text(value);
}

function isEmptyList(value: unknown): boolean {
  return Array.isArray(value) && value.length === 0;
}

/** `readNested`, with no call for an absent record (most messages have no poll, note or reminder). */
function nested<T>(value: unknown, read: (json: JsonObject) => T): T | null {
  return value === null || value === undefined ? null : readNested(value, read);
}

function toJsonOf(record: { toJson(): JsonMap }): JsonMap {
  return record.toJson();
}

const readAttachment = (json: JsonObject): Attachment => Attachment.fromJson(json);
const readReaction = (json: JsonObject): Reaction => Reaction.fromJson(json);
const readPoll = (json: JsonObject): Poll => Poll.fromJson(json);
const readReminder = (json: JsonObject): Reminder => Reminder.fromJson(json);
const readNote = (json: JsonObject): Note => Note.fromJson(json);

const VIDEO_EXTENSIONS = new Set(['.mp4', '.mov', '.m4v', '.webm', '.3gp', '.mkv', '.avi']);
const TEXT_EXTENSIONS = new Set([
  '.txt', '.log', '.md', '.json', '.xml', '.ini', '.csv', '.sql', '.yaml', '.yml', '.config',
  '.cs', '.dart', '.js', '.ts', '.html', '.css',
]);

/** The extension from the last dot, dot included; "" without a dot or when the only dot leads. */
export function fileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot <= 0 ? '' : fileName.slice(dot);
}

/** How the message's first attachment is opened. Never throws. */
export function viewerKindOf(message: Message): ViewerKind {
  const first = message.attachments[0];
  if (first === undefined) return ViewerKind.other;
  if (message.imageUrl !== null) return ViewerKind.image;
  const type = first.contentType.toLowerCase();
  const ext = fileExtension(first.fileName).toLowerCase();
  if (type.startsWith('video/') || VIDEO_EXTENSIONS.has(ext)) return ViewerKind.video;
  if (type === 'application/pdf' || ext === '.pdf') return ViewerKind.pdf;
  if (type.startsWith('text/') || TEXT_EXTENSIONS.has(ext)) return ViewerKind.text;
  return ViewerKind.other;
}

/**
 * The first attachment is a picture or a timeless video by its viewer kind; a recording or a timed video is not.
 * The library sorts entries into its media tab by it.
 */
export function playsAsMedia(message: Message): boolean {
  const first = message.attachments[0];
  if (first === undefined || first.durationMs !== null) return false;
  const kind = viewerKindOf(message);
  return kind === ViewerKind.image || kind === ViewerKind.video;
}

/** Its first attachment is an image, and it has no second one (what "Sao chép ảnh" copies). */
export function isSingleImageMessage(m: Message): boolean {
  return m.imageUrl !== null && m.attachments.length <= 1;
}

/** Whether the cloud file store can keep the message. */
export function canStoreMessage(m: Message): boolean {
  if (m.conversationId === '' || m.isDeleted) return false;
  if (m.type === MessageKind.system || m.sendStatus !== null) return false;
  return (
    m.attachments.length > 0 ||
    m.folder !== null ||
    m.location !== null ||
    m.contact !== null ||
    (m.type === MessageKind.text && m.content !== '')
  );
}

/**
 * New reaction list after changing one emoji's count by `delta`; the given list is not changed.
 * A count that falls to 0 or below drops the emoji; a new emoji goes to the end.
 */
export function adjustReactionCount(
  reactions: readonly Reaction[],
  emoji: string,
  delta: number,
  hasReacted: boolean | null,
): Reaction[] {
  const index = reactions.findIndex((r) => r.emoji === emoji);
  const entry = index >= 0 ? reactions[index] : new Reaction(emoji, 0, false);
  const count = entry.count + delta;
  const reacted = hasReacted ?? entry.hasReacted;
  const out = reactions.slice();
  if (index >= 0) out.splice(index, 1);
  if (count > 0) {
    const next = new Reaction(emoji, count, reacted);
    if (index >= 0) out.splice(index, 0, next);
    else out.push(next);
  }
  return out;
}

export class Message {
  /** The server's id; a local copy of an unsent message has "local-" + its client id. */
  readonly id: string;
  readonly conversationId: string;
  readonly senderId: string;
  readonly senderName: string;
  readonly senderAvatarUrl: string;
  readonly content: string;
  readonly type: MessageKind;
  /** Local time. */
  readonly sentAt: DateTime;
  readonly isEdited: boolean;
  readonly isDeleted: boolean;
  /** Derived on reading from the first attachment; never written. */
  readonly imageUrl: string | null;
  readonly attachments: readonly Attachment[];
  readonly reactions: readonly Reaction[];
  readonly replyToMessageId: string | null;
  readonly replyToSenderName: string | null;
  readonly replyToContent: string | null;
  readonly replyToAttachment: Attachment | null;
  readonly contact: ContactCard | null;
  readonly location: SharedLocation | null;
  readonly poll: Poll | null;
  readonly caption: string | null;
  /** Only on the local copy of an unsent message; never JSON. */
  readonly sendStatus: MessageSendStatus | null;
  readonly clientId: string | null;
  readonly systemTarget: SystemTarget | null;
  readonly linkPreview: LinkPreview | null;
  readonly mentions: readonly Mention[];
  readonly folder: FolderSummary | null;
  readonly call: CallPayload | null;
  readonly expiresAt: DateTime | null;
  readonly reminder: Reminder | null;
  readonly boardEvent: BoardEvent | null;
  readonly note: Note | null;
  /** Read, never written. */
  readonly pinnedAt: DateTime | null;
  /** Read, never written. */
  readonly pinnedByName: string | null;
  /** Never JSON. */
  readonly upload: PendingUpload | null;

  constructor(i: MessageInit) {
    this.id = i.id;
    this.conversationId = i.conversationId;
    this.senderId = i.senderId;
    this.senderName = i.senderName;
    this.senderAvatarUrl = i.senderAvatarUrl ?? '';
    this.content = i.content;
    this.type = i.type;
    this.sentAt = i.sentAt;
    this.isEdited = i.isEdited ?? false;
    this.isDeleted = i.isDeleted ?? false;
    this.imageUrl = i.imageUrl ?? null;
    this.attachments = i.attachments ?? [];
    this.reactions = i.reactions ?? [];
    this.replyToMessageId = i.replyToMessageId ?? null;
    this.replyToSenderName = i.replyToSenderName ?? null;
    this.replyToContent = i.replyToContent ?? null;
    this.replyToAttachment = i.replyToAttachment ?? null;
    this.contact = i.contact ?? null;
    this.location = i.location ?? null;
    this.poll = i.poll ?? null;
    this.caption = i.caption ?? null;
    this.sendStatus = i.sendStatus ?? null;
    this.clientId = i.clientId ?? null;
    this.systemTarget = i.systemTarget ?? null;
    this.linkPreview = i.linkPreview ?? null;
    this.mentions = i.mentions ?? [];
    this.folder = i.folder ?? null;
    this.call = i.call ?? null;
    this.expiresAt = i.expiresAt ?? null;
    this.reminder = i.reminder ?? null;
    this.boardEvent = i.boardEvent ?? null;
    this.note = i.note ?? null;
    this.pinnedAt = i.pinnedAt ?? null;
    this.pinnedByName = i.pinnedByName ?? null;
    this.upload = i.upload ?? null;
  }

  /**
   * Reads a message. Throws a TypeError when "payload" is a text that does not decode to a JSON
   * object, when "attachments" holds an element that is no object, when "reactions" is neither a
   * list nor null or holds a non-object, or when a nested poll or reminder read fails.
   */
  static fromJson(json: JsonObject): Message {
    const single = nested(json.attachment, readAttachment);
    const list = json.attachments;
    const attachments = Array.isArray(list)
      ? strictRecords(list, 'attachments', readAttachment)
      : single !== null
        ? [single]
        : [];
    const type = kindOf(json.type);
    const p = decodePayload(json.payload);

    const imageUrl =
      single !== null && (type === KIND_IMAGE || single.contentType.startsWith('image/')) ? single.url : null;

    let contact: ContactCard | null = null;
    let location: SharedLocation | null = null;
    let folder: FolderSummary | null = null;
    let caption: string | null = null;
    let systemTarget: SystemTarget | null = null;
    let linkPreview: LinkPreview | null = null;
    let mentions: Mention[] = [];
    let call: CallPayload | null = null;
    let boardEvent: BoardEvent | null = null;
    if (p !== null) {
      const pc = p.caption;
      switch (type) {
        case KIND_TEXT:
          if (isJsonObject(p.linkPreview)) linkPreview = LinkPreview.fromJson(p.linkPreview);
          mentions = mentionsFromJson(p.mentions);
          break;
        case KIND_FILE:
          if (isJsonObject(p.folder)) folder = FolderSummary.fromJson(p.folder);
          break;
        case KIND_SYSTEM:
          if (p.targetUserId !== null && p.targetUserId !== undefined) {
            systemTarget = { targetUserId: jsonString(p.targetUserId), targetName: jsonTrimmedString(p.targetName) };
          }
          boardEvent = BoardEvent.fromJson(p);
          break;
        case KIND_CONTACT:
          contact = ContactCard.fromJson(p);
          break;
        case KIND_LOCATION:
          location = SharedLocation.fromJson(p);
          break;
        case KIND_CALL:
          call = CallPayload.fromJson(p);
          break;
        default:
          break;
      }
      if (typeof pc === 'string') {
        if ((single !== null || folder !== null) && pc.length > 0) caption = pc;
        if (type !== KIND_TEXT) mentions = mentionsFromJson(p.mentions);
      }
    }

    const sentAt = json.sentAt;
    const expiresAt = json.expiresAt;
    const pinnedAt = json.pinnedAt;
    const pinnedByName = json.pinnedByName;
    const reactions = json.reactions;
    return new Message({
      id: text(json.id),
      conversationId: text(json.conversationId),
      senderId: text(json.senderId),
      senderName: trimmedText(json.senderName),
      senderAvatarUrl: text(json.senderAvatarUrl),
      content: text(json.content),
      type,
      sentAt: parseLocalDateTime(sentAt) ?? DateTime.now(),
      isEdited: json.isEdited === true,
      isDeleted: json.isDeleted === true,
      imageUrl,
      attachments,
      reactions: isEmptyList(reactions) ? [] : strictRecordList(reactions, 'reactions', readReaction),
      replyToMessageId: optionalId(json.replyToMessageId),
      // A missing sender name reads as "", like every name field.
      replyToSenderName: trimmedText(json.replyToSenderName),
      replyToContent: text(json.replyToContent),
      replyToAttachment: nested(json.replyToAttachment, readAttachment),
      contact,
      location,
      poll: nested(json.poll, readPoll),
      caption,
      clientId: optionalId(json.clientId),
      systemTarget,
      linkPreview,
      mentions,
      folder,
      call,
      expiresAt: expiresAt === null || expiresAt === undefined ? null : parseLocalDateTime(expiresAt),
      reminder: nested(json.reminder, readReminder),
      boardEvent,
      note: nested(json.note, readNote),
      pinnedAt: pinnedAt === null || pinnedAt === undefined ? null : parseLocalDateTime(pinnedAt),
      pinnedByName: pinnedByName === null || pinnedByName === undefined ? null : jsonTrimmedStringOrNull(pinnedByName),
    });
  }

  /** The kind-specific payload object, or null when the message has none. */
  payloadJson(): JsonMap | null {
    switch (this.type) {
      case KIND_CONTACT:
        return this.contact === null ? null : this.contact.toJson();
      case KIND_LOCATION:
        return this.location === null ? null : this.location.toJson();
      case KIND_CALL:
        return this.call === null ? null : this.call.toJson();
      case KIND_SYSTEM:
        if (this.boardEvent !== null) return this.boardEvent.toJson();
        if (this.systemTarget !== null) {
          return { targetUserId: this.systemTarget.targetUserId, targetName: this.systemTarget.targetName };
        }
        return null;
      case KIND_REMINDER:
        return this.reminder === null ? null : { reminderId: this.reminder.id };
      case KIND_NOTE:
        return this.note === null ? null : { noteId: this.note.id };
      case KIND_TEXT:
        if (this.linkPreview !== null || this.mentions.length > 0) {
          const out: JsonMap = {};
          if (this.linkPreview !== null) out.linkPreview = this.linkPreview.toJson();
          if (this.mentions.length > 0) out.mentions = this.mentions.map((m) => m.toJson());
          return out;
        }
        break;
      default:
        break;
    }
    if (this.caption === null && this.folder === null) return null;
    const out: JsonMap = {};
    if (this.caption !== null) {
      out.caption = this.caption;
      if (this.mentions.length > 0) out.mentions = this.mentions.map((m) => m.toJson());
    }
    if (this.folder !== null) out.folder = this.folder.toJson();
    return out;
  }

  toJson(): JsonMap {
    const payload = this.payloadJson();
    const attachments = this.attachments.map(toJsonOf);
    const expiresAt = this.expiresAt;
    return {
      id: this.id,
      conversationId: this.conversationId,
      senderId: this.senderId,
      senderName: this.senderName,
      senderAvatarUrl: this.senderAvatarUrl,
      content: this.content,
      type: this.type,
      sentAt: this.sentAt.toIsoUtc(),
      isEdited: this.isEdited,
      isDeleted: this.isDeleted,
      // The first file's object serves both keys; each is written out in full.
      attachment: attachments.length === 0 ? null : attachments[0],
      attachments,
      reactions: this.reactions.length === 0 ? [] : this.reactions.map(toJsonOf),
      replyToMessageId: this.replyToMessageId,
      replyToSenderName: this.replyToSenderName,
      replyToContent: this.replyToContent,
      replyToAttachment: this.replyToAttachment === null ? null : this.replyToAttachment.toJson(),
      payload: payload === null ? null : encodeJson(payload),
      poll: this.poll === null ? null : this.poll.toJson(),
      reminder: this.reminder === null ? null : this.reminder.toJson(),
      note: this.note === null ? null : this.note.toJson(),
      clientId: this.clientId,
      expiresAt: expiresAt === null ? null : expiresAt.toIsoUtc(),
    };
  }

  private init(): MessageInit {
    return { ...this };
  }

  /** A copy with the given fields replaced; null or a left-out argument keeps the old value. */
  copyWith(patch: MessageCopyPatch): Message {
    const i = this.init();
    if (patch.reactions != null) i.reactions = patch.reactions;
    if (patch.replyToContent != null) i.replyToContent = patch.replyToContent;
    if (patch.poll != null) i.poll = patch.poll;
    if (patch.sendStatus != null) i.sendStatus = patch.sendStatus;
    if (patch.reminder != null) i.reminder = patch.reminder;
    if (patch.note != null) i.note = patch.note;
    if (patch.clearReplyToAttachment === true) i.replyToAttachment = null;
    return new Message(i);
  }

  /**
   * A copy with any fields replaced, for building local messages (`undefined` keeps a field, null
   * empties an optional one). `imageUrl` is not derived again.
   */
  withFields(patch: Partial<MessageInit>): Message {
    const i = this.init();
    for (const key of Object.keys(patch) as (keyof MessageInit)[]) {
      if (patch[key] !== undefined) (i as unknown as Record<string, unknown>)[key] = patch[key];
    }
    return new Message(i);
  }

  /** The tombstone: ids, sender, kind and time kept, content "Tin nhắn đã xoá", everything else empty. */
  asDeleted(): Message {
    return new Message({
      id: this.id,
      conversationId: this.conversationId,
      senderId: this.senderId,
      senderName: this.senderName,
      senderAvatarUrl: this.senderAvatarUrl,
      content: DELETED_MESSAGE_TEXT,
      type: this.type,
      sentAt: this.sentAt,
      isEdited: false,
      isDeleted: true,
    });
  }

  /** The reactions after one user's change; only that user's own change touches hasReacted. */
  applyReactionEvent(event: ReactionEvent, currentUserId: string): Message {
    const mine = event.userId === currentUserId;
    let reactions: readonly Reaction[] = this.reactions;
    if (event.previousEmoji.length > 0) {
      reactions = adjustReactionCount(reactions, event.previousEmoji, -1, mine ? false : null);
    }
    if (!event.isRemove && event.emoji.length > 0) {
      reactions = adjustReactionCount(reactions, event.emoji, 1, mine ? true : null);
    }
    return this.copyWith({ reactions: reactions.slice() });
  }

  /** "MessageEdited": the edited message, keeping the reactions this one holds. */
  applyEdit(edited: Message): Message {
    return edited.copyWith({ reactions: this.reactions.slice() });
  }

  isMine(currentUserId: string): boolean {
    return this.senderId === currentUserId;
  }

  mentionsMe(currentUserId: string): boolean {
    return this.mentions.some((m) => m.userId === currentUserId);
  }

  get mentionsAll(): boolean {
    return this.mentions.some((m) => m.all);
  }

  get hasManyAttachments(): boolean {
    return this.attachments.length > 1;
  }

  /** What the media viewer pages through: a message that plays as media and is not deleted. */
  get isMediaMessage(): boolean {
    return !this.isDeleted && playsAsMedia(this);
  }

  get isBoardItem(): boolean {
    return (
      this.type === MessageKind.system ||
      this.type === MessageKind.poll ||
      this.type === MessageKind.note ||
      this.type === MessageKind.reminder
    );
  }

  /** The call summary as the signed-in user sees it; null without a call payload. */
  callRecord(currentUserId: string): CallRecord | null {
    if (this.call === null) return null;
    return CallRecord.fromCallMessage(this.call, this.isMine(currentUserId), currentUserId);
  }

  /** False for calls the user need not hear about: own calls, joined group calls, taken or declined 1:1 calls. */
  shouldNotifyCall(currentUserId: string): boolean {
    const record = this.callRecord(currentUserId);
    if (record === null) return true;
    if (record.isOutgoing) return false;
    if (record.isGroup) return !record.joined;
    return record.result !== CallResult.completed && record.result !== CallResult.declined;
  }
}

/** Reads a list of messages whose elements must all be objects (TypeError otherwise). */
export function messagesFromJson(value: unknown, key = 'messages'): Message[] {
  const list = strictList(value, key);
  return list === null ? [] : strictRecords(list, key, Message.fromJson);
}
