import { readFileSlices, type FileSystem } from '../platform/file_system';
import { extensionForMimeType, mimeTypeOf } from '../model/mime';

/** A lazily opened stream of a file's bytes, in chunks. */
export type ByteStream = AsyncIterable<Uint8Array>;

/** Opens a new stream of a file's bytes; a reader that buffers a bounded amount passes the largest slice it takes. */
export type ByteStreamOpener = (maxSlice?: number) => ByteStream;

export interface PickedFileInit {
  name: string;
  size: number;
  openRead: ByteStreamOpener;
  source?: string | null;
  sizeKnown?: boolean;
  compress?: boolean | null;
}

/** A local file chosen for sending; immutable once made. */
export class PickedFile {
  readonly name: string;
  /** Bytes; 0 when unknown. */
  readonly size: number;
  /** Opens the file's bytes anew on every call. */
  readonly openRead: ByteStreamOpener;
  /** A file path or a folder's "content://" URI; null for bytes held only in memory. */
  readonly source: string | null;
  readonly sizeKnown: boolean;
  /** The sender's compression choice; null follows the "media.compress" preference. */
  readonly compress: boolean | null;

  constructor(i: PickedFileInit) {
    this.name = i.name;
    this.size = i.size;
    this.openRead = i.openRead;
    this.source = i.source ?? null;
    this.sizeKnown = i.sizeKnown ?? true;
    this.compress = i.compress ?? null;
  }

  get isFolder(): boolean {
    return false;
  }

  /** A file made from a path of the image picker, the camera or the gallery. */
  static async fromPickerFile(fs: FileSystem, file: { path: string; name?: string }): Promise<PickedFile> {
    const stat = await fs.stat(file.path);
    return new PickedFile({
      name: file.name ?? nameOfPath(file.path),
      size: stat?.size ?? 0,
      openRead: (maxSlice) => fileStream(fs, file.path, maxSlice),
      source: file.path,
      sizeKnown: true,
    });
  }

  /** A file of the system file picker. */
  static async fromPlatformFile(file: PlatformFile): Promise<PickedFile> {
    let size = file.size ?? null;
    let sizeKnown = true;
    if (size === null) {
      try {
        size = file.measure ? await file.measure() : null;
      } catch {
        size = null;
      }
      if (size === null) {
        size = 0;
        sizeKnown = false;
      }
    }
    const path = file.uri.startsWith('file://') ? fileUriPath(file.uri) : null;
    return new PickedFile({ name: file.name, size, openRead: file.openRead, source: path, sizeKnown });
  }

  /** A file held only in memory (a pasted image, a recording). */
  static fromBytes(name: string, bytes: Uint8Array): PickedFile {
    return new PickedFile({
      name,
      size: bytes.length,
      openRead: (maxSlice) => bytesStream(bytes, maxSlice),
      source: null,
      sizeKnown: true,
    });
  }

  /** A copy with another compression choice. */
  withCompress(compress: boolean | null): PickedFile {
    return new PickedFile({ ...this, compress });
  }

  /**
   * Deletes the file when its source is a path inside the app's temporary folder; otherwise nothing. Errors are
   * ignored. The path is resolved segment by segment first, so that ".." can never reach outside that folder.
   */
  async release(fs: FileSystem): Promise<void> {
    try {
      const path = this.source;
      if (!path || !path.startsWith('/')) return;
      const temp = resolvePath(await fs.tempDir());
      const resolved = resolvePath(path);
      if (temp === null || resolved === null || !isInsideFolder(resolved, temp)) return;
      await fs.delete(resolved);
    } catch {
      // Nothing to do: a leftover is swept by the temporary-file cleanup.
    }
  }
}

/** A file as the system file picker hands it over. */
export interface PlatformFile {
  name: string;
  /** The picker's size, when it gave one. */
  size: number | null;
  uri: string;
  openRead: ByteStreamOpener;
  /** Measures the length when the picker gave none. */
  measure?: () => Promise<number | null>;
}

export interface FolderEntry {
  readonly file: PickedFile;
  /** The path of the file's folder relative to the picked folder, without the file name; "" at the top. */
  readonly folderPath: string;
}

/** A device folder picked for sending: it travels in the lists of picked files. */
export class PickedFolder extends PickedFile {
  readonly entries: readonly FolderEntry[];
  /** The client id of the folder message. */
  readonly id: string;

  constructor(i: { name: string; source: string; entries: readonly FolderEntry[]; id: string }) {
    const entries = i.entries.filter((e) => e.file.size !== 0);
    super({
      name: i.name,
      size: entries.reduce((sum, e) => sum + e.file.size, 0),
      openRead: () => bytesStream(new Uint8Array(0)),
      source: i.source,
      sizeKnown: true,
    });
    this.entries = entries;
    this.id = i.id;
  }

  override get isFolder(): boolean {
    return true;
  }
}

export function isPickedFolder(file: PickedFile): file is PickedFolder {
  return file instanceof PickedFolder;
}

/** A plain file whose MIME type starts with "image/". */
export function isPickedImage(file: PickedFile): boolean {
  return !isPickedFolder(file) && (mimeTypeOf(file.name)?.startsWith('image/') ?? false);
}

export function isPickedVideo(file: PickedFile): boolean {
  return !isPickedFolder(file) && (mimeTypeOf(file.name)?.startsWith('video/') ?? false);
}

export function isPickedImageOrVideo(file: PickedFile): boolean {
  return isPickedImage(file) || isPickedVideo(file);
}

/** A plain file known to hold no bytes. */
export function isEmptyPickedFile(file: PickedFile): boolean {
  return !isPickedFolder(file) && file.sizeKnown && file.size === 0;
}

/** The number of uploads an item's files make: a lone folder's entries, else the files. */
export function pickedFileCount(files: readonly PickedFile[]): number {
  if (files.length === 1 && isPickedFolder(files[0])) return files[0].entries.length;
  return files.length;
}

/**
 * What identifies each upload slot of a list of picked files: name and size of each file, or folder path, name
 * and size of each entry of a lone folder. A stored slot is reused only for the same fingerprint.
 */
export function slotFingerprints(files: readonly PickedFile[]): string[] {
  if (files.length === 1 && isPickedFolder(files[0])) {
    return files[0].entries.map((e) => JSON.stringify([e.folderPath, e.file.name, e.file.size]));
  }
  return files.map((f) => JSON.stringify([f.name, f.size]));
}

/** "image_" + the local time as yyyyMMdd_HHmmss + "." + extension. */
export function timestampedImageName(extension: string, now: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const stamp =
    `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}_` +
    `${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}`;
  return `image_${stamp}.${extension}`;
}

/** The picked file of an image the keyboard inserted; null without bytes. */
export function pastedImageFile(
  content: { mimeType: string; bytes: Uint8Array | null },
  now?: Date,
): PickedFile | null {
  if (!content.bytes || content.bytes.length === 0) return null;
  const extension = extensionForMimeType(content.mimeType) ?? 'png';
  return PickedFile.fromBytes(timestampedImageName(extension, now), content.bytes);
}

/** Starts `release` on every file without waiting. */
export function releaseAll(fs: FileSystem, files: readonly PickedFile[]): void {
  for (const f of files) void f.release(fs);
}

export async function* bytesStream(bytes: Uint8Array, maxSlice?: number): ByteStream {
  const slice = maxSlice === undefined ? Math.max(bytes.length, 1) : Math.max(1, maxSlice);
  for (let at = 0; at < bytes.length; at += slice) yield bytes.subarray(at, at + slice);
}

/** A file read from its path a slice at a time (at most `maxSlice` bytes), never whole. */
export function fileStream(fs: FileSystem, path: string, maxSlice?: number): ByteStream {
  return readFileSlices(fs, path, maxSlice);
}

/** An absolute path with "." and ".." resolved; null when ".." climbs above the root or the path is relative. */
export function resolvePath(path: string): string | null {
  if (!path.startsWith('/')) return null;
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length === 0) return null;
      out.pop();
    } else out.push(part);
  }
  return '/' + out.join('/');
}

/** Whether a resolved path lies strictly inside a resolved folder, compared by whole segments. */
export function isInsideFolder(path: string, folder: string): boolean {
  const base = folder === '/' ? '' : folder.replace(/\/+$/, '');
  return path.length > base.length + 1 && path.startsWith(base + '/');
}

function nameOfPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function fileUriPath(uri: string): string {
  try {
    return decodeURIComponent(new URL(uri).pathname);
  } catch {
    return uri.slice('file://'.length);
  }
}
