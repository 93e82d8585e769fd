/*
 * Backs the gallery with an in-memory library that starts without albums or assets.
 */
import type { FileSystem } from '../file_system/types';
import { MemoryGallery } from './memory';
import type { Gallery } from './types';

export function createGallery(fs: FileSystem): Gallery {
  return new MemoryGallery(fs);
}
