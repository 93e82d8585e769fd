import type { FileSystem } from '../file_system/types';
import { downloadInBrowser } from '../save_dialog/browser_download';
import type { Gallery, GalleryFile } from './types';

/** The browser has no photo library: a picture or video goes to the downloads. */
class BrowserGallery implements Gallery {
  readonly destination = 'downloads';
  constructor(private readonly fs: FileSystem) {}
  async hasAccess(): Promise<boolean> {
    return true;
  }
  async requestAccess(): Promise<boolean> {
    return true;
  }
  async saveToAlbum(file: GalleryFile): Promise<void> {
    downloadInBrowser(await this.fs.readBytes(file.path), file.fileName, file.contentType);
  }
}

export function createGallery(fs: FileSystem): Gallery {
  return new BrowserGallery(fs);
}
