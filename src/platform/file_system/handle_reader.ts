import { FileSystemError, type FileReadHandle } from './types';

/** What the reads need of expo-file-system's `FileHandle`: a settable offset, the size, bounded reads. */
export interface SeekableHandle {
  offset: number | null;
  readonly size: number | null;
  readBytes(length: number): Uint8Array;
  close(): void;
}

function wrapped<T>(path: string, work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    if (error instanceof FileSystemError) return Promise.reject(error);
    return Promise.reject(new FileSystemError(error instanceof Error ? error.message : String(error), path, error));
  }
}

/** Reads of bounded size from a device file handle, each at the offset where the last one ended. */
export function handleReader(path: string, handle: SeekableHandle): FileReadHandle {
  let at = 0;
  let closed = false;
  return {
    read: (length) =>
      wrapped(path, () => {
        // Never past the end: the handle's size bounds the read where it knows it.
        const size = handle.size;
        const n = size === null ? length : Math.max(0, Math.min(length, size - at));
        if (n === 0) return new Uint8Array(0);
        handle.offset = at;
        const bytes = handle.readBytes(n);
        at += bytes.length;
        return bytes;
      }),
    close: () =>
      wrapped(path, () => {
        if (closed) return;
        closed = true;
        handle.close();
      }),
  };
}
