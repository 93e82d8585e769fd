/*
 * Gathers the gallery's exports and defines the provider that builds a gallery on whatever file
 * system the file system provider yields, with the platform's createGallery doing the
 * construction.
 */
import { provider } from '../../core/container';
import { fileSystemProvider } from '../file_system';
import type { Gallery } from './types';
// Metro takes gallery.native.ts or gallery.web.ts; Jest (jest-expo/node) takes gallery.node.ts.
import { createGallery } from './gallery';

export * from './types';
export { MemoryGallery, seededMemoryGallery, TINY_JPEG, type MemoryAlbumSeed, type MemoryAssetSeed } from './memory';
export { mimeTypeFromName } from './library_files';
export { createGallery };

export const galleryProvider = provider<Gallery>((ref) => createGallery(ref.read(fileSystemProvider)), {
  name: 'galleryProvider',
});
