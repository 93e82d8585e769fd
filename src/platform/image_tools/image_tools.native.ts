import { imageSizeOf } from './image_size';
import type { ImageCodec, ImagePicker } from './types';

// This build has no image picker or image codec library: picking offers nothing, and only images that need no
// re-encoding can be sent.
export function createImagePicker(): ImagePicker {
  return { pickImages: async () => [] };
}

export function createImageCodec(): ImageCodec {
  return {
    async size(bytes) {
      const size = imageSizeOf(bytes);
      if (!size) throw new Error('Not a decodable image');
      return size;
    },
    async encodePng() {
      throw new Error('No image encoder on this device build');
    },
  };
}
