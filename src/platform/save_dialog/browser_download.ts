import { readFileSlices, type FileSystem } from '../file_system/types';
import { SAVE_SLICE_BYTES } from './types';

/**
 * A file of the app's file system as a Blob built of slices: never one whole copy in the page, and the browser may
 * keep a large Blob on its disk. Nothing holds it once the download or share it went to is over.
 */
export async function fileBlob(fs: FileSystem, path: string, contentType = ''): Promise<Blob> {
  const slices: Uint8Array[] = [];
  for await (const slice of readFileSlices(fs, path, SAVE_SLICE_BYTES)) slices.push(slice);
  return new Blob(slices as BlobPart[], { type: contentType });
}

/** Hands a file to the browser's downloads through a temporary object URL. */
export function downloadInBrowser(data: Blob | Uint8Array, fileName: string, contentType = ''): void {
  const blob = data instanceof Blob ? data : new Blob([data as BlobPart], { type: contentType });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the blob once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
