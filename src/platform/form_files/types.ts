/**
 * A file part of a multipart body in the form the platform's HTTP layer sends: on the device a descriptor of a
 * file on disk (React Native reads it natively; its Blob cannot hold bytes), elsewhere a Blob.
 */
export type FormFilePart = Blob | { readonly uri: string; readonly name: string; readonly type: string };

/** Turns files of the app's file system into multipart file parts. */
export interface FormFiles {
  /** The part for the file at this absolute path, sent under `name` with the content type `type`. */
  part(path: string, name: string, type: string): Promise<FormFilePart>;
}

/** Appends a file part; FormData's own typing knows only Blobs. */
export function appendFilePart(form: FormData, field: string, part: FormFilePart, name: string): void {
  if (typeof Blob !== 'undefined' && part instanceof Blob) form.append(field, part, name);
  else form.append(field, part as unknown as Blob);
}
