import { Album, Asset, requestPermissionsAsync, getPermissionsAsync } from 'expo-media-library';

import { normalizePath } from '../file_system/paths';
import type { FileSystem } from '../file_system/types';
import { GalleryAccessDeniedError, type Gallery, type GalleryFile } from './types';

function granted(answer: { granted?: boolean; accessPrivileges?: string }): boolean {
  return answer.granted === true || answer.accessPrivileges === 'limited' || answer.accessPrivileges === 'all';
}

/** The photo library through expo-media-library's album API, with write-only access. */
class DeviceGallery implements Gallery {
  readonly destination = 'album';
  async hasAccess(): Promise<boolean> {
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
      if (existing) await Asset.create(uri, existing);
      else await Album.create(album, [await Asset.create(uri)], true);
    } catch (error) {
      if (/permission/i.test(String((error as Error)?.message ?? error))) throw new GalleryAccessDeniedError();
      throw error;
    }
  }
}

export function createGallery(_fs: FileSystem): Gallery {
  return new DeviceGallery();
}
