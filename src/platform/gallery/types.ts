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


/** The answer of an access request; authorised and limited count as granted. */
export type GalleryAccess = 'authorized' | 'limited' | 'denied' | 'restricted' | 'notDetermined';

export function isGalleryGranted(access: GalleryAccess | null): boolean {
  return access === 'authorized' || access === 'limited';
}

export type GalleryAssetKind = 'other' | 'image' | 'video' | 'audio';

/** One photo or video of the library. */
export interface GalleryAsset {
  readonly id: string;
  readonly kind: GalleryAssetKind;
  /** Whole seconds; 0 for pictures. */
  readonly durationSeconds: number;
  readonly width: number;
  readonly height: number;
  /** Absent when the library did not say; `Gallery.mimeTypeOf` looks it up. */
  readonly mimeType: string | null;
  /** Creation time, epoch milliseconds. */
  readonly createdMs: number;
}

export interface GalleryAlbum {
  readonly id: string;
  readonly name: string;
  /** The album of all photos and videos. */
  readonly isAll: boolean;
  /** Last modification, epoch milliseconds; null when the library gives none. */
  readonly modifiedMs: number | null;
  readonly assetCount: number;
}

/** Which assets a read takes and in what order. */
export interface GalleryQuery {
  readonly kinds: readonly GalleryAssetKind[];
  readonly albumsWithModifiedTime: boolean;
  readonly newestFirst: boolean;
  readonly minSize: number;
  readonly maxSize: number;
  readonly maxDurationSeconds: number;
}

export interface ThumbnailRequest {
  readonly width: number;
  readonly height: number;
  /** JPEG quality, 0..100. */
  readonly quality: number;
  /** A handle the caller may cancel the request by. */
  readonly requestId?: number;
}

/** The phone's photo library: saving into the app's album, and reading albums and assets. */
export interface Gallery {
  /** Where a saved file ends up: the phone's album, or the browser's downloads (it has no photo library). */
  readonly destination: 'album' | 'downloads';
  hasAccess(): Promise<boolean>;
  /** Asks for write access; true when granted (limited counts as granted). */
  requestAccess(): Promise<boolean>;
  /** Puts the file into the album, creating it when missing; throws `GalleryAccessDeniedError` without access. */
  saveToAlbum(file: GalleryFile, album: string): Promise<void>;

  /** Asks for reading and writing images and videos, without locations. */
  requestReadAccess(): Promise<GalleryAccess>;
  /** The app's page in the system settings. */
  openAppSettings(): Promise<void>;
  /** Albums, the all-photos one among them. */
  listAlbums(query: GalleryQuery): Promise<GalleryAlbum[]>;
  /** Assets `page × size` up to `(page + 1) × size` of the album. */
  albumPage(albumId: string, page: number, size: number, query: GalleryQuery): Promise<GalleryAsset[]>;
  /** Assets `start` up to `end` of the album. */
  albumRange(albumId: string, start: number, end: number, query: GalleryQuery): Promise<GalleryAsset[]>;
  /** JPEG bytes fitting the box; null when there is nothing to show or the request was cancelled. */
  thumbnail(asset: GalleryAsset, request: ThumbnailRequest): Promise<Uint8Array | null>;
  /**
   * Where the platform has one, an address an image view loads the thumbnail from by itself (the browser's library:
   * the browser fetches, decodes and caches it, and no bytes pass through the script); else absent.
   */
  thumbnailUrl?(asset: GalleryAsset, request: ThumbnailRequest): Promise<string | null>;
  cancelRequest(requestId: number): void;
  /** A path of the app's file system holding the asset's original; null when it cannot be read. */
  assetFile(asset: GalleryAsset): Promise<string | null>;
  /** A URI a player or an image view opens the original by; null when it cannot be read. */
  assetUri(asset: GalleryAsset): Promise<string | null>;
  /** The asset's file name with its extension. */
  assetFileName(asset: GalleryAsset): Promise<string>;
  mimeTypeOf(asset: GalleryAsset): Promise<string | null>;
  /** Called on every change of the library while notifications run; answers the remover. */
  addChangeListener(listener: () => void): () => void;
  startChangeNotify(): Promise<void>;
  stopChangeNotify(): Promise<void>;
}
