/*
 * Hands out the in-memory single picker and cache; each call starts with empty records.
 */
import { MemoryImageCache, MemorySingleImagePicker } from './memory';
import type { ImageCache, SingleImagePicker } from './types';

export function createSingleImagePicker(): SingleImagePicker {
  return new MemorySingleImagePicker();
}

export function createImageCache(): ImageCache {
  return new MemoryImageCache();
}
