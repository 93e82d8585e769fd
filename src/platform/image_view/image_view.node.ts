// Jest under Node takes the same view as the device.
export { Image as CachedImage, type ImageErrorEventData, type ImageProps as CachedImageProps } from 'expo-image';
