import { Image } from 'expo-image';

import { createPreferences } from '../preferences';
import { PolicyImageCache } from './policy';
import type { ImageCacheSettings, NetworkImageCache } from './types';

// expo-image on Android (Glide) offers only emptying its memory and disk caches; its cache configuration
// (object count, sizes) exists on iOS alone, so the 200-object bound is left to Glide's own size limits.
export function createNetworkImageCache(settings: ImageCacheSettings): NetworkImageCache {
  const cache = new PolicyImageCache(
    { clearMemory: () => Image.clearMemoryCache(), clearDisk: () => Image.clearDiskCache() },
    createPreferences(),
    settings,
  );
  void cache.start().catch(() => {});
  return cache;
}
