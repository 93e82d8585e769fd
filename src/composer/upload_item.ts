/*
 * Holds one pending send of picked files as an immutable value, with the text and progress shown
 * for it and the JSON that carries it over a restart. An item starts from its init object, and
 * each later state is a new item made by copyWith. toJson and uploadItemFromJson form a pair: the
 * first writes paths and uploaded slots, the second reopens the files and keeps a slot only if its
 * fingerprint still matches. Slots and fingerprints are tied together by index, so the order of
 * the files must not change during the life of an item.
 */
import { DateTime } from '../model/date_time';
import { isJsonObject, jsonString, parseIntOrNull, parseLocalDateTime, type JsonObject } from '../model/json_read';
import type { JsonMap } from '../model/json_write';
import { Attachment, Mention, mentionsFromJson } from '../model/message_parts';
import { formatBytes } from '../ui_kit/format';
import { isPickedFolder, pickedFileCount, slotFingerprints, type PickedFile, type PickedFolder } from './picked_file';

/**
 * Storage keeps only whether an item had failed. An item saved as compressing, uploading or
 * sending is read back as queued.
 */
export enum UploadStatus {
  queued = 'queued',
  compressing = 'compressing',
  uploading = 'uploading',
  sending = 'sending',
  failed = 'failed',
}

export interface UploadItemInit {
  clientId: string;
  /** "" means the user's cloud store. */
  conversationId: string;
  files: readonly PickedFile[];
  caption?: string | null;
  mentions?: readonly Mention[];
  tags?: readonly string[];
  /** Milliseconds of a recorded voice note. */
  voiceDurationMs?: number | null;
  voiceWaveform?: string | null;
  createdAt: DateTime;
  status?: UploadStatus;
  sentBytes?: number;
  totalBytes?: number;
  compressProgress?: number;
  uploaded?: readonly (Attachment | null)[];
  error?: string | null;
}

/**
 * An omitted field keeps the item's current value. For error, undefined keeps the old text, null
 * removes it, and clearError wins over both.
 */
export interface UploadItemPatch {
  status?: UploadStatus;
  sentBytes?: number;
  totalBytes?: number;
  compressProgress?: number;
  uploaded?: readonly (Attachment | null)[];
  error?: string | null;
  clearError?: boolean;
}

/** A pending send with files; changed by copy. */
export class UploadItem {
  readonly clientId: string;
  readonly conversationId: string;
  readonly files: readonly PickedFile[];
  readonly caption: string | null;
  readonly mentions: readonly Mention[];
  readonly tags: readonly string[];
  readonly voiceDurationMs: number | null;
  readonly voiceWaveform: string | null;
  readonly createdAt: DateTime;
  readonly status: UploadStatus;
  readonly sentBytes: number;
  readonly totalBytes: number;
  readonly compressProgress: number;
  /** One slot per file to upload (a lone folder: per entry), filled once that file is uploaded. */
  readonly uploaded: readonly (Attachment | null)[];
  readonly error: string | null;

  constructor(i: UploadItemInit) {
    this.clientId = i.clientId;
    this.conversationId = i.conversationId;
    this.files = i.files;
    this.caption = i.caption ?? null;
    this.mentions = i.mentions ?? [];
    this.tags = i.tags ?? [];
    this.voiceDurationMs = i.voiceDurationMs ?? null;
    this.voiceWaveform = i.voiceWaveform ?? null;
    this.createdAt = i.createdAt;
    this.status = i.status ?? UploadStatus.queued;
    this.sentBytes = i.sentBytes ?? 0;
    // A file whose size is not known adds only what its size field holds, so the total can be 0
    // for a real file; progressFraction allows for that.
    this.totalBytes = i.totalBytes ?? i.files.reduce((sum, f) => sum + f.size, 0);
    this.compressProgress = i.compressProgress ?? 0;
    // The slot count comes from pickedFileCount rather than files.length, because a lone folder
    // needs one slot per entry.
    this.uploaded = i.uploaded ?? new Array<Attachment | null>(pickedFileCount(i.files)).fill(null);
    this.error = i.error ?? null;
  }

  /**
   * The spread carries over the fields a patch cannot change, such as clientId and files. Zero is
   * a real value here: sentBytes: 0 resets the count, since ?? falls back only on null or
   * undefined.
   */
  copyWith(patch: UploadItemPatch): UploadItem {
    return new UploadItem({
      ...this,
      status: patch.status ?? this.status,
      sentBytes: patch.sentBytes ?? this.sentBytes,
      totalBytes: patch.totalBytes ?? this.totalBytes,
      compressProgress: patch.compressProgress ?? this.compressProgress,
      uploaded: patch.uploaded ?? this.uploaded,
      error: patch.clearError ? null : patch.error !== undefined ? patch.error : this.error,
    });
  }

  /** The lone folder of a folder send, or null. */
  get singleFolder(): PickedFolder | null {
    // A folder picked together with something else gives null.
    return this.files.length === 1 && isPickedFolder(this.files[0]) ? this.files[0] : null;
  }

  get isStoreItem(): boolean {
    return this.conversationId === '';
  }

  /** Whether every file can be found again after a restart. */
  get isStorable(): boolean {
    return this.files.every((f) => f.source !== null && f.source !== '');
  }

  /** Progress 0..1, or null while it is unknown. */
  get progressFraction(): number | null {
    // A total of 0 gives null instead of dividing by zero, and a compression still at 0 also
    // counts as unknown.
    let value: number | null;
    switch (this.status) {
      case UploadStatus.compressing:
        value = this.compressProgress > 0 ? this.compressProgress : null;
        break;
      case UploadStatus.uploading:
        value = this.totalBytes >= 1 ? this.sentBytes / this.totalBytes : null;
        break;
      case UploadStatus.sending:
        value = 1;
        break;
      default:
        value = null;
    }
    // Clamping keeps the range when the sent count passes the total: 1100 of 1000 bytes gives 1,
    // not 1.1.
    return value === null ? null : Math.min(1, Math.max(0, value));
  }

  get statusText(): string {
    switch (this.status) {
      case UploadStatus.queued:
        return 'Đang chờ...';
      case UploadStatus.compressing:
        // Rounding down keeps 100% back until compression is complete: 0.999 shows as 99%.
        return this.compressProgress <= 0 ? 'Đang nén...' : `Đang nén ${Math.floor(this.compressProgress * 100)}%`;
      case UploadStatus.uploading:
      case UploadStatus.sending:
        return formatSentOfTotal(this.sentBytes, this.totalBytes);
      case UploadStatus.failed:
        return formatBytes(this.totalBytes);
    }
  }

  toJson(): JsonMap {
    // Entry i describes the file behind uploaded[i], which is what lets uploadedFor be built by
    // index below.
    const fingerprints = slotFingerprints(this.files);
    return {
      clientId: this.clientId,
      conversationId: this.conversationId,
      files: this.files.map((f) => ({
        path: f.source ?? '',
        name: f.name,
        compress: f.compress,
        folder: isPickedFolder(f),
      })),
      caption: this.caption,
      mentions: this.mentions.map((m) => m.toJson()),
      tags: [...this.tags],
      voiceMs: this.voiceDurationMs === null ? null : Math.trunc(this.voiceDurationMs),
      voiceWaveform: this.voiceWaveform,
      createdAt: this.createdAt.toUtc().toIsoUtc(),
      failed: this.status === UploadStatus.failed,
      error: this.error,
      uploaded: this.uploaded.map((a) => (a ? a.toJson() : null)),
      // What each stored slot was uploaded from: a slot is reused after a restart only for the same file.
      uploadedFor: this.uploaded.map((a, i) => (a ? (fingerprints[i] ?? null) : null)),
    };
  }
}

/** Reopens the files of a stored item: null when a file is gone (the whole item is dropped). */
export interface StoredFileOpener {
  /**
   * A null result makes uploadItemFromJson give up the whole item; openFolder has no such result.
   */
  openFile(path: string, name: string, compress: boolean | null): Promise<PickedFile | null>;
  openFolder(path: string, id: string): Promise<PickedFolder>;
}

/** Reads a stored item back; null when it has no file or a file is gone. */
export async function uploadItemFromJson(json: JsonObject, opener: StoredFileOpener): Promise<UploadItem | null> {
  const clientId = jsonString(json.clientId);
  const files: PickedFile[] = [];
  const list = Array.isArray(json.files) ? json.files : [];
  for (const element of list) {
    if (!isJsonObject(element)) continue;
    const path = jsonString(element.path);
    if (element.folder === true) {
      // The folder gets the item's clientId as its id, as the stored entry has no id of its own.
      files.push(await opener.openFolder(path, clientId));
    } else {
      const compress = typeof element.compress === 'boolean' ? element.compress : null;
      const file = await opener.openFile(path, jsonString(element.name), compress);
      // Files are opened one after another, so their order matches the stored one, and the first
      // missing file ends the read.
      if (!file) return null;
      files.push(file);
    }
  }
  if (files.length === 0) return null;
  const voiceMs = parseIntOrNull(json.voiceMs);
  const count = pickedFileCount(files);
  const storedSlots = Array.isArray(json.uploaded) ? json.uploaded : [];
  const storedFor = Array.isArray(json.uploadedFor) ? json.uploadedFor : [];
  const fingerprints = slotFingerprints(files);
  // Slots come back only where the stored fingerprint is that of the file now at the same place.
  const uploaded: (Attachment | null)[] = new Array<Attachment | null>(count).fill(null);
  // With a different count, for example after a folder gained an entry, no slot is taken over and
  // everything uploads again.
  if (storedSlots.length === count) {
    for (let i = 0; i < count; i++) {
      const slot = storedSlots[i];
      // The string check matters: a missing fingerprint on both sides must not count as a match.
      if (isJsonObject(slot) && typeof storedFor[i] === 'string' && storedFor[i] === fingerprints[i]) {
        uploaded[i] = Attachment.fromJson(slot);
      }
    }
  }
  // Byte counts are not stored, so sentBytes restarts at 0 and totalBytes is summed again from the
  // reopened files.
  return new UploadItem({
    clientId,
    conversationId: jsonString(json.conversationId),
    files,
    caption: typeof json.caption === 'string' ? json.caption : null,
    mentions: Array.isArray(json.mentions) ? mentionsFromJson(json.mentions) : [],
    tags: Array.isArray(json.tags) ? json.tags.map((t) => (t === null ? '' : jsonString(t))) : [],
    voiceDurationMs: voiceMs,
    voiceWaveform: typeof json.voiceWaveform === 'string' ? json.voiceWaveform : null,
    createdAt: parseLocalDateTime(json.createdAt) ?? DateTime.now(),
    status: json.failed === true ? UploadStatus.failed : UploadStatus.queued,
    error: typeof json.error === 'string' ? json.error : null,
    uploaded,
  });
}

/** "1.5/3.2 MB": the unit of the sent amount is left out when both share it. */
export function formatSentOfTotal(sent: number, total: number): string {
  let sentText = formatBytes(sent);
  const totalText = formatBytes(total);
  const unit = totalText.slice(totalText.lastIndexOf(' ') + 1);
  // For the unit "MB" this cuts three characters, the space included. With different units both
  // stay, as in "900 KB/3.2 MB".
  if (sentText.endsWith(' ' + unit)) sentText = sentText.slice(0, -(unit.length + 1));
  return `${sentText}/${totalText}`;
}

/** "mm:ss" below an hour, "h:mm:ss" from one hour on. */
export function formatMediaDuration(ms: number): string {
  // Part seconds are dropped and negative input becomes 0. 3,725,000 ms is 3725 s, giving h 1, m
  // 2, s 5 and "1:02:05".
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const p = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${p(m)}:${p(s)}` : `${p(m)}:${p(s)}`;
}
