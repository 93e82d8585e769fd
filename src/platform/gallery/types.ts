/** A file of the app's file system to put into the gallery. */
export interface GalleryFile {
  readonly path: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly kind: 'image' | 'video';
}

/** The gallery (photo library) refused the app's access. */
export class GalleryAccessDeniedError extends Error {
  constructor() {
    super('Gallery access denied');
    this.name = 'GalleryAccessDeniedError';
  }
}

/** The phone's photo library, written into one album of the app. */
export interface Gallery {
  /** Where a saved file ends up: the phone's album, or the browser's downloads (it has no photo library). */
  readonly destination: 'album' | 'downloads';
  hasAccess(): Promise<boolean>;
  /** Asks for access; true when granted (limited counts as granted). */
  requestAccess(): Promise<boolean>;
  /** Puts the file into the album, creating it when missing; throws `GalleryAccessDeniedError` without access. */
  saveToAlbum(file: GalleryFile, album: string): Promise<void>;
}
