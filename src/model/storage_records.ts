/** Records of the cloud file store (read only: none is written back as JSON). */
import { DateTime } from './date_time';
import { STORAGE_CATEGORIES, STORAGE_FILE_KINDS, StorageCategory, type StorageFileKind } from './enums';
import {
  enumByIndex,
  jsonString,
  parseIntOr,
  parseIntOrNull,
  parseLocalDateTime,
  readFlag,
  readNested,
  readOptionalId,
  strictRecordList,
  strictText,
  strictTextList,
  type JsonObject,
} from './json_read';
import { MessageKind } from './enums';
import { Message } from './message';
import { Attachment, ContactCard, FolderSummary, SharedLocation } from './message_parts';

/** Who a store item shows as sent by: the signed-in user. */
export interface StoreItemSender {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string;
}

export interface StorageFileInit {
  id: string;
  fileName: string;
  contentType: string;
  category?: StorageCategory;
  sizeBytes?: number;
  durationMs?: number | null;
  waveform?: string;
  width?: number | null;
  height?: number | null;
  isOriginal?: boolean;
  url: string;
  thumbnailUrl?: string | null;
}

export class StorageFile {
  readonly id: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly category: StorageCategory;
  readonly sizeBytes: number;
  readonly durationMs: number | null;
  readonly waveform: string;
  readonly width: number | null;
  readonly height: number | null;
  readonly isOriginal: boolean;
  readonly url: string;
  readonly thumbnailUrl: string | null;

  constructor(i: StorageFileInit) {
    this.id = i.id;
    this.fileName = i.fileName;
    this.contentType = i.contentType;
    this.category = i.category ?? StorageCategory.other;
    this.sizeBytes = i.sizeBytes ?? 0;
    this.durationMs = i.durationMs ?? null;
    this.waveform = i.waveform ?? '';
    this.width = i.width ?? null;
    this.height = i.height ?? null;
    this.isOriginal = i.isOriginal ?? false;
    this.url = i.url;
    this.thumbnailUrl = i.thumbnailUrl ?? null;
  }

  /** The attachment this file becomes when it is sent or shown as a message file. */
  toAttachment(): Attachment {
    return new Attachment({
      id: this.id,
      fileName: this.fileName,
      contentType: this.contentType,
      url: this.url,
      sizeBytes: this.sizeBytes,
      durationMs: this.durationMs,
      waveform: this.waveform,
      width: this.width,
      height: this.height,
      isOriginal: this.isOriginal,
      thumbnailUrl: this.thumbnailUrl,
    });
  }

  /** Throws a TypeError when "thumbnailUrl" is neither a text nor null. */
  static fromJson(json: JsonObject): StorageFile {
    return new StorageFile({
      id: jsonString(json.id),
      fileName: jsonString(json.fileName),
      contentType: jsonString(json.contentType),
      category: enumByIndex(STORAGE_CATEGORIES, json.category, StorageCategory.other),
      sizeBytes: parseIntOr(json.sizeBytes, 0),
      durationMs: parseIntOrNull(json.durationMs),
      waveform: jsonString(json.waveform),
      width: parseIntOrNull(json.width),
      height: parseIntOrNull(json.height),
      isOriginal: readFlag(json.isOriginal),
      url: jsonString(json.url),
      thumbnailUrl: strictText(json.thumbnailUrl, 'thumbnailUrl'),
    });
  }
}

export interface StorageItemInit {
  id: string;
  content?: string | null;
  sourceMessageId?: string | null;
  sourceConversationId?: string | null;
  clientId?: string | null;
  createdAt: DateTime;
  editedAt?: DateTime | null;
  isDeleted?: boolean;
  deletedAt?: DateTime | null;
  files?: readonly StorageFile[];
  tags?: readonly string[];
  folder?: FolderSummary | null;
  location?: SharedLocation | null;
  contact?: ContactCard | null;
}

export class StorageItem {
  readonly id: string;
  readonly content: string | null;
  /** The chat message it was saved from. */
  readonly sourceMessageId: string | null;
  readonly sourceConversationId: string | null;
  /** The client-made id of an item the app uploaded. */
  readonly clientId: string | null;
  readonly createdAt: DateTime;
  readonly editedAt: DateTime | null;
  /** In the trash. */
  readonly isDeleted: boolean;
  readonly deletedAt: DateTime | null;
  readonly files: readonly StorageFile[];
  readonly tags: readonly string[];
  readonly folder: FolderSummary | null;
  readonly location: SharedLocation | null;
  readonly contact: ContactCard | null;

  constructor(i: StorageItemInit) {
    this.id = i.id;
    this.content = i.content ?? null;
    this.sourceMessageId = i.sourceMessageId ?? null;
    this.sourceConversationId = i.sourceConversationId ?? null;
    this.clientId = i.clientId ?? null;
    this.createdAt = i.createdAt;
    this.editedAt = i.editedAt ?? null;
    this.isDeleted = i.isDeleted ?? false;
    this.deletedAt = i.deletedAt ?? null;
    this.files = i.files ?? [];
    this.tags = i.tags ?? [];
    this.folder = i.folder ?? null;
    this.location = i.location ?? null;
    this.contact = i.contact ?? null;
  }

  /** The item as a message the user sent, with an empty conversation id, for the library, viewers and forwards. */
  toMessage(sender: StoreItemSender): Message {
    const common = {
      id: this.id,
      conversationId: '',
      senderId: sender.id,
      senderName: sender.name,
      senderAvatarUrl: sender.avatarUrl,
      sentAt: this.createdAt,
      isEdited: this.editedAt !== null,
    };
    if (this.location !== null) {
      const address = this.location.address;
      return new Message({
        ...common,
        content: address !== null ? 'Vị trí: ' + address : 'Đã lưu vị trí',
        type: MessageKind.location,
        location: this.location,
        contact: this.contact,
      });
    }
    if (this.contact !== null) {
      return new Message({
        ...common,
        content: 'Danh thiếp: ' + this.contact.displayName,
        type: MessageKind.contact,
        contact: this.contact,
      });
    }
    const attachments = this.files.map((f) => f.toAttachment());
    const first = attachments[0];
    const isFile = attachments.length > 0 || this.folder !== null;
    const content =
      this.content ??
      (first !== undefined ? first.fileName : this.folder !== null ? 'Thư mục: ' + this.folder.name : '');
    return new Message({
      ...common,
      content,
      type: isFile ? MessageKind.file : MessageKind.text,
      attachments,
      imageUrl: first !== undefined && first.contentType.startsWith('image/') ? first.url : null,
      caption: isFile ? this.content : null,
      folder: this.folder,
    });
  }

  /**
   * The jump target for an item saved from a message: only its ids and time. None without both source ids: a jump
   * to "" would search the wrong conversation or no message at all.
   */
  jumpTarget(): Message | null {
    const id = this.sourceMessageId ?? '';
    const conversationId = this.sourceConversationId ?? '';
    if (id === '' || conversationId === '') return null;
    return new Message({
      id,
      conversationId,
      senderId: '',
      senderName: '',
      content: '',
      type: MessageKind.text,
      sentAt: this.createdAt,
    });
  }

  /**
   * Throws a TypeError when "content" is neither a text nor null, when "files" or "tags" is
   * neither a list nor null, or when a file is no object or cannot be read.
   */
  static fromJson(json: JsonObject): StorageItem {
    return new StorageItem({
      id: jsonString(json.id),
      content: strictText(json.content, 'content'),
      sourceMessageId: readOptionalId(json.sourceMessageId),
      sourceConversationId: readOptionalId(json.sourceConversationId),
      clientId: readOptionalId(json.clientId),
      createdAt: parseLocalDateTime(json.createdAt) ?? DateTime.now(),
      editedAt: parseLocalDateTime(json.editedAt),
      isDeleted: readFlag(json.isDeleted),
      deletedAt: parseLocalDateTime(json.deletedAt),
      files: strictRecordList(json.files, 'files', StorageFile.fromJson),
      tags: strictTextList(json.tags, 'tags', true),
      folder: readNested(json.folder, FolderSummary.fromJson),
      location: readNested(json.location, SharedLocation.fromJson),
      contact: readNested(json.contact, ContactCard.fromJson),
    });
  }
}

export class StorageKindUsage {
  constructor(
    readonly bytes: number,
    readonly count: number,
  ) {}
}

/** The reply of "api/storage/usage". */
export class StorageUsage {
  constructor(
    readonly usedBytes: number,
    readonly quotaBytes: number,
    readonly maxFileBytes: number,
    /** Days an item stays in the trash. */
    readonly trashDays: number,
    /** The four kinds in the order image, audio, video, file. */
    readonly kinds: ReadonlyMap<StorageFileKind, StorageKindUsage>,
    readonly trashBytes: number,
  ) {}

  static fromJson(json: JsonObject): StorageUsage {
    const kinds = new Map<StorageFileKind, StorageKindUsage>();
    for (const kind of STORAGE_FILE_KINDS) {
      kinds.set(kind, new StorageKindUsage(parseIntOr(json[kind + 'Bytes'], 0), parseIntOr(json[kind + 'Count'], 0)));
    }
    return new StorageUsage(
      parseIntOr(json.usedBytes, 0),
      parseIntOr(json.quotaBytes, 0),
      parseIntOr(json.maxFileBytes, 0),
      parseIntOr(json.trashDays, 30),
      kinds,
      parseIntOr(json.trashBytes, 0),
    );
  }

  /** The usage of one kind (zero when absent). */
  kind(kind: StorageFileKind): StorageKindUsage {
    return this.kinds.get(kind) ?? new StorageKindUsage(0, 0);
  }
}

/** One entry of "api/storage/tags". */
export class StorageTag {
  constructor(
    readonly name: string,
    readonly count: number,
  ) {}

  static fromJson(json: JsonObject): StorageTag {
    return new StorageTag(jsonString(json.name), parseIntOr(json.count, 0));
  }
}
