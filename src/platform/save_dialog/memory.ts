import type { FileSystem } from '../file_system/types';
import { copyInSlices, SAVE_SLICE_BYTES, type SaveDialog, type SaveRequest } from './types';

export interface SavedFile {
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/**
 * Keeps what was saved; `cancels` answers the next dialogs with "cancelled". Like the device's file, it takes
 * writes of at most one slice and fails on a larger one.
 */
export class MemorySaveDialog implements SaveDialog {
  readonly saved: SavedFile[] = [];
  opened = 0;
  cancels = 0;
  /** The largest write seen. */
  largestWrite = 0;

  constructor(
    private readonly fs: () => FileSystem,
    private readonly maxWriteBytes = SAVE_SLICE_BYTES,
  ) {}

  async save(request: SaveRequest): Promise<'saved' | 'cancelled'> {
    this.opened++;
    if (this.cancels > 0) {
      this.cancels--;
      return 'cancelled';
    }
    const pieces: Uint8Array[] = [];
    await copyInSlices(this.fs(), request.path, {
      write: (bytes) => {
        if (bytes.length > this.maxWriteBytes) throw new Error(`Write of ${bytes.length} bytes refused`);
        this.largestWrite = Math.max(this.largestWrite, bytes.length);
        pieces.push(bytes.slice());
      },
      close: () => undefined,
    });
    const bytes = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of pieces) {
      bytes.set(p, at);
      at += p.length;
    }
    this.saved.push({ fileName: request.fileName, contentType: request.contentType, bytes });
    return 'saved';
  }
}
