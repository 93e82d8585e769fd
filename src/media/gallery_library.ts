// The library pages' album list: its orders and their stored choice, covers, reloads after library changes.
import {
  isGalleryGranted,
  type Gallery,
  type GalleryAccess,
  type GalleryAlbum,
  type GalleryAsset,
} from '../platform/gallery';
import type { Preferences } from '../platform/preferences';
import { foldForSearch } from '../ui_kit/search_folding';
import { galleryFilter, GalleryListener } from './gallery_model';
import { ExternalStore } from '../core/external_store';

/** What the library answers: the chosen assets, and whether one was tapped to be edited. */
export interface GalleryPickResult {
  readonly assets: readonly GalleryAsset[];
  readonly openEditor: boolean;
}

export type AlbumSort = 'nameAscending' | 'nameDescending' | 'dateAscending' | 'dateDescending';

export const ALBUM_SORTS: readonly { readonly sort: AlbumSort; readonly label: string }[] = [
  { sort: 'nameAscending', label: 'Tên A-Z' },
  { sort: 'nameDescending', label: 'Tên Z-A' },
  { sort: 'dateAscending', label: 'Ngày tăng dần' },
  { sort: 'dateDescending', label: 'Ngày giảm dần' },
];

export const ALBUM_SORT_KEY = 'gallery_album_sort';
export const DEFAULT_ALBUM_SORT: AlbumSort = 'dateDescending';

/** The stored order by its name; any other text keeps `current`. */
export function albumSortNamed(text: string | null, current: AlbumSort): AlbumSort {
  return ALBUM_SORTS.find((s) => s.sort === text)?.sort ?? current;
}

/** An album without a modification time counts as 1 January 1970, midnight local time. */
function modifiedOf(album: GalleryAlbum): number {
  return album.modifiedMs ?? new Date(1970, 0, 1, 0, 0, 0).getTime();
}

function compareNames(a: GalleryAlbum, b: GalleryAlbum): number {
  const x = foldForSearch(a.name);
  const y = foldForSearch(b.name);
  return x < y ? -1 : x > y ? 1 : 0;
}

const COMPARATORS: Record<AlbumSort, (a: GalleryAlbum, b: GalleryAlbum) => number> = {
  nameAscending: compareNames,
  nameDescending: (a, b) => compareNames(b, a),
  dateAscending: (a, b) => modifiedOf(a) - modifiedOf(b),
  dateDescending: (a, b) => modifiedOf(b) - modifiedOf(a),
};

/** The album(s) of all photos first in library order, then the others in the chosen order. */
export function sortedAlbums(albums: readonly GalleryAlbum[], sort: AlbumSort): GalleryAlbum[] {
  return [...albums.filter((a) => a.isAll), ...albums.filter((a) => !a.isAll).sort(COMPARATORS[sort])];
}

export interface GalleryAlbumsState {
  readonly permission: GalleryAccess | null;
  /** Null until loaded. */
  readonly albums: readonly GalleryAlbum[] | null;
  readonly sort: AlbumSort;
  /** Moves on when covers are to be asked again. */
  readonly coverEpoch: number;
}

export const COVER_SIDE = 360;

/** The album list page ("THƯ VIỆN"). */
export class GalleryAlbumsModel extends ExternalStore<GalleryAlbumsState> {
  private covers = new Map<string, Promise<Uint8Array | null>>();
  private listener: GalleryListener | null = null;

  constructor(
    private readonly gallery: Gallery,
    private readonly preferences: Preferences,
  ) {
    super({ permission: null, albums: null, sort: DEFAULT_ALBUM_SORT, coverEpoch: 0 });
  }





  async load(): Promise<void> {
    const permission = await this.gallery.requestReadAccess();
    if (this.disposed) return;
    this.set({ permission });
    if (!isGalleryGranted(permission)) return;
    const [albums, stored] = await Promise.all([
      this.gallery.listAlbums(galleryFilter),
      this.preferences.getString(ALBUM_SORT_KEY).catch(() => null),
    ]);
    if (this.disposed) return;
    this.listener ??= GalleryListener.start(this.gallery, () => void this.reloadAlbums());
    this.set({ albums, sort: albumSortNamed(stored, this.current.sort) });
  }

  async reloadAlbums(): Promise<void> {
    const albums = await this.gallery.listAlbums(galleryFilter);
    if (this.disposed) return;
    this.covers = new Map();
    this.set({ albums, coverEpoch: this.current.coverEpoch + 1 });
  }

  async setSort(sort: AlbumSort): Promise<void> {
    this.set({ sort });
    // A failed write keeps the order for this visit only.
    await this.preferences.setString(ALBUM_SORT_KEY, sort).catch(() => undefined);
  }

  sorted(): GalleryAlbum[] {
    return sortedAlbums(this.current.albums ?? [], this.current.sort);
  }

  /** The album's newest asset at 360 px, asked once until the next library change; nothing for an empty album. */
  cover(album: GalleryAlbum): Promise<Uint8Array | null> {
    let pending = this.covers.get(album.id);
    if (!pending) {
      pending = (async () => {
        const [first] = await this.gallery.albumRange(album.id, 0, 1, galleryFilter);
        if (!first) return null;
        return this.gallery.thumbnail(first, { width: COVER_SIDE, height: COVER_SIDE, quality: 100 });
      })().catch(() => null);
      this.covers.set(album.id, pending);
    }
    return pending;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listener?.release();
    this.listener = null;
    this.closeChanges();
  }
}

/** The album page's answers: the send button's selection, or one tapped asset to edit. */
export function sendAnswer(selected: readonly GalleryAsset[]): GalleryPickResult {
  return { assets: [...selected], openEditor: false };
}

export function editAnswer(asset: GalleryAsset): GalleryPickResult {
  return { assets: [asset], openEditor: true };
}
