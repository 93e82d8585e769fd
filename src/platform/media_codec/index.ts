import { provider } from '../../core/container';
import type { MediaImageCodec } from './types';
// Metro takes media_codec.native.ts or media_codec.web.ts; Jest (jest-expo/node) takes media_codec.node.ts.
import { createMediaImageCodec } from './media_codec';

export * from './types';
export { HeaderOnlyCodec } from './header_only';
export { drawnImage, SkiaMediaImageCodec } from './skia_codec';
export { createMediaImageCodec };

export const mediaImageCodecProvider = provider<MediaImageCodec>(() => createMediaImageCodec(), {
  name: 'mediaImageCodecProvider',
});
