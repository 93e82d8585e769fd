// The files and folders picked into a conversation's composer and not sent, kept per conversation across restarts.
import { isPickedFolder, type PickedEntry, type PickedFile } from '../chat';
import { notifierProvider, Notifier, signedInScope, type Ref } from '../core/container';
import { Logger } from '../core/log';
import { signedInUserProvider } from '../core/signed_in_user';
import { newUuidV4 } from '../model/outbox';
import { FileSystemError, fileSystemProvider, type FileSystem } from '../platform/file_system';
import { FolderChannelError, folderChannelProvider, type FolderChannel } from '../platform/folders';
import { preferencesProvider, type Preferences } from '../platform/preferences';
import { ChatPickedFolder } from './chat_picked_entry';
import { folderUrisToKeep, listFolder, pickedFolderFromDirectory } from './folder_picking';
import { storedUploadFolderSources } from './upload_queue';

const log = Logger.get('Drafts');

const draftFilesKeyPrefix = 'draftFiles.';
const CONTENT_SCHEME = 'content://';

export type DraftFiles = ReadonlyMap<string, readonly PickedEntry[]>;

/** Where a picked item can be reopened from after a restart; none for items made in memory. */
export function draftSourceOf(entry: PickedEntry): string | null {
  return entry.path && entry.path !== '' ? entry.path : null;
}

function lastSegment(path: string): string {
  const parts = path.split('/').filter((p) => p !== '');
  return parts[parts.length - 1] ?? path;
}

function readSources(text: string | null): string[] {
  if (text === null) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && s !== '') : [];
  } catch {
    return [];
  }
}

/** The "content://" folders of every user's stored file drafts (each keeps its access until its draft is gone). */
async function storedDraftFolderSources(preferences: Preferences): Promise<string[]> {
  const uris: string[] = [];
  for (const key of await preferences.keys()) {
    if (!key.startsWith(draftFilesKeyPrefix)) continue;
    for (const source of readSources(await preferences.getString(key))) {
      if (source.startsWith(CONTENT_SCHEME)) uris.push(source);
    }
  }
  return uris;
}

export class DraftFilesVM extends Notifier<DraftFiles> {
  readonly filesKeyPrefix: string;
  /** The restore started at creation; settles when it has finished or given up. */
  readonly restoring: Promise<void>;

  constructor(
    ref: Ref,
    private readonly preferences: Preferences,
    private readonly fs: FileSystem,
    private readonly folders: FolderChannel,
    userId: string,
  ) {
    super(ref, new Map());
    this.filesKeyPrefix = draftFilesKeyPrefix + userId + '.';
    this.restoring = this.restore();
  }

  filesFor(conversationId: string): readonly PickedEntry[] {
    return this.state.get(conversationId) ?? [];
  }

  /** Records the conversation's picked items and stores their sources (not awaited). */
  setFiles(conversationId: string, files: readonly PickedEntry[]): void {
    if (this.disposed) return;
    const current = this.filesFor(conversationId);
    if (current.length === files.length && current.every((f, i) => f === files[i])) return;
    const next = new Map(this.state);
    next.delete(conversationId);
    if (files.length > 0) next.set(conversationId, [...files]);
    this.state = next;
    const sources = files.map(draftSourceOf).filter((s): s is string => s !== null);
    const key = this.filesKeyPrefix + conversationId;
    const write =
      sources.length > 0 ? this.preferences.setString(key, JSON.stringify(sources)) : this.preferences.remove(key);
    void write.catch((e: unknown) => log.warning('Save draft files error', e));
  }

  /**
   * Reopens every stored item that still exists; gone ones are dropped without a message. Then lets the native
   * side release the folder rights that no draft and no stored upload needs any more.
   */
  async restore(): Promise<void> {
    const restored = new Map<string, PickedEntry[]>();
    const keep: string[] = [];
    try {
      const keys = await this.preferences.keys();
      for (const key of keys) {
        if (!key.startsWith(this.filesKeyPrefix)) continue;
        const id = key.slice(this.filesKeyPrefix.length);
        const items: PickedEntry[] = [];
        for (const source of readSources(await this.preferences.getString(key))) {
          if (source.startsWith(CONTENT_SCHEME)) keep.push(source);
          const item = await this.reopen(source);
          if (item !== null) items.push(item);
        }
        if (items.length > 0) restored.set(id, items);
      }
      keep.push(...(await storedUploadFolderSources(this.preferences)));
      // Other users of the device come back to their drafts too.
      keep.push(...(await storedDraftFolderSources(this.preferences)));
    } catch (e) {
      log.warning('Restore draft files error', e);
      return;
    }
    // A folder picked while the restore ran is a draft too.
    const held = [...this.state.values()].flat().filter(isPickedFolder);
    const sources = held.map(draftSourceOf).filter((s): s is string => s !== null);
    this.folders
      .release(folderUrisToKeep(keep, sources))
      .catch((e: unknown) => log.warning('Release folder permissions error', e));
    if (this.disposed) return;
    // What was picked while the restore ran wins.
    const next = new Map<string, readonly PickedEntry[]>(restored);
    for (const [id, files] of this.state) next.set(id, files);
    this.state = next;
  }

  /**
   * One stored source as a picked item, or null when it is gone. A file-system or folder-channel failure drops
   * only this source; any other failure ends the restore.
   */
  private async reopen(source: string): Promise<PickedEntry | null> {
    try {
      if (source.startsWith(CONTENT_SCHEME)) {
        return new ChatPickedFolder(await listFolder(this.folders, source, newUuidV4(), null));
      }
      const stat = await this.fs.stat(source);
      if (stat === null) return null;
      if (stat.isDirectory) return new ChatPickedFolder(await pickedFolderFromDirectory(this.fs, source, newUuidV4()));
      if (stat.size === 0) return null;
      const file: PickedFile = { name: lastSegment(source), size: stat.size, path: source, source: 'picker' };
      return file;
    } catch (e) {
      if (e instanceof FolderChannelError) log.warning('Restore draft folder error', e);
      else if (e instanceof FileSystemError) log.warning('Restore draft file error', e);
      else throw e;
      return null;
    }
  }
}

export const draftFilesProvider = notifierProvider(
  (ref) =>
    new DraftFilesVM(
      ref,
      ref.read(preferencesProvider),
      ref.read(fileSystemProvider),
      ref.read(folderChannelProvider),
      ref.read(signedInUserProvider).userId,
    ),
  { name: 'draftFilesProvider', scope: signedInScope },
);
