// The files and folders picked into a conversation's composer and not sent, kept per conversation across restarts.
import type { PickedEntry, PickedFile, PickedFolder } from '../chat';
import { notifierProvider, Notifier, signedInScope, type Ref } from '../core/container';
import { Logger } from '../core/log';
import { signedInUserProvider } from '../core/signed_in_user';
import { newUuidV4 } from '../model/outbox';
import { fileSystemProvider, type FileSystem } from '../platform/file_system';
import { preferencesProvider, type Preferences } from '../platform/preferences';

const log = Logger.get('Drafts');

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

async function folderSize(fs: FileSystem, path: string): Promise<number> {
  let total = 0;
  for (const entry of await fs.list(path)) {
    total += entry.isDirectory ? await folderSize(fs, entry.path) : entry.size;
  }
  return total;
}

export class DraftFilesVM extends Notifier<DraftFiles> {
  readonly filesKeyPrefix: string;

  constructor(
    ref: Ref,
    private readonly preferences: Preferences,
    private readonly fs: FileSystem,
    userId: string,
  ) {
    super(ref, new Map());
    this.filesKeyPrefix = 'draftFiles.' + userId + '.';
    void this.restore();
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

  /** Reopens every stored item that still exists; gone ones are dropped without a message. */
  async restore(): Promise<void> {
    const restored = new Map<string, PickedEntry[]>();
    try {
      const keys = await this.preferences.keys();
      for (const key of keys) {
        if (!key.startsWith(this.filesKeyPrefix)) continue;
        const id = key.slice(this.filesKeyPrefix.length);
        const items: PickedEntry[] = [];
        for (const source of readSources(await this.preferences.getString(key))) {
          const item = await this.reopen(source);
          if (item !== null) items.push(item);
        }
        if (items.length > 0) restored.set(id, items);
      }
    } catch (e) {
      log.warning('Restore draft files error', e);
      return;
    }
    if (this.disposed) return;
    // What was picked while the restore ran wins.
    const next = new Map<string, readonly PickedEntry[]>(restored);
    for (const [id, files] of this.state) next.set(id, files);
    this.state = next;
  }

  private async reopen(source: string): Promise<PickedEntry | null> {
    try {
      const stat = await this.fs.stat(source);
      if (stat === null) return null;
      if (stat.isDirectory) {
        const folder: PickedFolder = {
          name: lastSegment(source),
          size: await folderSize(this.fs, source),
          path: source,
          source: 'folder',
          isFolder: true,
          clientId: newUuidV4(),
        };
        return folder;
      }
      if (stat.size === 0) return null;
      const file: PickedFile = { name: lastSegment(source), size: stat.size, path: source, source: 'picker' };
      return file;
    } catch (e) {
      log.warning('Restore draft file error', e);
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
      ref.read(signedInUserProvider).userId,
    ),
  { name: 'draftFilesProvider', scope: signedInScope },
);
