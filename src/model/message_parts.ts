/**
 * The small records a message nests: files, reactions, mentions, link preview, location, contact
 * card, folder — and the hub's reaction change event.
 */
import {
  isJsonObject,
  jsonString,
  jsonTrimmedString,
  parseDoubleOrZero,
  parseIntOr,
  parseIntOrNull,
  readFlag,
  strictText,
  trimWhiteSpace,
  type JsonObject,
} from './json_read';
import { JsonDouble, type JsonMap } from './json_write';

// Fast paths of the lenient readers for the values the server nearly always sends (a text, a whole number): no
// call into json_read for them. Every other value goes to the reader itself.
function text(value: unknown): string {
  return typeof value === 'string' ? value : jsonString(value);
}

function intOrNull(value: unknown): number | null {
  // -0 reads as 0, as the reader has it.
  if (typeof value === 'number' && Number.isInteger(value)) return value === 0 ? 0 : value;
  return parseIntOrNull(value);
}

export interface AttachmentInit {
  id: string;
  fileName: string;
  contentType: string;
  url: string;
  sizeBytes?: number;
  durationMs?: number | null;
  waveform?: string;
  width?: number | null;
  height?: number | null;
  isOriginal?: boolean;
  thumbnailUrl?: string | null;
}

/** A stored file of a message. */
export class Attachment {
  readonly id: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly sizeBytes: number;
  readonly durationMs: number | null;
  /** Amplitude samples of a voice clip, as the recorder wrote them ("" when none). */
  readonly waveform: string;
  readonly width: number | null;
  readonly height: number | null;
  /** Sent uncompressed. */
  readonly isOriginal: boolean;
  /** Only for attachments made from a cloud store file; not part of the JSON. */
  readonly thumbnailUrl: string | null;
  readonly url: string;

  constructor(i: AttachmentInit) {
    this.id = i.id;
    this.fileName = i.fileName;
    this.contentType = i.contentType;
    this.sizeBytes = i.sizeBytes ?? 0;
    this.durationMs = i.durationMs ?? null;
    this.waveform = i.waveform ?? '';
    this.width = i.width ?? null;
    this.height = i.height ?? null;
    this.isOriginal = i.isOriginal ?? false;
    this.thumbnailUrl = i.thumbnailUrl ?? null;
    this.url = i.url;
  }

  static fromJson(json: JsonObject): Attachment {
    const durationMs = json.durationMs;
    return new Attachment({
      id: text(json.id),
      fileName: text(json.fileName),
      contentType: text(json.contentType),
      url: text(json.url),
      sizeBytes: intOrNull(json.sizeBytes) ?? 0,
      durationMs: durationMs === null || durationMs === undefined ? null : intOrNull(durationMs),
      waveform: text(json.waveform),
      width: intOrNull(json.width),
      height: intOrNull(json.height),
      isOriginal: json.isOriginal === true,
    });
  }

  toJson(): JsonMap {
    return {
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
    };
  }
}

/** One emoji on a message: how many reacted, and whether the signed-in user is among them. */
export class Reaction {
  constructor(
    readonly emoji: string,
    readonly count: number,
    readonly hasReacted: boolean,
  ) {}

  static fromJson(json: JsonObject): Reaction {
    return new Reaction(text(json.emoji), intOrNull(json.count) ?? 0, json.hasReacted === true);
  }

  toJson(): JsonMap {
    return { emoji: this.emoji, count: this.count, hasReacted: this.hasReacted };
  }
}

/** A mention inside a text; `start` and `length` count UTF-16 code units. */
export class Mention {
  /** Empty for a whole-group mention. */
  readonly userId: string;
  readonly start: number;
  readonly length: number;
  /** Addresses the whole group. */
  readonly all: boolean;

  constructor(i: { userId?: string; start: number; length: number; all?: boolean }) {
    this.all = i.all ?? false;
    this.userId = this.all ? '' : (i.userId ?? '');
    this.start = i.start;
    this.length = i.length;
  }

  static fromJson(json: JsonObject): Mention {
    const all = json.all === true;
    return new Mention({
      all,
      userId: all ? '' : text(json.userId),
      start: intOrNull(json.start) ?? 0,
      length: intOrNull(json.length) ?? 0,
    });
  }

  toJson(): JsonMap {
    return this.all
      ? { all: true, start: this.start, length: this.length }
      : { userId: this.userId, start: this.start, length: this.length };
  }
}

/** Mentions from a value: not a list gives none; elements that are no objects are skipped. */
export function mentionsFromJson(value: unknown): Mention[] {
  if (!Array.isArray(value)) return [];
  const out: Mention[] = [];
  for (const el of value) if (isJsonObject(el)) out.push(Mention.fromJson(el));
  return out;
}

export class LinkPreview {
  constructor(
    readonly url: string,
    readonly title: string | null = null,
    readonly description: string | null = null,
    readonly imageUrl: string | null = null,
  ) {}

  /** Throws a TypeError when title, description or imageUrl holds something other than a text or null. */
  static fromJson(json: JsonObject): LinkPreview {
    return new LinkPreview(
      jsonString(json.url),
      strictText(json.title, 'title'),
      strictText(json.description, 'description'),
      strictText(json.imageUrl, 'imageUrl'),
    );
  }

  toJson(): JsonMap {
    return { url: this.url, title: this.title, description: this.description, imageUrl: this.imageUrl };
  }
}

export class SharedLocation {
  /** Never empty: an empty or blank address is held as null. */
  readonly address: string | null;

  constructor(
    readonly latitude: number,
    readonly longitude: number,
    address: string | null = null,
  ) {
    this.address = address === null || address.length === 0 ? null : address;
  }

  static fromJson(json: JsonObject): SharedLocation {
    const address = trimWhiteSpace(jsonString(json.address));
    return new SharedLocation(parseDoubleOrZero(json.latitude), parseDoubleOrZero(json.longitude), address);
  }

  toJson(): JsonMap {
    return {
      latitude: new JsonDouble(this.latitude),
      longitude: new JsonDouble(this.longitude),
      address: this.address,
    };
  }
}

export class ContactCard {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly avatarUrl: string = '',
    readonly department: string = '',
  ) {}

  static fromJson(json: JsonObject): ContactCard {
    return new ContactCard(
      jsonString(json.userId),
      jsonTrimmedString(json.displayName),
      jsonString(json.avatarUrl),
      jsonString(json.department),
    );
  }

  toJson(): JsonMap {
    return {
      userId: this.userId,
      displayName: this.displayName,
      avatarUrl: this.avatarUrl,
      department: this.department,
    };
  }
}

/** The folder behind a folder message. */
export class FolderSummary {
  constructor(
    readonly name: string,
    readonly fileCount: number,
    readonly folderCount: number,
    readonly totalBytes: number,
  ) {}

  static fromJson(json: JsonObject): FolderSummary {
    return new FolderSummary(
      jsonString(json.name),
      parseIntOr(json.fileCount, 0),
      parseIntOr(json.folderCount, 0),
      parseIntOr(json.totalBytes, 0),
    );
  }

  toJson(): JsonMap {
    return { name: this.name, fileCount: this.fileCount, folderCount: this.folderCount, totalBytes: this.totalBytes };
  }
}

/** One change of a user's reaction, as "ReactionUpdated" reports it. */
export class ReactionEvent {
  readonly messageId: string;
  readonly conversationId: string;
  /** Who reacted. */
  readonly userId: string;
  readonly userName: string;
  /** The reaction now set. */
  readonly emoji: string;
  /** The reactor's earlier reaction on this message, "" when none. */
  readonly previousEmoji: string;
  readonly isRemove: boolean;
  readonly messageSenderId: string;
  readonly messageContent: string;

  constructor(i: {
    messageId: string;
    conversationId: string;
    userId: string;
    userName?: string;
    emoji: string;
    previousEmoji?: string;
    isRemove?: boolean;
    messageSenderId?: string;
    messageContent?: string;
  }) {
    this.messageId = i.messageId;
    this.conversationId = i.conversationId;
    this.userId = i.userId;
    this.userName = i.userName ?? '';
    this.emoji = i.emoji;
    this.previousEmoji = i.previousEmoji ?? '';
    this.isRemove = i.isRemove ?? false;
    this.messageSenderId = i.messageSenderId ?? '';
    this.messageContent = i.messageContent ?? '';
  }

  static fromJson(json: JsonObject): ReactionEvent {
    return new ReactionEvent({
      messageId: jsonString(json.messageId),
      conversationId: jsonString(json.conversationId),
      userId: jsonString(json.userId),
      userName: jsonTrimmedString(json.userName),
      emoji: jsonString(json.emoji),
      previousEmoji: jsonString(json.previousEmoji),
      isRemove: readFlag(json.isRemove),
      messageSenderId: jsonString(json.messageSenderId),
      messageContent: jsonString(json.messageContent),
    });
  }
}
