export interface FileStat {
  readonly path: string;
  readonly isDirectory: boolean;
  readonly size: number;
  /** Last modification, epoch milliseconds. */
  readonly modifiedMs: number;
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
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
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
