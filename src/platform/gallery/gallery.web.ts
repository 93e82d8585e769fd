/*
 * Serves albums and assets from a JSON library fetched over HTTP, whose base address comes from
 * the page origin's settings, and turns saving into a browser download. Reads share one memoised
 * load; its null result means there is no library, and the list, thumbnail and file methods then
 * answer with an empty list or null. Thumbnails and originals are fetched by asset id below the
 * same base, and an original is then written to the temp folder of the given file system. The
 * other shared state is the map of running thumbnail fetches, through which a request id reaches
 * its abort controller.
 */
import type { FileSystem } from '../file_system/types';
import { joinPath } from '../file_system/types';
import { downloadInBrowser, fileBlob } from '../save_dialog/browser_download';
import { mimeTypeFromName, nextPickFolder, plainFileName } from './library_files';
import type {
  Gallery,
  GalleryAccess,
  GalleryAlbum,
  GalleryAsset,
  GalleryFile,
  GalleryQuery,
  ThumbnailRequest,
} from './types';

/** The demo library as the test server describes it. */
interface DemoLibrary {
  readonly albums: readonly { id: string; name: string; modifiedMs: number | null; assetIds: readonly string[] }[];
  readonly assets: readonly (GalleryAsset & { fileName: string })[];
}

/** Where the served build names its demo photo library: the settings file of the server that served it. */
async function libraryBase(): Promise<string | null> {
  // Going through globalThis gives undefined where there is no location, so such a runtime ends in
  // null instead of a reference error.
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (!origin) return null;
  try {
    const answer = await fetch(`${origin}/app-settings.json`);
    if (!answer.ok) return null;
    const settings = (await answer.json()) as { demoGalleryUrl?: unknown };
    if (typeof settings.demoGalleryUrl !== 'string' || settings.demoGalleryUrl === '') return null;
    // A relative setting resolves against the origin and an absolute one stands by itself.
    // Trailing slashes go because callers append paths such as '/library.json' that bring their
    // own.
    return new URL(settings.demoGalleryUrl, origin + '/').toString().replace(/\/+$/, '');
  } catch {
    // A failed request, a body that is not JSON and an address that does not parse all count as
    // having no library.
    return null;
  }
}

/**
 * The browser has no photo library: the phone's stands in as the demo library the test server serves (named in
 * its settings file); without one, access is restricted. Saving a picture or video downloads it.
 */
class BrowserGallery implements Gallery {
  readonly destination = 'downloads';
  /**
   * Keeps the promise rather than its result, so calls that arrive while the load is running share
   * its fetches. A null outcome is kept as well.
   */
  private library: Promise<{ base: string; data: DemoLibrary } | null> | null = null;
  /**
   * Controllers of running thumbnail fetches by request id; a request without an id is not entered
   * and cannot be cancelled.
   */
  private readonly running = new Map<number, AbortController>();

  constructor(private readonly fs: FileSystem) {}

  async hasAccess(): Promise<boolean> {
    return true;
  }
  async requestAccess(): Promise<boolean> {
    return true;
  }
  async saveToAlbum(file: GalleryFile): Promise<void> {
    downloadInBrowser(await fileBlob(this.fs, file.path, file.contentType), file.fileName);
  }

  private load(): Promise<{ base: string; data: DemoLibrary } | null> {
    this.library ??= (async () => {
      const base = await libraryBase();
      if (base === null) return null;
      try {
        const answer = await fetch(`${base}/library.json`);
        // The body is awaited inside the try, so malformed JSON becomes null instead of a
        // rejection that every later read would receive.
        return answer.ok ? { base, data: (await answer.json()) as DemoLibrary } : null;
      } catch {
        return null;
      }
    })();
    return this.library;
  }

  /**
   * No prompt is shown: the answer depends only on whether the library could be loaded.
   */
  async requestReadAccess(): Promise<GalleryAccess> {
    return (await this.load()) ? 'authorized' : 'restricted';
  }

  async openAppSettings(): Promise<void> {}

  /**
   * An album found in the library limits the assets to its ids. With no such album, 'all' takes
   * every asset and an unknown id takes none.
   */
  private assetsOf(data: DemoLibrary, albumId: string, query: GalleryQuery): GalleryAsset[] {
    const album = data.albums.find((a) => a.id === albumId);
    const ids = album ? new Set(album.assetIds) : null;
    const list = data.assets
      .filter((a) => (ids === null ? albumId === ALL_ID : ids.has(a.id)) && query.kinds.includes(a.kind))
      .sort((a, b) => b.createdMs - a.createdMs);
    // Both sort and reverse work in place, which is harmless to the cached library because filter
    // made a new array. Creation times 10, 30, 20 come out as 30, 20, 10, or as 10, 20, 30 when
    // the oldest go first.
    return query.newestFirst ? list : list.reverse();
  }

  async listAlbums(query: GalleryQuery): Promise<GalleryAlbum[]> {
    const lib = await this.load();
    if (!lib) return [];
    const { data } = lib;
    // Counts use the same filter as the range reads, so assetCount is the number of assets that
    // can be paged through with this query.
    return [
      { id: ALL_ID, name: 'Recents', isAll: true, modifiedMs: null, assetCount: this.assetsOf(data, ALL_ID, query).length },
      ...data.albums.map((a) => ({
        id: a.id,
        name: a.name,
        isAll: false,
        modifiedMs: query.albumsWithModifiedTime ? a.modifiedMs : null,
        assetCount: this.assetsOf(data, a.id, query).length,
      })),
    ];
  }

  /**
   * Pages count from 0: page 2 of size 50 reads positions 100 up to, but not including, 150.
   */
  albumPage(albumId: string, page: number, size: number, query: GalleryQuery): Promise<GalleryAsset[]> {
    return this.albumRange(albumId, page * size, (page + 1) * size, query);
  }

  async albumRange(albumId: string, start: number, end: number, query: GalleryQuery): Promise<GalleryAsset[]> {
    const lib = await this.load();
    // An end past the list is cut short by slice, so the last page may be smaller and a page
    // beyond it is empty.
    return lib ? this.assetsOf(lib.data, albumId, query).slice(start, end) : [];
  }

  async thumbnailUrl(asset: GalleryAsset, request: ThumbnailRequest): Promise<string | null> {
    const lib = await this.load();
    if (!lib) return null;
    // Whole pixels, at least one: 99.6 becomes 100, and 0.3 rounds to 0 and is raised to 1.
    const w = Math.max(1, Math.round(request.width));
    const h = Math.max(1, Math.round(request.height));
    // Encoding keeps an id that contains a slash or a question mark within its one path segment.
    return `${lib.base}/thumb/${encodeURIComponent(asset.id)}?w=${w}&h=${h}`;
  }

  async thumbnail(asset: GalleryAsset, request: ThumbnailRequest): Promise<Uint8Array | null> {
    const lib = await this.load();
    if (!lib) return null;
    const w = Math.max(1, Math.round(request.width));
    const h = Math.max(1, Math.round(request.height));
    const id = request.requestId;
    const abort = new AbortController();
    if (id !== undefined) this.running.set(id, abort);
    try {
      const answer = await fetch(`${lib.base}/thumb/${encodeURIComponent(asset.id)}?w=${w}&h=${h}`, {
        signal: abort.signal,
      });
      if (!answer.ok) return null;
      const bytes = new Uint8Array(await answer.arrayBuffer());
      // A cancel that lands after the body has arrived still yields null, as the interface
      // promises for cancelled requests.
      return abort.signal.aborted ? null : bytes;
    } catch {
      // Aborting makes the fetch or the body read reject, so a cancel ends here just like a
      // network failure.
      return null;
    } finally {
      // A later request under the same id replaces the entry. Comparing controllers keeps this
      // call from removing the newer one, which would make it impossible to cancel.
      if (id !== undefined && this.running.get(id) === abort) this.running.delete(id);
    }
  }

  cancelRequest(requestId: number): void {
    this.running.get(requestId)?.abort();
    this.running.delete(requestId);
  }

  /**
   * Downloads the original and writes it under its library file name. A refused request returns
   * before any folder is made, and an error in fetching or writing gives null.
   */
  async assetFile(asset: GalleryAsset): Promise<string | null> {
    const lib = await this.load();
    if (!lib) return null;
    try {
      const answer = await fetch(`${lib.base}/file/${encodeURIComponent(asset.id)}`);
      if (!answer.ok) return null;
      // A copy of its own for every pick: whoever is done with one deletes it, and must not take another's.
      const dir = joinPath(await this.fs.tempDir(), 'gallery', nextPickFolder());
      const path = joinPath(dir, plainFileName(await this.assetFileName(asset)));
      await this.fs.makeDir(dir, { recursive: true });
      await this.fs.writeBytes(path, new Uint8Array(await answer.arrayBuffer()));
      return path;
    } catch {
      return null;
    }
  }

  async assetUri(asset: GalleryAsset): Promise<string | null> {
    const lib = await this.load();
    return lib ? `${lib.base}/file/${encodeURIComponent(asset.id)}` : null;
  }

  async assetFileName(asset: GalleryAsset): Promise<string> {
    const lib = await this.load();
    // An asset the library does not list, or any asset when there is no library, goes by its id.
    return lib?.data.assets.find((a) => a.id === asset.id)?.fileName ?? asset.id;
  }

  async mimeTypeOf(asset: GalleryAsset): Promise<string | null> {
    return asset.mimeType ?? mimeTypeFromName(await this.assetFileName(asset));
  }

  // The demo library does not change while the page runs.
  addChangeListener(): () => void {
    return () => undefined;
  }
  async startChangeNotify(): Promise<void> {}
  async stopChangeNotify(): Promise<void> {}
}

/**
 * The class above may use this constant because its methods read it when called, after the module
 * has been evaluated.
 */
const ALL_ID = 'all';

export function createGallery(fs: FileSystem): Gallery {
  return new BrowserGallery(fs);
}
