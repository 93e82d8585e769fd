// Removes old temporary files the app left behind, keeping what drafts and pending uploads still point to.
import { provider } from '../core/container';
import { Logger } from '../core/log';
import {
  fileSystemProvider,
  joinPath,
  nameOf,
  normalizePath,
  type FileStat,
  type FileSystem,
} from '../platform/file_system';
import { preferencesProvider, type Preferences } from '../platform/preferences';
import { appImageCacheProvider, type AppImageCache } from './app_values';

const log = Logger.get('TempCleaner');

export const START_DELAY_MS = 20_000;
export const MAX_AGE_MS = 24 * 60 * 60 * 1000;
export const ATTACHMENT_CACHE_BYTES = 314_572_800;
export const ATTACHMENTS_FOLDER = 'attachments';
export const NOTIFICATIONS_FOLDER = 'notifications';
export const FILE_PICKER_FOLDER = 'file_picker';

const UUID_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface AttachmentFolderSummary {
  readonly folder: FileStat;
  readonly size: number;
  readonly newestMs: number;
}

/** How far `cleanAttachments` trims: a byte limit and the folders it must leave (absolute paths). */
export interface AttachmentTrim {
  readonly maxBytes?: number;
  readonly inUse?: ReadonlySet<string>;
}

export interface TempFileCleanerDeps {
  fileSystem: FileSystem;
  preferences: Preferences;
  imageCache: Pick<AppImageCache, 'clear'>;
  now?: () => number;
  startDelayMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

/** A stored path in the form the file listing gives: "file://" URIs become paths; content references are none. */
function normalizedReference(value: unknown): string | null {
  if (typeof value !== 'string' || value === '' || value.startsWith('content://')) return null;
  let path = value;
  if (path.startsWith('file://')) {
    try {
      path = decodeURIComponent(path.slice('file://'.length));
    } catch {
      return null;
    }
  }
  try {
    return normalizePath(path);
  } catch {
    return null;
  }
}

/** True when the entry itself, or (for a folder) something inside it, is referenced. */
export function isReferenced(entry: FileStat, referenced: ReadonlySet<string>): boolean {
  let path: string;
  try {
    path = normalizePath(entry.path);
  } catch {
    return false;
  }
  if (referenced.has(path)) return true;
  if (!entry.isDirectory) return false;
  const prefix = `${path}/`;
  for (const ref of referenced) if (ref.startsWith(prefix)) return true;
  return false;
}

export class TempFileCleaner {
  private readonly fs: FileSystem;
  private readonly prefs: Preferences;
  private readonly imageCache: Pick<AppImageCache, 'clear'>;
  private readonly now: () => number;
  private readonly startDelayMs: number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(deps: TempFileCleanerDeps) {
    this.fs = deps.fileSystem;
    this.prefs = deps.preferences;
    this.imageCache = deps.imageCache;
    this.now = deps.now ?? Date.now;
    this.startDelayMs = deps.startDelayMs ?? START_DELAY_MS;
    this.sleep = deps.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  private cutOff(): number {
    return this.now() - MAX_AGE_MS;
  }

  /** The start-up cleanup; waits first so it does not compete with the app's start. Never throws. */
  async run(): Promise<void> {
    try {
      await this.sleep(this.startDelayMs);
      const temp = await this.fs.tempDir();
      await this.cleanAttachments(joinPath(temp, ATTACHMENTS_FOLDER));

      const notifications = joinPath(temp, NOTIFICATIONS_FOLDER);
      const notificationsCutOff = this.cutOff();
      if (await this.fs.exists(notifications)) {
        for (const entry of await this.fs.list(notifications)) {
          if (entry.modifiedMs < notificationsCutOff) await this.deleteQuietly(entry);
        }
      }

      const referenced = await this.referencedPaths();
      const keep = (entry: FileStat) => isReferenced(entry, referenced);
      const cutOff = this.cutOff();
      for (const entry of await this.fs.list(temp)) {
        const candidate = !entry.isDirectory || UUID_NAME.test(nameOf(entry.path));
        if (!candidate || keep(entry)) continue;
        if (entry.modifiedMs < cutOff) await this.deleteQuietly(entry);
      }
      await this.cleanFilePicker(joinPath(temp, FILE_PICKER_FOLDER), cutOff, keep);
    } catch (error) {
      log.warning('Clean temp files error', error);
    }
  }

  /**
   * Keeps the most recently used downloads up to `maxBytes` (300 MiB unless given) and none untouched for a day,
   * oldest first. The newest download stays whatever its size, and so do the folders in `inUse` (a transfer or a
   * save still needs them), though they count toward the total.
   */
  async cleanAttachments(
    folder: string,
    { maxBytes = ATTACHMENT_CACHE_BYTES, inUse = new Set<string>() }: AttachmentTrim = {},
  ): Promise<void> {
    if (!(await this.fs.exists(folder))) return;
    const summaries: AttachmentFolderSummary[] = [];
    for (const entry of await this.fs.list(folder)) {
      if (!entry.isDirectory) {
        await this.deleteQuietly(entry);
        continue;
      }
      summaries.push(await this.summarize(entry));
    }
    summaries.sort((a, b) => b.newestMs - a.newestMs);
    const cutOff = this.cutOff();
    const kept = (summary: AttachmentFolderSummary) => inUse.has(normalizePath(summary.folder.path));
    // What is in use is kept first; the rest, newest first, as long as the total stays within the limit.
    let total = summaries.filter(kept).reduce((n, s) => n + s.size, 0);
    for (const [index, summary] of summaries.entries()) {
      if (kept(summary)) continue;
      total += summary.size;
      if (summary.newestMs < cutOff || (index > 0 && total > maxBytes)) await this.deleteQuietly(summary.folder);
    }
  }

  private async summarize(folder: FileStat): Promise<AttachmentFolderSummary> {
    let size = 0;
    let newestMs = new Date(2000, 0, 1, 0, 0, 0).getTime();
    let sawFile = false;
    const walk = async (path: string) => {
      for (const entry of await this.fs.list(path)) {
        if (entry.isDirectory) {
          await walk(entry.path);
          continue;
        }
        size += entry.size;
        newestMs = sawFile ? Math.max(newestMs, entry.modifiedMs) : entry.modifiedMs;
        sawFile = true;
      }
    };
    await walk(folder.path);
    return { folder, size, newestMs };
  }

  /** The files that pending uploads ("uploads.*") and saved drafts ("draftFiles.*") point to. */
  async referencedPaths(): Promise<Set<string>> {
    const paths = new Set<string>();
    const add = (value: unknown) => {
      const path = normalizedReference(value);
      if (path) paths.add(path);
    };
    for (const key of await this.prefs.keys()) {
      const isUpload = key.startsWith('uploads.');
      if (!isUpload && !key.startsWith('draftFiles.')) continue;
      try {
        const text = await this.prefs.getString(key);
        if (!text) continue;
        const list: unknown = JSON.parse(text);
        if (!Array.isArray(list)) continue;
        for (const item of list) {
          if (!isUpload) {
            add(item);
            continue;
          }
          const files = (item as { files?: unknown } | null)?.files;
          if (!Array.isArray(files)) continue;
          for (const file of files) add((file as { path?: unknown } | null)?.path);
        }
      } catch (error) {
        log.warning('Read files in use error', error);
      }
    }
    return paths;
  }

  async cleanFilePicker(folder: string, cutOff: number, keep: (entry: FileStat) => boolean): Promise<void> {
    if (!(await this.fs.exists(folder))) return;
    for (const entry of await this.fs.list(folder)) {
      if (!keep(entry) && entry.modifiedMs < cutOff) await this.deleteQuietly(entry);
    }
  }

  /** Deletes a file or a folder with everything in it; every error is ignored. */
  async deleteQuietly(entry: FileStat | string): Promise<void> {
    try {
      await this.fs.delete(typeof entry === 'string' ? entry : entry.path);
    } catch {
      // A file that cannot go now goes at a later run.
    }
  }

  /** At sign-out: the image cache and the leaving user's downloads. The caller is not told of failures. */
  async clearDownloadedFiles(): Promise<void> {
    try {
      await this.imageCache.clear();
    } catch (error) {
      // The downloads still go: a broken image cache must not keep the leaving user's files.
      log.warning('Clear downloaded files error', error);
    }
    try {
      const temp = await this.fs.tempDir();
      await this.deleteQuietly(joinPath(temp, ATTACHMENTS_FOLDER));
      await this.deleteQuietly(joinPath(temp, NOTIFICATIONS_FOLDER));
    } catch (error) {
      log.warning('Clear downloaded files error', error);
    }
  }
}

export const tempFileCleanerProvider = provider<TempFileCleaner>(
  (ref) =>
    new TempFileCleaner({
      fileSystem: ref.read(fileSystemProvider),
      preferences: ref.read(preferencesProvider),
      imageCache: ref.read(appImageCacheProvider),
    }),
  { name: 'tempFileCleanerProvider' },
);
