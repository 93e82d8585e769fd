/*
 * Gathers the image tools behind one import and wraps each platform-dependent one in a provider.
 * The factories call the create functions of whichever variant the bundler or Jest resolved, so
 * callers name no platform.
 */
import { provider } from '../../core/container';
import type { ImageCache, ImageCodec, ImagePicker, SingleImagePicker } from './types';
// Metro takes image_tools.native.ts or image_tools.web.ts; Jest (jest-expo/node) takes image_tools.node.ts.
import { createImageCodec, createImagePicker } from './image_tools';
import { createImageCache, createSingleImagePicker } from './single_picker';

export * from './types';
export { imageSizeOf } from './image_size';
export {
  HeaderImageCodec,
  MemoryImageCache,
  MemoryImagePicker,
  MemorySingleImagePicker,
  memoryPickedFile,
  pngHeader,
} from './memory';
/**
 * Imported above and exported here, since a direct re-export would give the providers below no
 * local name to call.
 */
export { createImageCodec, createImagePicker };

export const imagePickerProvider = provider<ImagePicker>(() => createImagePicker(), { name: 'imagePickerProvider' });
export const imageCodecProvider = provider<ImageCodec>(() => createImageCodec(), { name: 'imageCodecProvider' });
export const singleImagePickerProvider = provider<SingleImagePicker>(() => createSingleImagePicker(), {
  name: 'singleImagePickerProvider',
});
export const imageCacheProvider = provider<ImageCache>(() => createImageCache(), { name: 'imageCacheProvider' });
