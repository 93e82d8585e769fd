// The picture view with the shared network image cache (memory and disk, keyed by `cacheKey`) on the device; the
// browser's form draws a plain <img> over its HTTP cache wherever nothing more is asked of it.
// Metro takes image_view.web.tsx in the web build; the device and Jest take image_view.tsx (Jest under Node: image_view.node.ts).
export { CachedImage, type CachedImageProps, type ImageErrorEventData } from './image_view';
