/*
 * Picks images through a hidden file input and decodes and re-encodes them with the browser's
 * bitmaps and canvas. Chosen files are read into memory before the pick resolves, so their later
 * reads touch no file. The codec keeps no state, so one object serves every caller.
 */
import { memoryPickedFile } from './memory';
import type { ImageCodec, ImagePicker, PickedFile } from './types';

/** The browser's file chooser for images, several at a time. */
function pickImages(): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined') {
      resolve([]);
      return;
    }
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.style.display = 'none';
    let settled = false;
    // Both events end here, and the flag lets only the first one through. After a cancel the file
    // list is empty, so the pick gives an empty list.
    const finish = async () => {
      if (settled) return;
      settled = true;
      const files = Array.from(input.files ?? []);
      input.remove();
      // Promise.all keeps the files in the order of the input's list, whichever read ends first.
      resolve(
        await Promise.all(files.map(async (f) => memoryPickedFile(f.name, new Uint8Array(await f.arrayBuffer())))),
      );
    };
    input.addEventListener('change', () => void finish());
    input.addEventListener('cancel', () => void finish());
    document.body.appendChild(input);
    input.click();
  });
}

async function bitmapOf(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as BlobPart]));
}

const codec: ImageCodec = {
  async size(bytes) {
    // Bytes the browser cannot decode reject here, which is how size() reports them.
    const bitmap = await bitmapOf(bytes);
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  },
  async encodePng(bytes, width, height) {
    const bitmap = await bitmapOf(bytes);
    try {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      // Stretches the whole picture to the given box; keeping the proportions is up to the caller.
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw new Error('PNG encoding failed');
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  },
};

export function createImagePicker(): ImagePicker {
  return { pickImages };
}

export function createImageCodec(): ImageCodec {
  return codec;
}
