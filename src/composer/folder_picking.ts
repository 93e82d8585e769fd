import { Logger } from '../core/log';
import { newUuidV4 } from '../model/outbox';
import { FileSystemError, type FileSystem } from '../platform/file_system';
import { FolderChannelError, type FolderChannel, type FolderListing } from '../platform/folders';
import { fileStream, PickedFile, PickedFolder, isPickedFolder, type FolderEntry } from './picked_file';

const log = Logger.get('FolderUpload');

export const READ_FOLDER_ERROR_TEXT = 'Không đọc được thư mục này';
export { FOLDER_READING_TEXT as FOLDER_BUSY_TEXT } from '../ui_kit/texts';
const BUSY_DELAY_MS = 300;
export const DEFAULT_FOLDER_MAX_FILES = 1000;

/** The `PickedFolder` of a channel listing. */
export function folderFromListing(
  channel: FolderChannel,
  listing: FolderListing,
  uri: string,
  id: string,
): PickedFolder {
  const entries: FolderEntry[] = listing.files.map((f) => ({
    file: new PickedFile({ name: f.name, size: f.size, openRead: () => channel.openRead(f.uri), sizeKnown: true }),
    folderPath: f.folderPath,
  }));
  return new PickedFolder({ name: listing.name, source: uri, entries, id });
}

/** Lists a folder through the channel and builds its `PickedFolder`. */
export async function listFolder(
  channel: FolderChannel,
  uri: string,
  id: string,
  limit: number | null,
): Promise<PickedFolder> {
  return folderFromListing(channel, await channel.list(uri, limit), uri, id);
}

/** A folder listed from a file-system path (drafts and stored uploads that hold a path). */
export async function pickedFolderFromDirectory(fs: FileSystem, path: string, id: string, limit: number | null = null) {
  const entries: FolderEntry[] = [];
  const walk = async (dir: string, rel: string) => {
    const list = [...(await fs.list(dir))].sort((a, b) => a.path.localeCompare(b.path));
    for (const e of list) {
      if (limit !== null && entries.length > limit) return;
      const name = e.path.slice(e.path.lastIndexOf('/') + 1);
      if (e.isDirectory) await walk(e.path, rel ? `${rel}/${name}` : name);
      else {
        entries.push({
          file: new PickedFile({ name, size: e.size, openRead: (max) => fileStream(fs, e.path, max), source: e.path }),
          folderPath: rel,
        });
      }
    }
  };
  await walk(path, '');
  return new PickedFolder({ name: path.slice(path.lastIndexOf('/') + 1), source: path, entries, id });
}

/** Reopens a stored folder: a content URI through the channel, a path through the file system. */
export function reopenFolder(channel: FolderChannel, fs: FileSystem) {
  return (path: string, id: string): Promise<PickedFolder> =>
    path.startsWith('content://') || path.startsWith('file://')
      ? listFolder(channel, path, id, null)
      : pickedFolderFromDirectory(fs, path, id);
}

/** Runs the job; the busy callback turns on only if it still runs after 300 ms, and always off at the end. */
export async function runWithDelayedBusy<T>(busy: (on: boolean) => void, job: () => Promise<T>): Promise<T> {
  const timer = setTimeout(() => busy(true), BUSY_DELAY_MS);
  try {
    return await job();
  } finally {
    clearTimeout(timer);
    busy(false);
  }
}

export interface FolderPickDeps {
  channel: FolderChannel;
  mounted: () => boolean;
  errorToast: (text: string) => void;
}

/** Lets the user choose a folder and reads it; null when cancelled or unreadable. */
export async function pickFolderForUpload(
  deps: FolderPickDeps,
  limit: number,
  busy: (on: boolean) => void,
): Promise<PickedFolder | null> {
  const uri = await deps.channel.pick();
  if (uri === null || !deps.mounted()) return null;
  try {
    return await runWithDelayedBusy(busy, () => listFolder(deps.channel, uri, newUuidV4(), limit));
  } catch (error) {
    if (!(error instanceof FolderChannelError)) throw error;
    log.warning('Read folder error', error);
    if (deps.mounted()) deps.errorToast(READ_FOLDER_ERROR_TEXT);
    return null;
  }
}

/** The entries whose file (one listed from a path) can't be opened. */
export async function findUnreadableFolderFiles(fs: FileSystem, folder: PickedFolder): Promise<FolderEntry[]> {
  const out: FolderEntry[] = [];
  for (const e of folder.entries) {
    const path = e.file.source;
    if (!path || !path.startsWith('/')) continue;
    try {
      // Opening and one byte tell whether the file can be read; the file itself may be large.
      const handle = await fs.openRead(path);
      try {
        await handle.read(1);
      } finally {
        await handle.close();
      }
    } catch (error) {
      if (error instanceof FileSystemError) out.push(e);
      else throw error;
    }
  }
  return out;
}

/** The texts of the dialog of unreadable files. */
export function folderErrorDialogTexts(folder: PickedFolder, unreadable: readonly FolderEntry[], verb: string) {
  const n = unreadable.length;
  return {
    title: `Không ${verb} được thư mục "${folder.name}"`,
    body:
      n === 1
        ? `Tệp dưới đây đang mở trong ứng dụng khác hoặc không còn trên máy. Hãy đóng tệp rồi ${verb} lại.`
        : `Có ${n} tệp đang mở trong ứng dụng khác hoặc không còn trên máy. Hãy đóng các tệp này rồi ${verb} lại.`,
    lines: unreadable.slice(0, 5).map((e) => (e.folderPath ? `${e.folderPath}/${e.file.name}` : e.file.name)),
    more: n > 5 ? `và ${n - 5} tệp khác` : null,
    close: 'Đóng',
  };
}

export interface ReadableCheckDeps {
  fs: FileSystem;
  mounted: () => boolean;
  showFolderErrorDialog: (texts: ReturnType<typeof folderErrorDialogTexts>) => Promise<void>;
}

/** Checks the folders among the files before a send; false stops the send (the caller keeps its files). */
export async function checkFolderFilesReadable(
  deps: ReadableCheckDeps,
  files: readonly PickedFile[],
  verb: string,
): Promise<boolean> {
  for (const folder of files.filter(isPickedFolder)) {
    const unreadable = await findUnreadableFolderFiles(deps.fs, folder);
    if (!deps.mounted()) return false;
    if (unreadable.length > 0) {
      await deps.showFolderErrorDialog(folderErrorDialogTexts(folder, unreadable, verb));
      return false;
    }
  }
  return true;
}

/**
 * The folder URIs whose lasting access must stay when folders are released: every user's stored uploads and
 * drafts, and whatever is held in memory right now (a folder picked while a restore runs included).
 */
export function folderUrisToKeep(...sources: readonly (readonly string[])[]): string[] {
  return [...new Set(sources.flat().filter((u) => u !== ''))];
}
