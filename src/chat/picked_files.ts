// What the chat keeps of the files picked for the next send; the composer's picker builds them.

/** A local file chosen for sending; compared by identity, never by value. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  readonly path: string | null;
  /** Where the file came from (picker, gallery, clipboard, ...). */
  readonly source: string;
  readonly isFolder?: false;
}

/** A device folder chosen for sending; its client id is made when the folder is listed. */
export interface PickedFolder {
  readonly name: string;
  readonly size: number;
  readonly path: string | null;
  readonly source: string;
  readonly isFolder: true;
  readonly clientId: string;
}

export type PickedEntry = PickedFile | PickedFolder;

const mediaTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
};

/** The MIME type of an image or video guessed from the file name, else null. */
export function mediaTypeOfName(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return null;
  return mediaTypes[name.slice(dot + 1).toLowerCase()] ?? null;
}

export function isPickedFolder(entry: PickedEntry): entry is PickedFolder {
  return entry.isFolder === true;
}

/** A plain picked file whose name says image or video. */
export function isPickedImageOrVideo(entry: PickedEntry): boolean {
  return !isPickedFolder(entry) && mediaTypeOfName(entry.name) !== null;
}
