// Images put into the message field (a paste in the browser) become picked files named by the time of the paste.
import { useEffect, type RefObject } from 'react';
import { Platform, type TextInput } from 'react-native';

import { pastedImageFile, type PickedFile } from './picked_file';

/** The image types the field takes; anything else pastes as the field would paste it. */
export const PASTABLE_IMAGE_TYPES: readonly string[] = [
  'image/png',
  'image/bmp',
  'image/jpg',
  'image/tiff',
  'image/gif',
  'image/jpeg',
  'image/webp',
];

export interface PastedContent {
  readonly mimeType: string;
  readonly bytes: Uint8Array | null;
}

/** The picked files of inserted images of the accepted types, in order; empty ones are left out. */
export function pastedImageFiles(contents: readonly PastedContent[], now: Date = new Date()): PickedFile[] {
  const files: PickedFile[] = [];
  for (const c of contents) {
    if (!PASTABLE_IMAGE_TYPES.includes(c.mimeType)) continue;
    const file = pastedImageFile(c, now);
    if (file) files.push(file);
  }
  return files;
}

interface ClipboardFile {
  readonly type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * In the browser, a paste holding images of the accepted types hands them over instead of inserting anything;
 * text pastes as usual. The phone's field has no inserted-content event.
 */
export function usePastedImages(
  inputRef: RefObject<TextInput | null>,
  onImages: (contents: PastedContent[]) => void,
): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = inputRef.current as unknown as {
      addEventListener?: (type: string, listener: (e: unknown) => void) => void;
      removeEventListener?: (type: string, listener: (e: unknown) => void) => void;
    } | null;
    if (!node?.addEventListener) return;
    const listener = (event: unknown) => {
      const e = event as { clipboardData?: { files?: ArrayLike<ClipboardFile> }; preventDefault(): void };
      const images = Array.from(e.clipboardData?.files ?? []).filter((f) => PASTABLE_IMAGE_TYPES.includes(f.type));
      if (images.length === 0) return;
      e.preventDefault();
      void Promise.all(
        images.map(async (f) => ({ mimeType: f.type, bytes: new Uint8Array(await f.arrayBuffer()) })),
      ).then(onImages, () => {});
    };
    node.addEventListener('paste', listener);
    return () => node.removeEventListener?.('paste', listener);
  }, [inputRef, onImages]);
}
