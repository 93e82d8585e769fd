import { provider } from '../../core/container';
import type { MediaImageCodec } from './types';
// Metro takes media_codec.native.ts or media_codec.web.ts; Jest (jest-expo/node) takes media_codec.node.ts.
// The Skia codec is imported from skia_codec.ts where wanted, so that the browser's first bundle goes without Skia.
import { createMediaImageCodec } from './media_codec';

export * from './types';
export { HeaderOnlyCodec } from './header_only';
export { createMediaImageCodec };

export const mediaImageCodecProvider = provider<MediaImageCodec>(() => createMediaImageCodec(), {
  name: 'mediaImageCodecProvider',
});
