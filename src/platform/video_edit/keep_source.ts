import { createFileSystem, type FileSystem } from '../file_system';
import type { MethodChannel } from '../method_channel/types';
import { isMp4Header, mp4DurationMs } from './mp4_duration';

/** Files larger than this are not read whole just to learn their length. */
export const HEADER_READ_MAX_BYTES = 256 * 1024 * 1024;

function pathArg(args: unknown, key: 'path' | 'output'): string {
  const value = (args as Record<string, unknown> | null | undefined)?.[key];
  if (typeof value !== 'string' || value === '') throw new TypeError(`"${key}" is missing`);
  return value;
}

/**
 * The video-edit channel where no native side runs (this machine, the browser): "info" gives the length an MP4/MOV
 * header states, "export" copies the source (so compression keeps it), there are no frames, and cancel does
 * nothing.
 */
export class KeepSourceVideoEditChannel implements MethodChannel {
  private fsInstance: FileSystem | null;

  constructor(
    readonly name: string,
    fs?: FileSystem,
  ) {
    this.fsInstance = fs ?? null;
  }

  private get fs(): FileSystem {
    this.fsInstance ??= createFileSystem();
    return this.fsInstance;
  }

  async invoke<T = unknown>(method: string, args?: unknown): Promise<T> {
    if (method === 'info') return (await this.info(pathArg(args, 'path'))) as T;
    if (method === 'export') {
      await this.fs.writeBytes(pathArg(args, 'output'), await this.fs.readBytes(pathArg(args, 'path')));
      return null as T;
    }
    if (method === 'frames') return [] as T;
    return null as T;
  }

  private async info(path: string): Promise<{ durationMs: number } | null> {
    const stat = await this.fs.stat(path);
    if (!stat || stat.isDirectory || stat.size > HEADER_READ_MAX_BYTES) return null;
    const bytes = await this.fs.readBytes(path);
    if (!isMp4Header(bytes)) return null;
    const durationMs = mp4DurationMs(bytes);
    return durationMs === null ? null : { durationMs };
  }

  setHandler(): void {}
}
