import type { FileSystem } from '../file_system/types';
import { GalleryAccessDeniedError, type Gallery, type GalleryFile } from './types';

/** Albums in memory with a copy of each saved file's bytes; `granted` decides the access. */
export class MemoryGallery implements Gallery {
  granted = true;
  destination: 'album' | 'downloads' = 'album';
  /** Whether a request grants access when it was not granted. */
  grantsOnRequest = false;
  requests = 0;
  readonly albums = new Map<string, { file: GalleryFile; bytes: Uint8Array }[]>();

  constructor(private readonly fs: FileSystem) {}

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
    const bytes = await this.fs.readBytes(file.path);
    const list = this.albums.get(album) ?? [];
    list.push({ file, bytes });
    this.albums.set(album, list);
  }

  filesIn(album: string): string[] {
    return (this.albums.get(album) ?? []).map((e) => e.file.fileName);
  }
}
