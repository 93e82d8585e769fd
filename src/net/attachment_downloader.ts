import { sha256 } from '@noble/hashes/sha2.js';

import { provider } from '../core/container';
import { DownloadError, fileDownloaderProvider, type FileDownloader } from '../platform/downloads';
import { fileSystemProvider, joinPath, parentOf, type FileSystem } from '../platform/file_system';
import { clientHeaders } from './api_client';
import { netConfigProvider, type NetConfig } from './config';
import { attachmentContentUrl, withFileToken, type AttachmentRef } from './file_urls';
import { REQUEST_ID_HEADER } from './http_error';
import { newRequestId } from './request_id';
import { sessionStoreProvider, type SessionStore } from './session_store';

export const ATTACHMENTS_DIR = 'attachments';
export const PART_SUFFIX = '.part';
/** The first bytes of a file fetched for a preview, beside where the whole file would go. */
const HEAD_SUFFIX = '.head';
/** What a preview reads of a file at most. */
export const PREVIEW_BYTES = 1_048_576;

/** Bytes received and the announced length: -1 when the server gave none, -2 when the body came compressed. */
export type TransferProgress = (received: number, total: number) => void;

export interface DownloadableAttachment extends AttachmentRef {
  readonly fileName: string;
  /** The size the message gives, 0 or absent when unknown. */
  readonly sizeBytes?: number;
}

/** The longest file name the phone's and the desktop's file systems hold, in UTF-8 bytes. */
export const MAX_NAME_BYTES = 255;

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** The longest start of `text` (whole code points) that fits in `bytes` UTF-8 bytes. */
function fitBytes(text: string, bytes: number): string {
  let out = '';
  let used = 0;
  for (const ch of text) {
    const n = utf8Length(ch);
    if (used + n > bytes) break;
    out += ch;
    used += n;
  }
  return out;
}

/**
 * A file name shortened so that it, with `suffix` appended, fits in 255 UTF-8 bytes: the stem is cut at a whole
 * character and the extension kept (a short one, up to 16 bytes; a longer "extension" is cut with the stem).
 */
export function fitFileName(name: string, suffix = ''): string {
  const room = MAX_NAME_BYTES - utf8Length(suffix);
  if (utf8Length(name) <= room) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && utf8Length(name.slice(dot)) <= 16 ? name.slice(dot) : '';
  const stem = ext === '' ? name : name.slice(0, dot);
  return fitBytes(stem, room - utf8Length(ext)).replace(/[\s.]+$/u, '') + ext || fitBytes(name, room);
}

const SAFE_SEGMENT = /^[A-Za-z0-9._-]+$/;

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/**
 * An id as one folder name. Ids come from the server; anything that is not one plain segment is hashed, so
 * that it can neither climb out of the attachments folder nor land in another id's.
 */
export function safeIdSegment(id: string): string {
  if (SAFE_SEGMENT.test(id) && id !== '.' && id !== '..') return id;
  return 'h' + hex(sha256(new TextEncoder().encode(id))).slice(0, 32);
}

/**
 * The last segment of another user's file name (after "/" or "\\"), without control characters, or "file" when
 * that leaves nothing a folder can hold.
 */
export function safeFileName(fileName: string): string {
  const cut = Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\'));
  const base = fileName.slice(cut + 1).replace(/[\u0000-\u001f\u007f]/g, '');
  if (base === '' || base === '.' || base === '..') return 'file';
  // The ".part" file beside it must fit too.
  return fitFileName(base, PART_SUFFIX);
}

export interface AttachmentDownloaderDeps {
  fileSystem: FileSystem;
  downloader: FileDownloader;
  config: NetConfig;
  session: Pick<SessionStore, 'current'> & Partial<Pick<SessionStore, 'generation'>>;
}

/**
 * The one downloader of attachment and stored-file bytes: its own client, authorised only by the file token in
 * the URL; one cache file per attachment, one transfer per id however many callers wait for it.
 */
export class AttachmentDownloader {
  private readonly inFlight = new Map<string, Promise<string>>();

  constructor(private readonly deps: AttachmentDownloaderDeps) {}

  /** How many transfers run now. */
  get running(): number {
    return this.inFlight.size;
  }

  async cacheFile(attachment: DownloadableAttachment): Promise<string> {
    const root = joinPath(await this.deps.fileSystem.tempDir(), ATTACHMENTS_DIR);
    const dir = joinPath(root, safeIdSegment(attachment.id));
    const path = joinPath(dir, safeFileName(attachment.fileName));
    // Every write, rename, read and open goes through this path, so it is checked once here.
    if (parentOf(path) !== dir || parentOf(dir) !== root) throw new Error(`Cache path outside its folder: ${path}`);
    return path;
  }

  /** The cached file's path; a running transfer of the same id is shared (only its first caller sees progress). */
  fetch(attachment: DownloadableAttachment, onProgress?: TransferProgress): Promise<string> {
    const running = this.inFlight.get(attachment.id);
    if (running) return running;
    const started = this.download(attachment, onProgress).finally(() => {
      this.inFlight.delete(attachment.id);
    });
    this.inFlight.set(attachment.id, started);
    return started;
  }

  async download(attachment: DownloadableAttachment, onProgress?: TransferProgress): Promise<string> {
    const fs = this.deps.fileSystem;
    const path = await this.cacheFile(attachment);
    const known = attachment.sizeBytes !== undefined && attachment.sizeBytes > 0 ? attachment.sizeBytes : -1;
    const cached = await fs.stat(path);
    if (cached && !cached.isDirectory && (known < 0 || cached.size === known)) {
      await fs.touch(path).catch(() => undefined);
      return path;
    }
    // A file of another size than the message gives is no finished download (an older version kept it).
    if (cached) await fs.delete(path);
    await fs.makeDir(parentOf(path), { recursive: true });
    const part = path + PART_SUFFIX;
    const url = attachmentContentUrl(attachment, this.deps.config.baseUrl, this.session());
    // The cache is wiped at sign-out; a transfer of the leaving user that ends afterwards must not refill it.
    const generation = this.deps.session.generation;
    let received = 0;
    let total = -1;
    try {
      await this.downloadUrl(url, part, (r, t) => {
        received = r;
        total = t;
        onProgress?.(r, t);
      });
      // A body cut short would otherwise sit in the cache for good. The announced length is checked where there
      // is one; a body without one (chunked, compressed) is checked against the size the message gives.
      const size = (await fs.stat(part))?.size ?? -1;
      const whole =
        size >= 0 && size === received && (total < 0 || received === total) && (known < 0 || size === known);
      if (!whole) {
        throw new DownloadError('network', 0, new Error(`Body of ${size} bytes, ${total} announced, ${known} known`));
      }
      if (this.deps.session.generation !== generation) throw new DownloadError('aborted');
      await fs.rename(part, path);
    } catch (error) {
      await fs.delete(part).catch(() => undefined);
      throw error;
    }
    return path;
  }

  /** A plain GET of a URL into a file through this client (folder zips). */
  downloadUrl(url: string, path: string, onProgress?: TransferProgress): Promise<void> {
    return this.deps.downloader.download({
      url,
      path,
      receiveTimeoutMs: this.deps.config.receiveTimeoutMs,
      // Uncompressed, so that the length the server announces is the length that must arrive (a cut compressed
      // stream can decode without an error). Browsers choose this header themselves.
      headers: {
        [REQUEST_ID_HEADER]: newRequestId(),
        'Accept-Encoding': 'identity',
        ...clientHeaders(this.deps.config),
      },
      onProgress: onProgress ? (received, total) => onProgress(received, total === 0 ? -1 : total) : undefined,
    });
  }

  /** The file token appended to a URL of the chat server. */
  withFileToken(url: string): string {
    return withFileToken(url, this.deps.config.baseUrl, this.session());
  }

  /**
   * At most the first 1,048,576 bytes of the attachment: from the cache file or a running download of it where
   * there is one, else by asking only for that range (a server that ignores the range is cut off there). The
   * signal stops the transfer (the preview was closed).
   */
  async readPreviewBytes(
    attachment: DownloadableAttachment,
    onProgress?: TransferProgress,
    signal?: AbortSignal,
  ): Promise<Uint8Array> {
    const fs = this.deps.fileSystem;
    const path = await this.cacheFile(attachment);
    const running = this.inFlight.get(attachment.id);
    if (running) return this.readHead(await running);
    const cached = await fs.stat(path);
    const known = attachment.sizeBytes !== undefined && attachment.sizeBytes > 0 ? attachment.sizeBytes : -1;
    if (cached && !cached.isDirectory && (known < 0 || cached.size === known)) return this.readHead(path);
    await fs.makeDir(parentOf(path), { recursive: true });
    const head = path + HEAD_SUFFIX;
    try {
      await this.deps.downloader.download({
        url: attachmentContentUrl(attachment, this.deps.config.baseUrl, this.session()),
        path: head,
        receiveTimeoutMs: this.deps.config.receiveTimeoutMs,
        headers: {
          [REQUEST_ID_HEADER]: newRequestId(),
          'Accept-Encoding': 'identity',
          Range: `bytes=0-${PREVIEW_BYTES - 1}`,
          ...clientHeaders(this.deps.config),
        },
        maxBytes: PREVIEW_BYTES,
        signal,
        onProgress: onProgress
          ? (received, total) =>
              onProgress(received, total === 0 ? -1 : total > 0 ? Math.min(total, PREVIEW_BYTES) : total)
          : undefined,
      });
      return await this.readHead(head);
    } finally {
      await fs.delete(head).catch(() => undefined);
    }
  }

  /** At most the first 1,048,576 bytes of a cached file. */
  async readHead(path: string): Promise<Uint8Array> {
    const handle = await this.deps.fileSystem.openRead(path);
    try {
      const pieces: Uint8Array[] = [];
      let length = 0;
      while (length < PREVIEW_BYTES) {
        const piece = await handle.read(PREVIEW_BYTES - length);
        if (piece.length === 0) break;
        pieces.push(piece);
        length += piece.length;
      }
      return joinBytes(pieces, length);
    } finally {
      await handle.close();
    }
  }

  private session(): { fileToken: string } {
    return { fileToken: this.deps.session.current?.fileToken ?? '' };
  }
}

function joinBytes(pieces: Uint8Array[], length: number): Uint8Array {
  if (pieces.length === 1) return pieces[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A file's bytes through the shared downloader (a running transfer of the same file is shared). */
export async function downloadAttachmentBytes(
  downloader: AttachmentDownloader,
  fileSystem: FileSystem,
  attachment: DownloadableAttachment,
): Promise<Uint8Array> {
  return fileSystem.readBytes(await downloader.fetch(attachment));
}

export const attachmentDownloaderProvider = provider<AttachmentDownloader>(
  (ref) =>
    new AttachmentDownloader({
      fileSystem: ref.read(fileSystemProvider),
      downloader: ref.read(fileDownloaderProvider),
      config: ref.read(netConfigProvider),
      session: ref.read(sessionStoreProvider),
    }),
  { name: 'attachmentDownloaderProvider' },
);
