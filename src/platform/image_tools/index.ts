import { provider } from '../../core/container';
import type { ImageCodec, ImagePicker } from './types';
// Metro takes image_tools.native.ts or image_tools.web.ts; Jest (jest-expo/node) takes image_tools.node.ts.
import { createImageCodec, createImagePicker } from './image_tools';

export * from './types';
export { imageSizeOf } from './image_size';
export { HeaderImageCodec, MemoryImagePicker, memoryPickedFile, pngHeader } from './memory';
export { createImageCodec, createImagePicker };

export const imagePickerProvider = provider<ImagePicker>(() => createImagePicker(), { name: 'imagePickerProvider' });
export const imageCodecProvider = provider<ImageCodec>(() => createImageCodec(), { name: 'imageCodecProvider' });
