// The in-app gallery's data: the shared library query, the change watch, and the paged asset grid of the panel and
// of an album page (pages, reloads after changes, selection by id, the thumbnails of the cells near view).
import {
  isGalleryGranted,
  type Gallery,
  type GalleryAccess,
  type GalleryAlbum,
  type GalleryAsset,
  type GalleryQuery,
} from '../platform/gallery';
import { ExternalStore } from '../core/external_store';

/** What every gallery screen reads: pictures and videos, albums with their modification time, newest first. */
export const galleryFilter: GalleryQuery = {
  kinds: ['image', 'video'],
  albumsWithModifiedTime: true,
  newestFirst: true,
  minSize: 0,
  maxSize: 100_000,
  maxDurationSeconds: 24 * 3600,
};

export const GALLERY_RELOAD_DEBOUNCE_MS = 500;

// Live listeners per library: its change notifications run while at least one gallery screen watches.
const liveListeners = new WeakMap<Gallery, number>();

export function liveGalleryListeners(gallery: Gallery): number {
  return liveListeners.get(gallery) ?? 0;
}

/** Runs its owner's reload 500 ms after the last of a burst of library changes. */
export class GalleryListener {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private remove: (() => void) | null = null;

  private constructor(
    private readonly gallery: Gallery,
    private readonly reload: () => void,
  ) {}

  static start(gallery: Gallery, reload: () => void): GalleryListener {
    const listener = new GalleryListener(gallery, reload);
    listener.remove = gallery.addChangeListener(listener.onChange);
    const count = liveGalleryListeners(gallery);
    liveListeners.set(gallery, count + 1);
    if (count === 0) void gallery.startChangeNotify().catch(() => undefined);
    return listener;
  }

  private readonly onChange = (): void => {
    if (this.remove === null) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.reload();
    }, GALLERY_RELOAD_DEBOUNCE_MS);
  };

  release(): void {
    if (this.remove === null) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.remove();
    this.remove = null;
    const count = liveGalleryListeners(this.gallery);
    liveListeners.set(this.gallery, Math.max(0, count - 1));
    if (count === 1) void this.gallery.stopChangeNotify().catch(() => undefined);
  }
}

export interface GalleryGridState {
  /** Answer of the access request; null until answered. */
  readonly permission: GalleryAccess | null;
  readonly albums: readonly GalleryAlbum[];
  readonly album: GalleryAlbum | null;
  readonly assets: readonly GalleryAsset[];
  /** In the order of selection; membership is by id. */
  readonly selected: readonly GalleryAsset[];
  readonly hasMore: boolean;
  readonly loading: boolean;
}

export interface GalleryGridOptions {
  readonly pageSize: number;
  /** The next page is asked this many cells before the end of the loaded list. */
  readonly lead: number;
  readonly thumbnailSide: number;
  /** An album page shows this album only; the panel chooses among all of them. */
  readonly album?: GalleryAlbum;
}

/** The panel's grid: pages of 60, asked 12 cells early, 240 px thumbnails. */
export const PANEL_GRID: GalleryGridOptions = { pageSize: 60, lead: 12, thumbnailSide: 240 };
/** An album page's grid: pages of 80, asked 20 cells early. */
export const ALBUM_GRID = { pageSize: 80, lead: 20, thumbnailSide: 240 } as const;

/** The album shown first: the first album of all photos, else the first. */
export function firstAlbum(albums: readonly GalleryAlbum[]): GalleryAlbum | null {
  return albums.find((a) => a.isAll) ?? albums[0] ?? null;
}

/** The assets of one album in library order, read page by page and re-read after library changes. */
export class GalleryGridModel extends ExternalStore<GalleryGridState> {
  private readonly thumbnails: ThumbnailCache;
  private listener: GalleryListener | null = null;
  /** Moves on with every album switch, so that a late read of the previous album is dropped. */
  private generation = 0;
  /** A change came while a read ran: reload once it ends. */
  private changedMeanwhile = false;
  /** The platform gives thumbnails as addresses the image view loads by itself. */
  private readonly byAddress: boolean;

  constructor(
    private readonly gallery: Gallery,
    private readonly options: GalleryGridOptions,
  ) {
    const album = options.album ?? null;
    const side = options.thumbnailSide;
    const request = { width: side, height: side, quality: 100 };
    const thumbnails = new ThumbnailCache(
      (asset) =>
        (gallery.thumbnailUrl
          ? gallery.thumbnailUrl(asset, request).then((uri) => (uri ? { uri, release: () => undefined } : null))
          : // The bytes go into the URI and are held nowhere else.
            gallery
              .thumbnail(asset, request)
              .then((bytes) => (bytes ? { uri: imageDataUri(bytes), release: () => undefined } : null))
        ).catch(() => null),
      gallery.thumbnailUrl ? ADDRESSES_KEPT : THUMBNAILS_KEPT,
    );
    super({
      permission: album ? 'authorized' : null,
      albums: album ? [album] : [],
      album,
      assets: [],
      selected: [],
      hasMore: true,
      loading: false,
    });
    this.thumbnails = thumbnails;
    this.byAddress = gallery.thumbnailUrl !== undefined;
  }

  /**
   * Addresses are made before their page shows, so that a cell draws its picture from its first render instead of
   * rendering again once the address comes.
   */
  private async addressesOf(assets: readonly GalleryAsset[]): Promise<void> {
    if (this.byAddress) await Promise.all(assets.map((a) => this.thumbnails.uri(a)));
  }

  /** The panel asks for access and the albums; an album page starts on its album. */
  async start(): Promise<void> {
    if (this.options.album) {
      this.listener ??= GalleryListener.start(this.gallery, () => void this.reload());
      await this.loadMore();
      return;
    }
    const permission = await this.gallery.requestReadAccess();
    if (this.disposed) return;
    this.set({ permission });
    if (!isGalleryGranted(permission)) return;
    const albums = await this.gallery.listAlbums(galleryFilter);
    if (this.disposed) return;
    if (albums.length === 0) {
      this.set({ hasMore: false });
      return;
    }
    this.set({ albums });
    this.listener ??= GalleryListener.start(this.gallery, () => void this.reload());
    const album = firstAlbum(albums);
    if (album) await this.selectAlbum(album);
  }

  async selectAlbum(album: GalleryAlbum): Promise<void> {
    this.generation++;
    this.set({ album, assets: [], hasMore: true, loading: false });
    await this.loadMore();
  }

  async loadMore(): Promise<void> {
    const { album, loading, hasMore, assets } = this.current;
    if (album === null || loading || !hasMore || this.disposed) return;
    const generation = this.generation;
    const size = this.options.pageSize;
    this.set({ loading: true });
    let page: GalleryAsset[] = [];
    try {
      page = await this.gallery.albumPage(album.id, Math.floor(assets.length / size), size, galleryFilter);
    } catch {
      page = [];
    }
    if (this.disposed || generation !== this.generation) return;
    await this.addressesOf(page);
    if (this.disposed || generation !== this.generation) return;
    this.set({ loading: false, assets: [...this.current.assets, ...page], hasMore: page.length === size });
    this.afterRead();
  }

  /** Re-reads what is loaded (at least one page) after a library change; the selection stays. */
  async reload(): Promise<void> {
    if (this.disposed || this.current.album === null) return;
    if (this.current.loading) {
      this.changedMeanwhile = true;
      return;
    }
    const generation = this.generation;
    const stored = this.current.album;
    this.set({ loading: true });
    const size = this.options.pageSize;
    const n = Math.max(size, this.current.assets.length);
    let albums: readonly GalleryAlbum[] = this.current.albums;
    let album: GalleryAlbum | null = stored;
    let range: GalleryAsset[] = [];
    try {
      const listed = await this.gallery.listAlbums(galleryFilter);
      if (this.options.album) {
        album = listed.find((a) => a.id === stored.id) ?? stored;
        albums = [album];
      } else {
        albums = listed;
        album = listed.find((a) => a.id === stored.id) ?? listed[0] ?? null;
      }
      if (album !== null)
        range = await this.gallery.albumRange(album.id, 0, Math.min(n, album.assetCount), galleryFilter);
    } catch {
      range = [...this.current.assets];
    }
    if (this.disposed || generation !== this.generation) return;
    await this.addressesOf(range);
    if (this.disposed || generation !== this.generation) return;
    this.set({ loading: false, albums, album, assets: range, hasMore: album !== null && range.length === n });
    this.afterRead();
  }

  private afterRead(): void {
    if (!this.changedMeanwhile) return;
    this.changedMeanwhile = false;
    void this.reload();
  }

  /** A cell of the grid was built: near the end of the loaded list, the next page. */
  assetCellBuilt(assetIndex: number): void {
    if (assetIndex >= this.current.assets.length - this.options.lead) void this.loadMore();
  }

  readonly toggleSelection = (asset: GalleryAsset): void => {
    const selected = this.current.selected;
    const at = selected.findIndex((a) => a.id === asset.id);
    this.set({ selected: at < 0 ? [...selected, asset] : selected.filter((_, i) => i !== at) });
  };

  isSelected(asset: GalleryAsset): boolean {
    return this.current.selected.some((a) => a.id === asset.id);
  }

  /** The cell's thumbnail as an image URI, asked once while the cell is near view; a recycled cell shows it at once. */
  thumbnailUri(asset: GalleryAsset): Promise<string | null> {
    return this.thumbnails.uri(asset);
  }

  /** The thumbnail URI when it is already made; undefined while it is not. */
  knownThumbnailUri(id: string): string | null | undefined {
    return this.thumbnails.known(id);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listener?.release();
    this.listener = null;
    this.closeChanges();
    this.thumbnails.dispose();
  }
}

/** Thumbnails kept: some screens of cells either way of the view, so that scrolling back asks nothing again. */
export const THUMBNAILS_KEPT = 240;
/** Addresses are short texts that hold no picture: all are kept, each asked once for the grid's life. */
export const ADDRESSES_KEPT = Number.POSITIVE_INFINITY;

/** A thumbnail's image URI and what releases it when the cache drops it. */
export interface PictureUri {
  readonly uri: string;
  release(): void;
}

/**
 * The thumbnails of the cells near view, as image URIs, each asked once while it is kept; beyond `capacity` the
 * least recently shown are released.
 */
export class ThumbnailCache {
  /** In order of last use, oldest first (a Map keeps insertion order). */
  private readonly entries = new Map<string, { pending: Promise<string | null>; picture?: PictureUri | null }>();
  private disposed = false;

  constructor(
    private readonly load: (asset: GalleryAsset) => Promise<PictureUri | null>,
    private readonly capacity: number,
  ) {}

  uri(asset: GalleryAsset): Promise<string | null> {
    const kept = this.entries.get(asset.id);
    if (kept) {
      this.entries.delete(asset.id);
      this.entries.set(asset.id, kept);
      return kept.pending;
    }
    const entry: { pending: Promise<string | null>; picture?: PictureUri | null } = { pending: Promise.resolve(null) };
    entry.pending = this.load(asset).then((picture) => {
      // Dropped meanwhile: nobody keeps it.
      if (this.entries.get(asset.id) !== entry) {
        picture?.release();
        return null;
      }
      entry.picture = picture;
      return picture?.uri ?? null;
    });
    this.entries.set(asset.id, entry);
    this.trim();
    return entry.pending;
  }

  known(id: string): string | null | undefined {
    const e = this.entries.get(id);
    return e?.picture === undefined ? undefined : (e.picture?.uri ?? null);
  }

  get size(): number {
    return this.entries.size;
  }

  private trim(): void {
    for (const [id, e] of this.entries) {
      if (this.entries.size <= this.capacity) break;
      this.entries.delete(id);
      e.picture?.release();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const e of this.entries.values()) e.picture?.release();
    this.entries.clear();
  }
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A picture's bytes as a data URI (PNG, GIF or JPEG by their signature). */
export function imageDataUri(bytes: Uint8Array): string {
  const mime = bytes[0] === 0x89 ? 'image/png' : bytes[0] === 0x47 ? 'image/gif' : 'image/jpeg';
  const encode = (globalThis as { btoa?: (text: string) => string }).btoa;
  let b64: string;
  if (encode) {
    // In slices, as one call of fromCharCode takes a bounded number of arguments.
    const parts: string[] = [];
    for (let i = 0; i < bytes.length; i += 0x8000) {
      parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]));
    }
    b64 = encode(parts.join(''));
  } else {
    const out: string[] = [];
    for (let i = 0; i < bytes.length; i += 3) {
      const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
      out.push(
        B64[(n >> 18) & 63] +
          B64[(n >> 12) & 63] +
          (i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=') +
          (i + 2 < bytes.length ? B64[n & 63] : '='),
      );
    }
    b64 = out.join('');
  }
  return `data:${mime};base64,${b64}`;
}

// Sheet geometry of the panel.

export const EXPANDED_ABOVE = 0.98;
export const GALLERY_COLLAPSE_MS = 160;

/** The resting size of the sheet: its collapsed height over the height it is laid out in, within 0.1 .. 1. */
export function minExtentFraction(collapsedHeight: number, availableHeight: number): number {
  if (!(availableHeight > 0)) return 1;
  return Math.min(1, Math.max(0.1, collapsedHeight / availableHeight));
}

export function isSheetExpanded(size: number): boolean {
  'worklet';
  return size > EXPANDED_ABOVE;
}

/** The header's opacity and height factor: it grows in over the top tenth of the drag. */
export function fadeWithExtent(size: number): number {
  'worklet';
  return Math.min(1, Math.max(0, (size - 0.9) / 0.1));
}

/**
 * Where a released sheet settles: a flick (over 0.3 screen heights a second) goes its way, otherwise the nearer of
 * the resting size and the full height. The velocity is fitted to the times of the last moves, and moves that reach
 * a busy page unevenly can make it point against the finger: a flick counts only the way the finger last moved
 * (`lastStep`, px down).
 */
export function sheetSnapTarget(size: number, velocity: number, min: number, lastStep: number): number {
  'worklet';
  const v = Math.sign(velocity) === Math.sign(lastStep) ? velocity : 0;
  const up = v < -0.3 || (v <= 0.3 && size > (min + 1) / 2);
  return up ? 1 : min;
}

/** The sheet's size while a drag moves it by `dy` px from `from`, within its resting size and the full height. */
export function draggedSheetSize(from: number, dy: number, available: number, min: number): number {
  'worklet';
  return Math.min(1, Math.max(min, from - dy / available));
}

/** A video's length as minutes and two-digit seconds, never in hours (3,903 s is 65:03). */
export function formatAssetDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** "Tất cả" for the album of all photos, else its own name. */
export function albumLabel(album: GalleryAlbum): string {
  return album.isAll ? 'Tất cả' : album.name;
}
