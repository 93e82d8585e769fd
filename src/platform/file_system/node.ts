/*
 * Carries out the FileSystem operations on the real disk through Node's promise API. Paths are
 * normalized first, and the disk work then runs inside guarded, which turns whatever it throws
 * into a FileSystemError. The base folder decides only where the three named folders lie; the
 * other methods take absolute paths as given. Because the methods doing path checks are async, a
 * refused path arrives as a rejection too.
 */
import { promises as fs, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { normalizePath } from './paths';
import { FileSystemError, type FileReadHandle, type FileStat, type FileSystem } from './types';

/**
 * An error already wrapped passes through unchanged, so when list calls stat, the path of the
 * failing entry survives the outer guard. The system code is put in front of the message when
 * there is one.
 */
function wrap(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const code = (error as { code?: string } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new FileSystemError(code ? `${code}: ${message}` : message, path, error);
}

async function guarded<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let a rejection slip past the catch
    // below.
    return await work();
  } catch (error) {
    throw wrap(error, path);
  }
}

/**
 * Only ENOENT counts as missing. Other failures, such as a refused permission, must surface and
 * not look like an absent file.
 */
function isMissing(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'ENOENT';
}

/** The file system over node:fs, rooted at a base folder that holds the app's three folders (tests and tools). */
export class NodeFileSystem implements FileSystem {
  readonly baseDir: string;

  constructor(baseDir: string) {
    this.baseDir = normalizePath(baseDir);
  }

  /** A file system in a fresh folder under the system's temporary folder. */
  static inTempDir(prefix = 'lumo-chat-'): NodeFileSystem {
    return new NodeFileSystem(mkdtempSync(join(tmpdir(), prefix)));
  }

  /**
   * Creates the folder on request; the recursive option makes repeated calls harmless and also
   * creates missing parents.
   */
  private async ensure(name: string): Promise<string> {
    const dir = `${this.baseDir}/${name}`;
    await guarded(dir, () => fs.mkdir(dir, { recursive: true }));
    return dir;
  }

  appSupportDir(): Promise<string> {
    return this.ensure('app_support');
  }
  tempDir(): Promise<string> {
    return this.ensure('tmp');
  }
  documentsDir(): Promise<string> {
    return this.ensure('documents');
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const p = normalizePath(path);
    try {
      const s = await fs.stat(p);
      return { path: p, isDirectory: s.isDirectory(), size: s.isDirectory() ? 0 : s.size, modifiedMs: s.mtimeMs };
    } catch (error) {
      // Avoids guarded here, because a missing path is an ordinary answer and must be told apart
      // before the error is wrapped.
      if (isMissing(error)) return null;
      throw wrap(error, p);
    }
  }

  async readText(path: string): Promise<string> {
    const p = normalizePath(path);
    return guarded(p, () => fs.readFile(p, 'utf8'));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const p = normalizePath(path);
    // Copies Node's Buffer into a plain Uint8Array, so callers get exactly the type the interface
    // names.
    return guarded(p, async () => new Uint8Array(await fs.readFile(p)));
  }

  async openRead(path: string): Promise<FileReadHandle> {
    const p = normalizePath(path);
    const handle = await guarded(p, () => fs.open(p, 'r'));
    let at = 0;
    return {
      read: (length) =>
        guarded(p, async () => {
          const buffer = new Uint8Array(length);
          // The explicit position makes at the only offset in use. It moves on only after the read
          // ends, so a caller must await one read before starting the next.
          const { bytesRead } = await handle.read(buffer, 0, length, at);
          at += bytesRead;
          // Cuts a short read to what arrived, so unread zero bytes are not returned; at the end
          // of the file this gives an empty array.
          return bytesRead === length ? buffer : buffer.slice(0, bytesRead);
        }),
      close: () => guarded(p, () => handle.close()),
    };
  }

  async writeText(path: string, text: string): Promise<void> {
    const p = normalizePath(path);
    return guarded(p, () => fs.writeFile(p, text, 'utf8'));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = normalizePath(path);
    return guarded(p, () => fs.writeFile(p, bytes));
  }

  async appendText(path: string, text: string): Promise<void> {
    const p = normalizePath(path);
    return guarded(p, () => fs.appendFile(p, text, 'utf8'));
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = normalizePath(path);
    return guarded(p, () => fs.appendFile(p, bytes));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalizePath(from);
    const target = normalizePath(to);
    return guarded(source, () => fs.rename(source, target));
  }

  async touch(path: string): Promise<void> {
    const p = normalizePath(path);
    const now = new Date();
    return guarded(p, () => fs.utimes(p, now, now));
  }

  async delete(path: string): Promise<void> {
    const p = normalizePath(path);
    // The force option makes a missing path succeed, and the recursive one takes a folder's
    // content along.
    return guarded(p, () => fs.rm(p, { recursive: true, force: true }));
  }

  async makeDir(path: string, options?: { recursive?: boolean }): Promise<void> {
    const p = normalizePath(path);
    return guarded(p, async () => {
      // The block body drops the path that a recursive mkdir returns, keeping the result void.
      await fs.mkdir(p, { recursive: options?.recursive ?? false });
    });
  }

  async list(path: string): Promise<FileStat[]> {
    const p = normalizePath(path);
    return guarded(p, async () => {
      const names = (await fs.readdir(p)).sort();
      const stats = await Promise.all(names.map((name) => this.stat(`${p}/${name}`)));
      // An entry can vanish between the directory read and its stat, which then gives null; such
      // entries are left out instead of failing the whole list.
      return stats.filter((s): s is FileStat => s !== null);
    });
  }
}
