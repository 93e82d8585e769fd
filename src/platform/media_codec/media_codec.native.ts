import { SkiaMediaImageCodec } from './skia_codec';
import type { MediaImageCodec } from './types';

/** Native Skia: it decodes straight to the size asked, turning photos upright, and encodes JPEG and PNG. */
export function createMediaImageCodec(): MediaImageCodec {
  return new SkiaMediaImageCodec();
}
