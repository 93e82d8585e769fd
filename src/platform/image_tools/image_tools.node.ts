/*
 * Supplies the in-memory picker and the header-only codec, a new one per call.
 */
import { HeaderImageCodec, MemoryImagePicker } from './memory';
import type { ImageCodec, ImagePicker } from './types';

export function createImagePicker(): ImagePicker {
  return new MemoryImagePicker();
}

export function createImageCodec(): ImageCodec {
  return new HeaderImageCodec();
}
