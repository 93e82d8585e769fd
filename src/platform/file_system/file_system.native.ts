/*
 * Carries out file operations on the device's disk, translating between the plain paths callers
 * use and the file URIs expo-file-system takes. Operations run inside guarded, which reports
 * failures as a FileSystemError with the path; exists and the directory getters do not, so their
 * errors pass through unchanged. No state is kept between calls. Handles opened for appending or
 * touching are closed before the call ends, while openRead leaves its handle to the caller.
 */
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { handleReader } from './handle_reader';
import { normalizePath } from './paths';
import { FileSystemError, type FileReadHandle, type FileStat, type FileSystem } from './types';

const FILE_SCHEME = 'file://';

function toUri(path: string): string {
  return FILE_SCHEME + normalizePath(path);
}

function toPath(uri: string): string {
  const bare = uri.startsWith(FILE_SCHEME) ? uri.slice(FILE_SCHEME.length) : uri;
  return normalizePath(decodeURI(bare));
}

function guarded<T>(path: string, work: () => T | Promise<T>): Promise<T> {
  // The async wrapper turns a synchronous throw into a rejected promise too, so callers meet one
  // form of failure.
  return (async () => {
    try {
      // The await matters: a promise returned bare would reject outside this try and skip the
      // wrapping.
      return await work();
    } catch (error) {
      // Errors raised on purpose inside the work, such as a missing rename source, keep their own
      // message and path.
      if (error instanceof FileSystemError) throw error;
      throw new FileSystemError(error instanceof Error ? error.message : String(error), path, error);
    }
  })();
}

/** The device's disk through expo-file-system's File and Directory objects. */
class ExpoFileSystem implements FileSystem {
  async appSupportDir(): Promise<string> {
    return this.ensureDir(new Directory(Paths.document, 'app_support'));
  }
  async tempDir(): Promise<string> {
    return toPath(Paths.cache.uri);
  }
  async documentsDir(): Promise<string> {
    return toPath(Paths.document.uri);
  }

  private ensureDir(dir: Directory): string {
    // The directory is made on first use; idempotent tolerates one that appeared since the check.
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    return toPath(dir.uri);
  }

  async exists(path: string): Promise<boolean> {
    return Paths.info(toUri(path)).exists;
  }

  stat(path: string): Promise<FileStat | null> {
    return guarded(path, () => {
      const uri = toUri(path);
      const info = Paths.info(uri);
      // A missing path is an answer here, not an error; list relies on that.
      if (!info.exists) return null;
      if (info.isDirectory) {
        const dir = new Directory(uri).info();
        return { path: normalizePath(path), isDirectory: true, size: 0, modifiedMs: dir.modificationTime ?? 0 };
      }
      const file = new File(uri).info();
      return {
        path: normalizePath(path),
        isDirectory: false,
        size: file.size ?? 0,
        modifiedMs: file.modificationTime ?? 0,
      };
    });
  }

  readText(path: string): Promise<string> {
    return guarded(path, () => new File(toUri(path)).text());
  }

  readBytes(path: string): Promise<Uint8Array> {
    return guarded(path, () => new File(toUri(path)).bytes());
  }

  openRead(path: string): Promise<FileReadHandle> {
    // The handle stays open after this resolves, so the caller has to close the reader.
    return guarded(path, () => handleReader(path, new File(toUri(path)).open()));
  }

  writeText(path: string, text: string): Promise<void> {
    return guarded(path, () => new File(toUri(path)).write(text));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return guarded(path, () => new File(toUri(path)).write(bytes));
  }

  appendText(path: string, text: string): Promise<void> {
    return guarded(path, () => {
      const file = new File(toUri(path));
      if (!file.exists) file.create();
      file.write(text, { append: true });
    });
  }

  appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    return guarded(path, () => {
      const file = new File(toUri(path));
      if (!file.exists) file.create();
      const handle = file.open(FileMode.ReadWrite);
      try {
        // Writing starts at the handle's offset, so it moves to the end first: in a 100-byte file
        // the new bytes begin at offset 100.
        handle.offset = file.size ?? 0;
        handle.writeBytes(bytes);
      } finally {
        handle.close();
      }
    });
  }

  rename(from: string, to: string): Promise<void> {
    return guarded(from, () => {
      const uri = toUri(from);
      const info = Paths.info(uri);
      if (!info.exists) throw new FileSystemError(`No such file: ${from}`, from);
      // Directories and files need their own expo class; for both, overwrite lets the move replace
      // an existing target.
      if (info.isDirectory) new Directory(uri).moveSync(new Directory(toUri(to)), { overwrite: true });
      else new File(uri).moveSync(new File(toUri(to)), { overwrite: true });
    });
  }

  // expo-file-system has no setter for the modification time: the last byte is written back in place.
  touch(path: string): Promise<void> {
    return guarded(path, () => {
      const file = new File(toUri(path));
      if (!file.exists) throw new FileSystemError(`No such file: ${path}`, path);
      const size = file.size ?? 0;
      // An empty file has no last byte to write back, and size - 1 would be a negative offset.
      if (size === 0) {
        file.write(new Uint8Array(0));
        return;
      }
      const handle = file.open(FileMode.ReadWrite);
      try {
        handle.offset = size - 1;
        const last = handle.readBytes(1);
        // Reading moved the offset on by one. In a 10-byte file the byte read at 9 must go back to
        // 9; without this reset it would land at 10 and lengthen the file.
        handle.offset = size - 1;
        handle.writeBytes(last);
      } finally {
        handle.close();
      }
    });
  }

  delete(path: string): Promise<void> {
    return guarded(path, () => {
      const uri = toUri(path);
      const info = Paths.info(uri);
      // Deleting something that is not there succeeds, so callers need not check first.
      if (!info.exists) return;
      if (info.isDirectory) new Directory(uri).delete();
      else new File(uri).delete();
    });
  }

  makeDir(path: string, options?: { recursive?: boolean }): Promise<void> {
    return guarded(path, () => {
      const recursive = options?.recursive ?? false;
      // One flag sets both: with recursive, missing parents are created and an existing directory
      // is accepted; without it, either case fails.
      new Directory(toUri(path)).create({ intermediates: recursive, idempotent: recursive });
    });
  }

  list(path: string): Promise<FileStat[]> {
    return guarded(path, async () => {
      const entries = new Directory(toUri(path)).list();
      const stats = await Promise.all(entries.map((entry) => this.stat(toPath(entry.uri))));
      // An entry that vanished between the listing and its stat is null and drops out; sorting by
      // path keeps the result independent of the disk's order.
      return stats.filter((s): s is FileStat => s !== null).sort((a, b) => a.path.localeCompare(b.path));
    });
  }
}

/**
 * Holds no state, so separate instances work on the same disk.
 */
export function createFileSystem(): FileSystem {
  return new ExpoFileSystem();
}
