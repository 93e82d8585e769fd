/** A file part of a multipart body, and how to tidy up after its request. */
export interface FilePart {
  /** What FormData.append takes as the value. */
  readonly value: Blob | { uri: string; name: string; type: string };
  release(): Promise<void>;
}

export type FilePartMaker = (bytes: Uint8Array, name: string, type: string) => Promise<FilePart>;
