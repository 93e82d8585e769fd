/**
 * A file part of a multipart body in the form the platform's HTTP layer sends: on the device a descriptor of a
 * file on disk (React Native reads it natively; its Blob cannot hold bytes), elsewhere a Blob.
 */
export type FormFilePart = Blob | { readonly uri: string; readonly name: string; readonly type: string };

/** A part made from bytes, and how to tidy up after its request. */
export interface BytesPart {
  readonly value: FormFilePart;
  /** Deletes what the part needed on the device (its temporary file); never throws. */
  release(): Promise<void>;
}

/** Turns files of the app's file system, or bytes held in memory, into multipart file parts. */
export interface FormFiles {
  /** The part for the file at this absolute path, sent under `name` with the content type `type`. */
  part(path: string, name: string, type: string): Promise<FormFilePart>;
  /** The part for these bytes; on the device they go through a temporary file, released after the request. */
  partOfBytes(bytes: Uint8Array, name: string, type: string): Promise<BytesPart>;
}

/** Appends a file part; FormData's own typing knows only Blobs. */
export function appendFilePart(form: FormData, field: string, part: FormFilePart, name: string): void {
  if (typeof Blob !== 'undefined' && part instanceof Blob) form.append(field, part, name);
  else form.append(field, part as unknown as Blob);
}

/** A copy into a plain ArrayBuffer: the bytes may be a view into a larger pooled buffer. */
export function plainCopy(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy;
}
