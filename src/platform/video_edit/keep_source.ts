import { createFileSystem, type FileSystem } from '../file_system';
import { PlatformError, type MethodChannel } from '../method_channel/types';
import { isMp4Header, mp4DurationMs } from './mp4_duration';

/** Files larger than this are not read whole just to learn their length. */
export const HEADER_READ_MAX_BYTES = 256 * 1024 * 1024;

function pathArg(args: unknown, key: 'path' | 'output'): string {
  const value = (args as Record<string, unknown> | null | undefined)?.[key];
  if (typeof value !== 'string' || value === '') throw new TypeError(`"${key}" is missing`);
  return value;
}

/** Whether an "export" call asks for less than the whole clip, or for it without sound. */
export function asksForCut(args: unknown): boolean {
  const a = (args ?? {}) as Record<string, unknown>;
  const start = typeof a.startMs === 'number' ? a.startMs : 0;
  return start > 0 || (a.endMs !== null && a.endMs !== undefined) || a.mute === true;
}

/**
 * The video-edit channel where no native side runs (this machine): "info" gives the length an MP4/MOV header
 * states, "export" copies the source when nothing is cut (so compression keeps it) and refuses a trim or a mute,
 * there are no frames, and cancel does nothing.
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
      // A copy is only the truth when nothing is to be cut or silenced; anything else would be sent as edited
      // while it is not.
      if (asksForCut(args)) throw new PlatformError('unsupported', 'This side cannot trim or mute a video');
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
