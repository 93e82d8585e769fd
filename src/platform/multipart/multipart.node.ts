import { Blob as NodeBlob } from 'node:buffer';

import type { FilePart } from './types';

/** Node's own Blob of the bytes (tests and tools): its HTTP client builds multipart bodies from it. */
export async function makeFilePart(bytes: Uint8Array, _name: string, type: string): Promise<FilePart> {
  // A copy into a plain ArrayBuffer: the bytes may be a view into a larger pooled buffer.
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return { value: new NodeBlob([copy.buffer], { type }) as unknown as Blob, release: async () => undefined };
}
