export interface FileStat {
  readonly path: string;
  readonly isDirectory: boolean;
  readonly size: number;
  /** Last modification, epoch milliseconds. */
  readonly modifiedMs: number;
}

/** The size of the slices a file is read in when nothing smaller is asked for. */
export const READ_SLICE_BYTES = 1024 * 1024;

/** A file opened for reading from front to back; errors are thrown as FileSystemError. */
export interface FileReadHandle {
  /** At most `length` bytes from where the last read ended; empty at the end of the file. */
  read(length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** Paths are absolute texts joined with "/". Errors are thrown as FileSystemError. */
export interface FileSystem {
  /** The app's private application-support folder. */
  appSupportDir(): Promise<string>;
  tempDir(): Promise<string>;
  documentsDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Opens a file for reads of bounded size; a missing file or a folder fails here. */
  openRead(path: string): Promise<FileReadHandle>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  /** Appends bytes to a file, creating it when missing (a file written piece by piece). */
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Sets a file's modification time to now (a cache file in use stays young); a missing file fails. */
  touch(path: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; a missing path is not an error. */
  delete(path: string): Promise<void>;
  makeDir(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Entries of a folder (not recursive). */
  list(path: string): Promise<FileStat[]>;
}

export class FileSystemError extends Error {
  constructor(
    message: string,
    readonly path?: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p.length > 0)
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, '')))
    .join('/');
}

/** A file's bytes in slices of at most `sliceBytes`, one open handle from the first read to the last. */
export async function* readFileSlices(
  fs: FileSystem,
  path: string,
  sliceBytes: number = READ_SLICE_BYTES,
): AsyncGenerator<Uint8Array> {
  const slice = Math.max(1, Math.floor(sliceBytes));
  const handle = await fs.openRead(path);
  try {
    for (;;) {
      const bytes = await handle.read(slice);
      if (bytes.length === 0) return;
      yield bytes;
    }
  } finally {
    await handle.close();
  }
}
