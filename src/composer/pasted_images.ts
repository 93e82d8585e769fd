// Images put into the message field (a paste in the browser) become picked files named by the time of the paste.
import { useEffect, type RefObject } from 'react';
import { Platform, type TextInput } from 'react-native';

import { INSERTABLE_IMAGE_TYPES } from './composer_logic';
import { pastedImageFile, type PickedFile } from './picked_file';

export interface PastedContent {
  readonly mimeType: string;
  readonly bytes: Uint8Array | null;
}

/** The picked files of inserted images of the accepted types, in order; empty ones are left out. */
export function pastedImageFiles(contents: readonly PastedContent[], now: Date = new Date()): PickedFile[] {
  const files: PickedFile[] = [];
  for (const c of contents) {
    if (!INSERTABLE_IMAGE_TYPES.includes(c.mimeType)) continue;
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
      const images = Array.from(e.clipboardData?.files ?? []).filter((f) => INSERTABLE_IMAGE_TYPES.includes(f.type));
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
