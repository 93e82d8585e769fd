import type * as FileSystemModule from 'expo-file-system';
import type * as ImageManipulatorModule from 'expo-image-manipulator';
import type * as ImagePickerModule from 'expo-image-picker';

import type { ImageCache, PickedImage, SingleImagePicker } from './types';

/** The system picker: camera or gallery, then scaled down to the maximum width when wider. */
export function createSingleImagePicker(): SingleImagePicker {
  return {
    async pickImage({ camera, quality, maxWidth }) {
      // Loaded on first use, so that importing the adapter touches no native module.
      /* eslint-disable @typescript-eslint/no-require-imports */
      const ImagePicker = require('expo-image-picker') as typeof ImagePickerModule;
      const { ImageManipulator, SaveFormat } = require('expo-image-manipulator') as typeof ImageManipulatorModule;
      const { File } = require('expo-file-system') as typeof FileSystemModule;
      /* eslint-enable @typescript-eslint/no-require-imports */
      const options: ImagePickerModule.ImagePickerOptions = { mediaTypes: ['images'], quality: quality / 100 };
      if (camera) {
        const permission = await ImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) throw new Error('Camera permission denied');
      }
      const result = camera
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
      if (result.canceled || result.assets.length === 0) return null;
      const asset = result.assets[0];
      let uri = asset.uri;
      let mimeType = asset.mimeType ?? 'image/jpeg';
      if (asset.width > maxWidth) {
        const context = ImageManipulator.manipulate(uri).resize({ width: maxWidth });
        const image = await context.renderAsync();
        const saved = await image.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
        uri = saved.uri;
        mimeType = 'image/jpeg';
      }
      const file = new File(uri);
      const picked: PickedImage = {
        name: asset.fileName ?? file.name,
        size: file.size ?? 0,
        mimeType,
        readBytes: async () => new Uint8Array(await file.arrayBuffer()),
      };
      return picked;
    },
  };
}

// The React Native image cache keeps no per-URL entry that could be dropped; a changed URL loads anew.
export function createImageCache(): ImageCache {
  return { evict: async () => false };
}
