import type { FilePart } from './types';

/** A Blob of the bytes (browsers and Node build multipart bodies from Blobs). */
export async function makeFilePart(bytes: Uint8Array, _name: string, type: string): Promise<FilePart> {
  // A copy into a plain ArrayBuffer: the bytes may be a view into a larger pooled buffer.
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return { value: new Blob([copy.buffer], { type }), release: async () => undefined };
}
