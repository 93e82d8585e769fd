import type { MethodChannel } from '../method_channel/types';
import { parentOf } from '../file_system/paths';
import { joinPath, type FileSystem } from '../file_system/types';
import { FOLDER_READ_CHUNK } from './index';
import { fileZipSource, unzipToFolder } from './zip_stream';

/**
 * A "lumo_chat/folders" stand-in over folders of the file system, for this machine: "pick" answers the folder it
 * was told to answer, URIs are the scheme ("file://" unless told, e.g. "content://" as on the device) + path, and
 * files stream from the file system.
 */
export class DirectoryFoldersChannel implements MethodChannel {
  readonly name = 'lumo_chat/folders';
  /** The folder the next "pick" answers; null: the user cancels. */
  nextPick: string | null = null;
  /** The folder the next "pickTarget" answers; null: the user cancels. */
  nextTarget: string | null = null;
  pickTargetCalls = 0;
  readonly released: string[][] = [];
  private handles = new Map<number, { bytes: Uint8Array; at: number }>();
  private nextHandle = 1;

  constructor(
    private readonly fs: FileSystem,
    private readonly scheme = 'file://',
  ) {}

  private pathOf(uri: unknown): string {
    const text = String(uri);
    return text.startsWith(this.scheme) ? text.slice(this.scheme.length) : text;
  }

  get openHandles(): number {
    return this.handles.size;
  }

  async invoke<T = unknown>(method: string, args?: unknown): Promise<T> {
    const a = (args ?? {}) as Record<string, unknown>;
    switch (method) {
      case 'pick':
        return (this.nextPick === null ? null : this.scheme + this.nextPick) as T;
      case 'list': {
        const root = this.pathOf(a.uri);
        const files: Record<string, unknown>[] = [];
        await this.walk(root, '', files, typeof a.limit === 'number' ? a.limit : null);
        return { name: root.slice(root.lastIndexOf('/') + 1), files } as T;
      }
      case 'open': {
        const bytes = await this.fs.readBytes(this.pathOf(a.uri));
        const id = this.nextHandle++;
        this.handles.set(id, { bytes, at: 0 });
        return id as T;
      }
      case 'read': {
        const h = this.handles.get(Number(a.id));
        if (!h) throw new Error('Unknown handle');
        const size = typeof a.size === 'number' ? a.size : FOLDER_READ_CHUNK;
        const chunk = h.bytes.subarray(h.at, h.at + size);
        h.at += chunk.length;
        return chunk as T;
      }
      case 'close':
        this.handles.delete(Number(a.id));
        return null as T;
      case 'pickTarget':
        this.pickTargetCalls++;
        return (this.nextTarget === null ? null : this.scheme + this.nextTarget) as T;
      case 'extractZip':
        return (await this.extractZip(String(a.zip), this.pathOf(a.uri))) as T;
      case 'release':
        this.released.push(Array.isArray(a.keep) ? a.keep.map(String) : []);
        return null as T;
      default:
        throw new Error(`No implementation for ${method} on channel ${this.name}`);
    }
  }

  setHandler(): void {}

  // Every entry is checked before the first write; a clash of names gets "X (1)", "X (2)", ...; entries stream
  // to disk one by one, and a failure on the way removes the folder again.
  private async extractZip(zip: string, target: string): Promise<string> {
    const fs = this.fs;
    return unzipToFolder(await fileZipSource(fs, zip), {
      taken: (n) => fs.exists(joinPath(target, n)),
      create: async (name) => {
        const root = joinPath(target, name);
        await fs.makeDir(root, { recursive: true });
        return {
          makeDir: (dir) => fs.makeDir(joinPath(root, dir), { recursive: true }),
          openFile: async (path) => {
            const file = joinPath(root, path);
            await fs.makeDir(parentOf(file), { recursive: true });
            await fs.writeBytes(file, new Uint8Array(0));
            return { write: (bytes) => fs.appendBytes(file, bytes), close: async () => undefined };
          },
        };
      },
      remove: (name) => fs.delete(joinPath(target, name)),
    });
  }

  private async walk(dir: string, rel: string, out: Record<string, unknown>[], limit: number | null): Promise<void> {
    const entries = [...(await this.fs.list(dir))].sort((x, y) => x.path.localeCompare(y.path));
    for (const e of entries) {
      if (limit !== null && out.length > limit) return;
      const name = e.path.slice(e.path.lastIndexOf('/') + 1);
      if (e.isDirectory) await this.walk(e.path, rel ? `${rel}/${name}` : name, out, limit);
      else out.push({ name, size: e.size, folderPath: rel, uri: this.scheme + e.path });
    }
  }
}
