// Metro takes image_cache.native.ts or image_cache.web.ts; Jest (jest-expo/node) takes image_cache.node.ts.
export { createNetworkImageCache } from './image_cache';
export * from './types';
export { PolicyImageCache, LAST_DISK_CLEAR_KEY, WIPE_PENDING_KEY } from './policy';
export { MemoryImageCacheEngine } from './memory';
