// The device's picture view (and the type-checker's view of the variants): expo-image with its memory and disk cache.
export { Image as CachedImage, type ImageErrorEventData, type ImageProps as CachedImageProps } from 'expo-image';
