/*
 * Saves files into the device's photo library and reads albums, assets, thumbnails and change
 * events from it. Listing and paging build their queries in one place, so an album's count and its
 * pages follow the same filter. Thumbnail requests that carry an id share two sets, one of running
 * ids and one of cancelled ids, which the work consults between its slow steps. Change listeners
 * are kept apart from the single library subscription, so they can be added before it starts and
 * outlive its stop.
 */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  addListener,
  Album,
  Asset,
  AssetField,
  getPermissionsAsync,
  MediaType,
  Query,
  requestPermissionsAsync,
  type AssetMetadata,
  type EventSubscription,
} from 'expo-media-library';
import { Linking } from 'react-native';

import { normalizePath } from '../file_system/paths';
import type { FileSystem } from '../file_system/types';
import { mimeTypeFromName } from './library_files';
import {
  GalleryAccessDeniedError,
  type Gallery,
  type GalleryAccess,
  type GalleryAlbum,
  type GalleryAsset,
  type GalleryAssetKind,
  type GalleryFile,
  type GalleryQuery,
  type ThumbnailRequest,
} from './types';

/**
 * Partial access counts as granted: an answer with accessPrivileges "limited" passes even when its
 * granted flag is false.
 */
function granted(answer: { granted?: boolean; accessPrivileges?: string }): boolean {
  return answer.granted === true || answer.accessPrivileges === 'limited' || answer.accessPrivileges === 'all';
}

/**
 * Stands for the whole library in place of a real album id; queries given it skip the album
 * filter.
 */
const ALL_ID = '__all__';

function mediaTypes(query: GalleryQuery): MediaType[] {
  const out: MediaType[] = [];
  if (query.kinds.includes('image')) out.push(MediaType.IMAGE);
  if (query.kinds.includes('video')) out.push(MediaType.VIDEO);
  if (query.kinds.includes('audio')) out.push(MediaType.AUDIO);
  return out;
}

function kindOf(type: MediaType): GalleryAssetKind {
  return type === MediaType.IMAGE ? 'image' : type === MediaType.VIDEO ? 'video' : type === MediaType.AUDIO ? 'audio' : 'other';
}

/**
 * Missing numbers become 0, which makeThumbnail reads as an unknown width or height. The MIME type
 * comes from the file name alone and stays null without one; mimeTypeOf then asks again.
 */
function assetOf(m: AssetMetadata): GalleryAsset {
  return {
    id: m.id,
    kind: kindOf(m.mediaType),
    durationSeconds: Math.round(m.duration ?? 0),
    width: m.width ?? 0,
    height: m.height ?? 0,
    mimeType: m.filename ? mimeTypeFromName(m.filename) : null,
    createdMs: m.creationTime ?? 0,
  };
}

/** The photo library through expo-media-library's album and query API; thumbnails through the image manipulator. */
class DeviceGallery implements Gallery {
  readonly destination = 'album';
  /**
   * Holds ids from pending only, and thumbnail removes them when it ends, so the set cannot grow
   * with stale cancellations.
   */
  private readonly cancelled = new Set<number>();
  private readonly pending = new Set<number>();
  private readonly listeners = new Set<() => void>();
  private subscription: EventSubscription | null = null;

  async hasAccess(): Promise<boolean> {
    // The true asks about write-only access, which is enough for saving; reading the library goes
    // through requestReadAccess.
    return granted(await getPermissionsAsync(true));
  }

  async requestAccess(): Promise<boolean> {
    return granted(await requestPermissionsAsync(true));
  }

  async saveToAlbum(file: GalleryFile, album: string): Promise<void> {
    if (!(await this.hasAccess())) throw new GalleryAccessDeniedError();
    const uri = 'file://' + normalizePath(file.path);
    try {
      const existing = await Album.get(album);
      // An existing album receives the new asset directly; otherwise the asset is created first,
      // because the album is created from it.
      if (existing) await Asset.create(uri, existing);
      else await Album.create(album, [await Asset.create(uri)], true);
    } catch (error) {
      // A refusal can also surface as a plain error during the save, so it is recognised by its
      // message and turned into the error callers expect.
      if (/permission/i.test(String((error as Error)?.message ?? error))) throw new GalleryAccessDeniedError();
      throw error;
    }
  }

  async requestReadAccess(): Promise<GalleryAccess> {
    const answer = await requestPermissionsAsync(false, ['photo', 'video']);
    // Checked before granted, since a limited answer may also be granted and would then be
    // reported as full access.
    if (answer.accessPrivileges === 'limited') return 'limited';
    if (answer.granted) return 'authorized';
    return answer.status === 'undetermined' ? 'notDetermined' : 'denied';
  }

  async openAppSettings(): Promise<void> {
    await Linking.openSettings();
  }

  private query(albumId: string, query: GalleryQuery): Query {
    let q = new Query()
      .within(AssetField.MEDIA_TYPE, mediaTypes(query))
      .orderBy({ key: AssetField.CREATION_TIME, ascending: !query.newestFirst });
    if (albumId !== ALL_ID) q = q.album(new Album(albumId));
    return q;
  }

  /** The album's last change: the newest modification among its assets; null when it is empty. */
  private async modifiedOf(albumId: string, query: GalleryQuery): Promise<number | null> {
    let q = new Query()
      .within(AssetField.MEDIA_TYPE, mediaTypes(query))
      .orderBy({ key: AssetField.MODIFICATION_TIME, ascending: false })
      .limit(1);
    if (albumId !== ALL_ID) q = q.album(new Album(albumId));
    const [newest] = await q.exeForMetadata();
    return newest?.modificationTime ?? null;
  }

  async listAlbums(query: GalleryQuery): Promise<GalleryAlbum[]> {
    const albums = await Album.getAll();
    // Counting takes the assets' handles only, not their metadata, which a large library makes slow.
    const described = await Promise.all(
      albums.map(async (album): Promise<GalleryAlbum> => {
        const [items, modified, name] = await Promise.all([
          this.query(album.id, query).exe(),
          query.albumsWithModifiedTime ? this.modifiedOf(album.id, query) : Promise.resolve(null),
          album.getTitle(),
        ]);
        return { id: album.id, name, isAll: false, modifiedMs: modified, assetCount: items.length };
      }),
    );
    const all = await this.query(ALL_ID, query).exe();
    // An empty library that still has albums lists them, with the "Recent" entry first and a count
    // of 0.
    if (all.length === 0 && described.length === 0) return [];
    return [{ id: ALL_ID, name: 'Recent', isAll: true, modifiedMs: null, assetCount: all.length }, ...described];
  }

  albumPage(albumId: string, page: number, size: number, query: GalleryQuery): Promise<GalleryAsset[]> {
    // Pages count from 0: page 2 of size 50 is the range from 100 up to, but not including, 150.
    return this.albumRange(albumId, page * size, (page + 1) * size, query);
  }

  async albumRange(albumId: string, start: number, end: number, query: GalleryQuery): Promise<GalleryAsset[]> {
    if (end <= start) return [];
    const items = await this.query(albumId, query).offset(start).limit(end - start).exeForMetadata();
    return items.map(assetOf);
  }

  async thumbnail(asset: GalleryAsset, request: ThumbnailRequest): Promise<Uint8Array | null> {
    const id = request.requestId;
    // Without an id nothing could cancel the request, so it is not tracked.
    if (id === undefined) return this.makeThumbnail(asset, request, () => false);
    this.pending.add(id);
    try {
      // The await matters: without it the finally block would clear the id at once, and
      // cancelRequest would no longer find the request running.
      return await this.makeThumbnail(asset, request, () => this.cancelled.has(id));
    } finally {
      this.pending.delete(id);
      this.cancelled.delete(id);
    }
  }

  private async makeThumbnail(
    asset: GalleryAsset,
    request: ThumbnailRequest,
    gone: () => boolean,
  ): Promise<Uint8Array | null> {
    const uri = await new Asset(asset.id).getUri();
    // Cancellation is looked at here and again after saving; a resize already under way runs to
    // its end.
    if (gone()) return null;
    // An unknown side takes the box's own measure; with both unknown the scale is 1 and the result
    // is exactly the box.
    const w = asset.width > 0 ? asset.width : request.width;
    const h = asset.height > 0 ? asset.height : request.height;
    // Fills the box, as the grid's cover-fitted cells show it.
    const k = Math.max(request.width / w, request.height / h);
    const context = ImageManipulator.manipulate(uri);
    try {
      // The larger scale wins, so one side may exceed the box: 4000 by 3000 into 200 by 200 scales
      // by 0.0667 and gives 267 by 200. Neither side drops below one pixel.
      context.resize({ width: Math.max(1, Math.round(w * k)), height: Math.max(1, Math.round(h * k)) });
      const image = await context.renderAsync();
      try {
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: request.quality / 100 });
        const file = new File(saved.uri);
        try {
          // Awaited so that the bytes are read before the finally block deletes the temporary
          // file; a cancelled request skips the read but still deletes.
          return gone() ? null : await file.bytes();
        } finally {
          if (file.exists) file.delete();
        }
      } finally {
        image.release();
      }
    } catch {
      // A failure from the resize onwards yields no thumbnail instead of an error.
      return null;
    } finally {
      context.release();
    }
  }

  cancelRequest(requestId: number): void {
    // Only a request still running can be cancelled; later ones keep their own numbers.
    if (this.pending.has(requestId)) this.cancelled.add(requestId);
  }

  async assetFile(asset: GalleryAsset): Promise<string | null> {
    try {
      const uri = await new Asset(asset.id).getUri();
      return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
    } catch {
      return null;
    }
  }

  async assetUri(asset: GalleryAsset): Promise<string | null> {
    try {
      return await new Asset(asset.id).getUri();
    } catch {
      return null;
    }
  }

  async assetFileName(asset: GalleryAsset): Promise<string> {
    return new Asset(asset.id).getFilename();
  }

  async mimeTypeOf(asset: GalleryAsset): Promise<string | null> {
    // The file name is fetched only when the asset came without a type, which saves a library call
    // for the others.
    return asset.mimeType ?? mimeTypeFromName(await this.assetFileName(asset));
  }

  addChangeListener(listener: () => void): () => void {
    this.listeners.add(listener);
    // The set holds a function once however often it is added, so a single removal ends all its
    // registrations.
    return () => this.listeners.delete(listener);
  }

  async startChangeNotify(): Promise<void> {
    // Starting twice keeps the first subscription, so listeners are not called twice for one
    // change.
    this.subscription ??= addListener(() => {
      // Goes over a copy, so a listener may add or remove listeners while being called; changes
      // take effect from the next event.
      for (const l of [...this.listeners]) l();
    });
  }

  async stopChangeNotify(): Promise<void> {
    // The listeners stay registered, and a later startChangeNotify serves them again.
    this.subscription?.remove();
    this.subscription = null;
  }
}

/**
 * Each call gives a separate gallery with its own listeners, request ids and subscription.
 */
export function createGallery(_fs: FileSystem): Gallery {
  return new DeviceGallery();
}
