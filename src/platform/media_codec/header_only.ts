/*
 * Answers size queries through imageSizeOf and ends the other calls without touching pixels. The
 * browser codec extends this class and keeps only its header method.
 */
import { imageSizeOf } from '../image_tools/image_size';
import type { DecodedImage, MediaImageCodec, SquareCrop } from './types';

/** Where no decoder is available: the header is read, decoding fails, so images go as picked. */
export class HeaderOnlyCodec implements MediaImageCodec {
  async header(bytes: Uint8Array): Promise<{ width: number; height: number }> {
    const size = imageSizeOf(bytes);
    // Unrecognised bytes reject here, so a caller never receives a missing size.
    if (!size) throw new Error('Unknown image format');
    return size;
  }
  async decodeAt(_bytes: Uint8Array, _width: number, _height: number): Promise<DecodedImage> {
    throw new Error('No image decoder here');
  }
  async decodeSquare(_bytes: Uint8Array, _crop: SquareCrop): Promise<DecodedImage> {
    throw new Error('No image decoder here');
  }
  async encodeJpeg(_image: DecodedImage, _rgba: Uint8Array, _quality: number): Promise<Uint8Array> {
    throw new Error('No image encoder here');
  }
  async encodePng(_image: DecodedImage, _rgba: Uint8Array): Promise<Uint8Array | null> {
    // Resolves to null where encodeJpeg rejects, so callers must check the result.
    return null;
  }
}
