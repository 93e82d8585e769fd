import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { imageSizeOf } from './image_size';
import type { ImageCodec, ImagePicker, PickedFile } from './types';

function nameFromUri(uri: string, index: number): string {
  const last = decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1).split('?')[0] ?? '');
  return last || `image_${index + 1}`;
}

/** The system's photo picker, several images at a time; the files stay where the picker copied them. */
async function pickImages(): Promise<PickedFile[]> {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: true, quality: 1 });
  if (result.canceled) return [];
  return result.assets.map((asset, i) => ({
    name: asset.fileName || nameFromUri(asset.uri, i),
    size: asset.fileSize ?? 0,
    readBytes: () => new File(asset.uri).bytes(),
  }));
}

let sequence = 0;

/** A scratch file in the cache folder for the manipulator, which reads images by URI; deleted after use. */
function scratchFile(bytes: Uint8Array): File {
  const dir = new Directory(Paths.cache, 'image_codec');
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  const file = new File(dir, `in_${Date.now()}_${sequence++}`);
  file.write(bytes);
  return file;
}

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // A scratch file left behind goes with the temporary-file clean-up.
  }
}

/** Decodes and re-encodes on the device through expo-image-manipulator. */
const codec: ImageCodec = {
  async size(bytes) {
    const fromHeader = imageSizeOf(bytes);
    if (fromHeader) return fromHeader;
    const input = scratchFile(bytes);
    const context = ImageManipulator.manipulate(input.uri);
    try {
      const image = await context.renderAsync();
      try {
        return { width: image.width, height: image.height };
      } finally {
        image.release();
      }
    } finally {
      context.release();
      deleteQuietly(input);
    }
  },
  async encodePng(bytes, width, height) {
    const input = scratchFile(bytes);
    const context = ImageManipulator.manipulate(input.uri);
    let output: File | null = null;
    try {
      context.resize({ width, height });
      const image = await context.renderAsync();
      try {
        const saved = await image.saveAsync({ format: SaveFormat.PNG });
        output = new File(saved.uri);
        return await output.bytes();
      } finally {
        image.release();
      }
    } finally {
      context.release();
      deleteQuietly(input);
      if (output) deleteQuietly(output);
    }
  },
};

export function createImagePicker(): ImagePicker {
  return { pickImages };
}

export function createImageCodec(): ImageCodec {
  return codec;
}
