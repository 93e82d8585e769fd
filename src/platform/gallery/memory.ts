/*
 * Implements the gallery over maps and arrays, with public switches, counters and logs that a
 * caller can set and inspect. Reads look up seeded assets by id, filter and order them by the
 * query and slice the result, while saved files go to a separate store that the album list does
 * not show. Two holds control timing: a gate delays album and range reads, and a held list delays
 * thumbnail answers. Asset files are written on demand below the temp folder, all with the same
 * JPEG bytes. Changes reach the listeners only while notifying is on.
 */
import type { FileSystem } from '../file_system/types';
import { joinPath } from '../file_system/types';
import { mimeTypeFromName, nextPickFolder, plainFileName } from './library_files';
import {
  GalleryAccessDeniedError,
  isGalleryGranted,
  type Gallery,
  type GalleryAccess,
  type GalleryAlbum,
  type GalleryAsset,
  type GalleryFile,
  type GalleryQuery,
  type ThumbnailRequest,
} from './types';

/** A 1 × 1 grey JPEG: every thumbnail of the memory library. */
export const TINY_JPEG = Uint8Array.from(
  atobBytes(
    '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  ),
);

/**
 * A function declaration is hoisted, so the constant above can call it while the module is still
 * loading.
 */
function atobBytes(b64: string): number[] {
  const bin = globalThis.atob(b64);
  const out: number[] = [];
  // Each character of atob's result stands for one byte, so its code is between 0 and 255.
  for (let i = 0; i < bin.length; i++) out.push(bin.charCodeAt(i));
  return out;
}

export interface MemoryAlbumSeed {
  readonly id: string;
  readonly name: string;
  readonly modifiedMs?: number | null;
  /** Asset ids in the album. */
  readonly assetIds: readonly string[];
}

export interface MemoryAssetSeed extends GalleryAsset {
  readonly fileName?: string;
  /** False for an asset whose original cannot be read (in the cloud, deleted meanwhile). */
  readonly readable?: boolean;
}

/** A read held back by `hold()` until its release. */
interface Gate {
  promise: Promise<void>;
  release: () => void;
}

/**
 * The photo library in memory: seeded albums and assets (the all-photos album "Recents" holds every asset, newest
 * first), tiny JPEG thumbnails, and the saved files of each album. Mutations fire the change listeners while
 * notifications run.
 */
export class MemoryGallery implements Gallery {
  access: GalleryAccess = 'authorized';
  destination: 'album' | 'downloads' = 'album';
  /** Whether a write request grants access when it was not granted. */
  grantsOnRequest = false;
  /**
   * Counts write and read access requests together.
   */
  requests = 0;
  /**
   * Saved files by album name; libraryAlbums is separate, and a save adds nothing to it.
   */
  readonly albums = new Map<string, { file: GalleryFile; bytes: Uint8Array }[]>();
  readonly assets = new Map<string, MemoryAssetSeed>();
  readonly libraryAlbums: MemoryAlbumSeed[] = [];
  /**
   * Ranges asked for, logged before the gate, so a read that is still held already appears.
   */
  readonly reads: { albumId: string; start: number; end: number }[] = [];
  readonly thumbnailRequests: ThumbnailRequest[] = [];
  readonly cancelled: number[] = [];
  notifying = false;
  settingsOpened = 0;
  private readonly listeners = new Set<() => void>();
  private gate: Gate | null = null;
  /** Thumbnail requests that wait until `finishThumbnails()`, when held. */
  private heldThumbnails: { id?: number; resolve: (b: Uint8Array | null) => void }[] | null = null;

  constructor(
    private readonly fs: FileSystem,
    seed: { albums?: readonly MemoryAlbumSeed[]; assets?: readonly MemoryAssetSeed[] } = {},
  ) {
    // With duplicate ids the later seed replaces the earlier one.
    for (const a of seed.assets ?? []) this.assets.set(a.id, a);
    // Copied into an own array, so adding to or removing albums leaves the caller's list alone.
    this.libraryAlbums.push(...(seed.albums ?? []));
  }

  get granted(): boolean {
    return isGalleryGranted(this.access);
  }

  /**
   * Setting knows two states only, while reading also gives true for 'limited'.
   */
  set granted(on: boolean) {
    this.access = on ? 'authorized' : 'denied';
  }

  async hasAccess(): Promise<boolean> {
    return this.granted;
  }

  async requestAccess(): Promise<boolean> {
    this.requests++;
    if (this.grantsOnRequest) this.granted = true;
    return this.granted;
  }

  async saveToAlbum(file: GalleryFile, album: string): Promise<void> {
    if (!this.granted) throw new GalleryAccessDeniedError();
    // The bytes are read before the list is touched, so a failing read leaves no entry. Saving the
    // same name twice keeps both entries.
    const bytes = await this.fs.readBytes(file.path);
    const list = this.albums.get(album) ?? [];
    list.push({ file, bytes });
    this.albums.set(album, list);
  }

  filesIn(album: string): string[] {
    return (this.albums.get(album) ?? []).map((e) => e.file.fileName);
  }

  /**
   * Reports the current access and never changes it; grantsOnRequest applies to requestAccess
   * alone.
   */
  async requestReadAccess(): Promise<GalleryAccess> {
    this.requests++;
    return this.access;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }

  /** Holds every album and range read until the returned release runs. */
  hold(): () => void {
    let release = () => undefined as void;
    // The promise runs its callback at once, so release is already the real resolver when the gate
    // is built on the next line.
    const promise = new Promise<void>((r) => (release = r));
    const gate = { promise, release };
    this.gate = gate;
    return () => {
      // A second hold replaces the gate. Releasing the first one then frees its own waiting reads
      // and leaves the newer gate closed.
      if (this.gate === gate) this.gate = null;
      gate.release();
    };
  }

  /** Keeps thumbnail answers back until `finishThumbnails`. */
  holdThumbnails(): void {
    this.heldThumbnails = [];
  }

  finishThumbnails(): void {
    const held = this.heldThumbnails ?? [];
    // Cleared before answering, so requests made from now on are served immediately.
    this.heldThumbnails = null;
    // With ids 1 and 2 held and 1 cancelled, 1 gets null and 2 gets the JPEG. A request without an
    // id always gets the JPEG.
    for (const h of held) h.resolve(h.id !== undefined && this.cancelled.includes(h.id) ? null : TINY_JPEG);
  }

  private async passGate(): Promise<void> {
    // The gate is looked at once: a read waiting on it goes on after its release even if another
    // hold has begun.
    if (this.gate) await this.gate.promise;
  }

  /**
   * Ids without an asset are dropped. Equal creation times fall back to comparing ids as text,
   * which keeps the order stable between reads but puts 'a10' before 'a2'.
   */
  private newestFirst(ids: readonly string[]): MemoryAssetSeed[] {
    return ids
      .map((id) => this.assets.get(id))
      .filter((a): a is MemoryAssetSeed => a !== undefined)
      .sort((a, b) => b.createdMs - a.createdMs || (a.id < b.id ? -1 : 1));
  }

  private assetsOf(albumId: string, query: GalleryQuery): MemoryAssetSeed[] {
    // An unknown album id yields an empty list rather than an error.
    const ids = albumId === ALL_ID ? [...this.assets.keys()] : (this.libraryAlbums.find((a) => a.id === albumId)?.assetIds ?? []);
    const list = this.newestFirst(ids).filter((a) => query.kinds.includes(a.kind));
    return query.newestFirst ? list : list.reverse();
  }

  async listAlbums(query: GalleryQuery): Promise<GalleryAlbum[]> {
    await this.passGate();
    // Checked after the gate, so access changed during a hold decides the answer.
    if (!this.granted) return [];
    // An entirely empty library lists no albums, not even 'Recents'; a single seeded album or
    // asset is enough to bring it back.
    if (this.assets.size === 0 && this.libraryAlbums.length === 0) return [];
    const all: GalleryAlbum = {
      id: ALL_ID,
      name: 'Recents',
      isAll: true,
      modifiedMs: null,
      assetCount: this.assetsOf(ALL_ID, query).length,
    };
    return [
      all,
      ...this.libraryAlbums.map((a) => ({
        id: a.id,
        name: a.name,
        isAll: false,
        modifiedMs: query.albumsWithModifiedTime ? (a.modifiedMs ?? null) : null,
        assetCount: this.assetsOf(a.id, query).length,
      })),
    ];
  }

  albumPage(albumId: string, page: number, size: number, query: GalleryQuery): Promise<GalleryAsset[]> {
    return this.albumRange(albumId, page * size, (page + 1) * size, query);
  }

  async albumRange(albumId: string, start: number, end: number, query: GalleryQuery): Promise<GalleryAsset[]> {
    this.reads.push({ albumId, start, end });
    await this.passGate();
    // Evaluated after the gate, so the range reflects assets added while the read was held.
    return this.assetsOf(albumId, query).slice(start, end);
  }

  thumbnail(_asset: GalleryAsset, request: ThumbnailRequest): Promise<Uint8Array | null> {
    this.thumbnailRequests.push(request);
    if (this.heldThumbnails) {
      const held = this.heldThumbnails;
      return new Promise((resolve) => held.push({ id: request.requestId, resolve }));
    }
    return Promise.resolve(TINY_JPEG);
  }

  /**
   * Only notes the id. A held request under it stays pending until finishThumbnails, which then
   * answers it with null.
   */
  cancelRequest(requestId: number): void {
    this.cancelled.push(requestId);
  }

  async assetFile(asset: GalleryAsset): Promise<string | null> {
    const seed = this.assets.get(asset.id);
    // Only an explicit false blocks reading; a seed that leaves readable out counts as readable.
    if (!seed || seed.readable === false) return null;
    // Each pick gets its own copy, as the browser's library gives: a holder that deletes its copy leaves the others.
    return this.copyOf(asset, nextPickFolder());
  }

  async assetUri(asset: GalleryAsset): Promise<string | null> {
    const seed = this.assets.get(asset.id);
    if (!seed || seed.readable === false) return null;
    // The folder depends on the asset id alone, so repeated calls find the existing copy and
    // return the same URI, unlike assetFile with its new folder for each pick.
    return 'file://' + (await this.copyOf(asset, joinPath('shown', plainFileName(asset.id))));
  }

  private async copyOf(asset: GalleryAsset, folder: string): Promise<string> {
    const dir = joinPath(await this.fs.tempDir(), 'memory_gallery', folder);
    const path = joinPath(dir, plainFileName(await this.assetFileName(asset)));
    // Writes only when the path is missing; the folder has to exist before the file goes in.
    if (!(await this.fs.exists(path))) {
      await this.fs.makeDir(dir, { recursive: true });
      await this.fs.writeBytes(path, TINY_JPEG);
    }
    return path;
  }

  async assetFileName(asset: GalleryAsset): Promise<string> {
    const seed = this.assets.get(asset.id);
    // Without a seeded name one is built from the id: a video 'a4' becomes 'a4.mp4', and every
    // other kind gets '.jpg'.
    return seed?.fileName ?? `${asset.id}.${asset.kind === 'video' ? 'mp4' : 'jpg'}`;
  }

  async mimeTypeOf(asset: GalleryAsset): Promise<string | null> {
    return asset.mimeType ?? mimeTypeFromName(await this.assetFileName(asset));
  }

  addChangeListener(listener: () => void): () => void {
    // Being a set, it keeps a function added twice only once, and either remover takes it out.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async startChangeNotify(): Promise<void> {
    this.notifying = true;
  }

  async stopChangeNotify(): Promise<void> {
    this.notifying = false;
  }

  /** Adds an asset (to the given albums besides all photos) and tells the listeners. */
  addAsset(asset: MemoryAssetSeed, albumIds: readonly string[] = []): void {
    this.assets.set(asset.id, asset);
    for (const id of albumIds) {
      const i = this.libraryAlbums.findIndex((a) => a.id === id);
      // Replaces the album with a copy holding a longer id list, so the caller's seed object stays
      // as it was. Unknown album ids are skipped.
      if (i >= 0) this.libraryAlbums[i] = { ...this.libraryAlbums[i], assetIds: [...this.libraryAlbums[i].assetIds, asset.id] };
    }
    this.changed();
  }

  /**
   * Removes the album but keeps its assets, which stay in 'Recents'. Listeners are told even when
   * the id was unknown.
   */
  removeAlbum(albumId: string): void {
    const i = this.libraryAlbums.findIndex((a) => a.id === albumId);
    if (i >= 0) this.libraryAlbums.splice(i, 1);
    this.changed();
  }

  changed(): void {
    if (!this.notifying) return;
    // Iterates over a copy, so listeners added or removed during the calls do not affect this
    // round.
    for (const l of [...this.listeners]) l();
  }
}

const ALL_ID = 'all';

/** A library of `count` pictures (every fifth a video) spread over albums, newest first by id order. */
export function seededMemoryGallery(
  fs: FileSystem,
  count: number,
  albums: readonly { id: string; name: string; modifiedMs?: number | null; every?: number }[] = [],
): MemoryGallery {
  const assets: MemoryAssetSeed[] = [];
  for (let i = 0; i < count; i++) {
    // Indexes 4, 9, 14 and so on are videos; a4 lasts 7 + 4 = 11 seconds. Each index is created a
    // minute before the previous one, which makes a0 the newest.
    const video = i % 5 === 4;
    assets.push({
      id: `a${i}`,
      kind: video ? 'video' : 'image',
      durationSeconds: video ? 7 + i : 0,
      width: 400,
      height: 300,
      mimeType: video ? 'video/mp4' : 'image/jpeg',
      createdMs: 1_700_000_000_000 - i * 60_000,
    });
  }
  // An album takes the assets whose index leaves its own remainder. Two albums without every split
  // five assets into a0, a2, a4 and a1, a3; an album at position 4 with every 3 has remainder 1
  // and takes a1 and a4.
  return new MemoryGallery(fs, {
    assets,
    albums: albums.map((a, k) => ({
      id: a.id,
      name: a.name,
      modifiedMs: a.modifiedMs,
      assetIds: assets.filter((_, i) => i % (a.every ?? albums.length) === k % (a.every ?? albums.length)).map((x) => x.id),
    })),
  });
}
