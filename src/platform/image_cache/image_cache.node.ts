import type { ImageCacheSettings, NetworkImageCache } from './types';

// Tests install their own cache where they need one.
export function createNetworkImageCache(_settings: ImageCacheSettings): NetworkImageCache | null {
  return null;
}
