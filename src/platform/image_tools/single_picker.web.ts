/*
 * Lets the user choose one image through a hidden file input and shrinks it to the maximum width
 * before handing it over. The change or cancel event leads to finish, which settles the promise
 * with null, a picked image or an error. The bytes are in memory by then, so size and mimeType
 * describe what readBytes returns.
 */
import type { ImageCache, PickedImage, SingleImagePicker } from './types';

/** Scales an image down to the maximum width through a canvas; narrower ones pass unchanged. */
async function limitWidth(file: File, maxWidth: number, quality: number): Promise<{ bytes: Uint8Array; type: string }> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // A file the browser cannot decode is passed on as it is instead of failing the pick.
    return { bytes, type: file.type };
  }
  try {
    if (bitmap.width <= maxWidth) return { bytes, type: file.type };
    const canvas = document.createElement('canvas');
    canvas.width = maxWidth;
    // Keeps the proportions: 4000 × 3000 with a maximum of 1000 gives a height of 750.
    canvas.height = Math.round((bitmap.height * maxWidth) / bitmap.width);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // Quality arrives as a percentage and toBlob takes 0 to 1, so 80 becomes 0.8.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    if (!blob) return { bytes, type: file.type };
    return { bytes: new Uint8Array(await blob.arrayBuffer()), type: 'image/jpeg' };
  } finally {
    bitmap.close();
  }
}

/** The browser's file chooser; "camera" asks the browser for its capture source where it has one. */
export function createSingleImagePicker(): SingleImagePicker {
  return {
    pickImage({ camera, quality, maxWidth }) {
      return new Promise((resolve, reject) => {
        if (typeof document === 'undefined') {
          resolve(null);
          return;
        }
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (camera) input.setAttribute('capture', 'user');
        input.style.display = 'none';
        let settled = false;
        const finish = async () => {
          if (settled) return;
          settled = true;
          const file = input.files?.[0];
          input.remove();
          if (!file) {
            resolve(null);
            return;
          }
          try {
            const { bytes, type } = await limitWidth(file, maxWidth, quality);
            // A scaled PNG keeps its file name but carries the type image/jpeg, so the format is
            // to be taken from mimeType.
            const picked: PickedImage = {
              name: file.name,
              size: bytes.length,
              mimeType: type,
              readBytes: async () => bytes,
            };
            resolve(picked);
          } catch (error) {
            // The listeners discard finish's own promise, so a failed read reaches the caller only
            // through this reject.
            reject(error);
          }
        };
        input.addEventListener('change', () => void finish());
        input.addEventListener('cancel', () => void finish());
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}

// The browser keeps its own HTTP cache; a changed URL loads anew.
export function createImageCache(): ImageCache {
  // False because no entry in memory was dropped.
  return { evict: async () => false };
}
