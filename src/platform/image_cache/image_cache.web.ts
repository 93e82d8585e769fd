import type { ImageCacheSettings, NetworkImageCache } from './types';

// The browser keeps images in its own HTTP cache, which the app cannot reach.
export function createNetworkImageCache(_settings: ImageCacheSettings): NetworkImageCache | null {
  return null;
}
