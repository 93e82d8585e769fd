import type { FileSystem } from '../file_system/types';
import { downloadInBrowser, fileBlob } from '../save_dialog/browser_download';
import type { Gallery, GalleryFile } from './types';

/** The browser has no photo library: a picture or video goes to the downloads. */
class BrowserGallery implements Gallery {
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
}

export function createGallery(fs: FileSystem): Gallery {
  return new BrowserGallery(fs);
}
