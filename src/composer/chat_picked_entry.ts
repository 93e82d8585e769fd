// The chat keeps its picked files as plain entries (name, size, path); the composer's files also carry how to
// read them. A picked entry made here wraps the composer's file, so the upload queue gets back exactly the file
// that was picked, browser files without a path included.
import type { PickedEntry, PickedFile as ChatPickedFileShape, PickedFolder as ChatPickedFolderShape } from '../chat';
import { isPickedFolder, type PickedFile, type PickedFolder } from './picked_file';

/** Where the composer's files came from, as the chat records it. */
export type PickedFileOrigin = 'picker' | 'camera' | 'gallery' | 'folder' | 'clipboard';

export class ChatPickedFile implements ChatPickedFileShape {
  readonly name: string;
  readonly size: number;
  readonly path: string | null;
  readonly isFolder = false as const;

  constructor(
    readonly file: PickedFile,
    readonly source: PickedFileOrigin,
  ) {
    this.name = file.name;
    this.size = file.size;
    this.path = file.source;
  }
}

export class ChatPickedFolder implements ChatPickedFolderShape {
  readonly name: string;
  readonly size: number;
  readonly path: string | null;
  readonly clientId: string;
  readonly isFolder = true as const;
  readonly source = 'folder';

  constructor(readonly file: PickedFolder) {
    this.name = file.name;
    this.size = file.size;
    this.path = file.source;
    this.clientId = file.id;
  }
}

/** The chat's entry for a composer file. */
export function toChatEntry(file: PickedFile, origin: PickedFileOrigin): PickedEntry {
  return isPickedFolder(file) ? new ChatPickedFolder(file) : new ChatPickedFile(file, origin);
}

/** The composer file behind an entry made by `toChatEntry`; null for an entry known only by its path. */
export function composerFileOf(entry: PickedEntry): PickedFile | null {
  return entry instanceof ChatPickedFile || entry instanceof ChatPickedFolder ? entry.file : null;
}
