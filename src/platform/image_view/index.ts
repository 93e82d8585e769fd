// The picture view with the shared network image cache (memory and disk, keyed by `cacheKey`): the same component
// on the device and in the web build.
export { Image as CachedImage, type ImageErrorEventData, type ImageProps as CachedImageProps } from 'expo-image';
