/*
 * Lets the user choose files through a temporary hidden input and wraps each browser File as a
 * picked file. The pick methods differ in the accept filter, the multiple flag and the camera hint
 * they pass to choose. Contents are read only when openRead is iterated.
 */
import { READ_SLICE_BYTES } from '../file_system/types';
import type { FilePicker, SystemPickedFile } from './types';

function fromBrowserFile(f: File): SystemPickedFile {
  return {
    name: f.name,
    size: f.size,
    uri: `blob:${f.name}`,
    // Bytes are read a slice at a time, so a large file is never held whole while it uploads.
    async *openRead(maxSlice = READ_SLICE_BYTES) {
      // At least 1, since a step of 0 would never move the loop forward.
      const slice = Math.max(1, maxSlice);
      for (let start = 0; start < f.size; start += slice) {
        yield new Uint8Array(await f.slice(start, start + slice).arrayBuffer());
      }
    },
  };
}

/** The browser's file chooser. */
function choose(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined') {
      // Without a page there is nothing to click, so this looks like a cancelled choice.
      resolve([]);
      return;
    }
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = () => {
      // Both change and cancel lead here; only the first of them counts.
      if (settled) return;
      settled = true;
      // A cancelled choice with nothing selected resolves to an empty list, which takePhoto turns
      // into null.
      const files = Array.from(input.files ?? []);
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', finish);
    input.addEventListener('cancel', finish);
    document.body.appendChild(input);
    input.click();
  });
}

class BrowserFilePicker implements FilePicker {
  async pickFiles(): Promise<SystemPickedFile[]> {
    return (await choose('', true, false)).map(fromBrowserFile);
  }

  async pickMedia(): Promise<SystemPickedFile[]> {
    return (await choose('image/*,video/*', true, false)).map(fromBrowserFile);
  }

  async takePhoto(): Promise<SystemPickedFile | null> {
    const [file] = await choose('image/*', false, true);
    return file ? fromBrowserFile(file) : null;
  }
}

export function createFilePicker(): FilePicker {
  return new BrowserFilePicker();
}
