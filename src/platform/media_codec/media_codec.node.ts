import { HeaderOnlyCodec } from './header_only';
import type { MediaImageCodec } from './types';

export function createMediaImageCodec(): MediaImageCodec {
  return new HeaderOnlyCodec();
}
