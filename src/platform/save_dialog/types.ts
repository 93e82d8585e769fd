import { readFileSlices, type FileSystem } from '../file_system/types';

/** A file of the app's file system to save under a name the user may change. */
export interface SaveRequest {
  readonly path: string;
  readonly fileName: string;
  readonly contentType: string;
}

/** The system's save-file dialog; the file is copied in slices, never read whole. */
export interface SaveDialog {
  save(request: SaveRequest): Promise<'saved' | 'cancelled'>;
}

/** The size of the slices a saved file is read and written in. */
export const SAVE_SLICE_BYTES = 1024 * 1024;

/** Where the slices of a saved file go. */
export interface SaveSink {
  write(bytes: Uint8Array): void | Promise<void>;
  close(): void | Promise<void>;
}

/** Copies a file into the sink slice by slice; the sink is closed also when a read or a write fails. */
export async function copyInSlices(fs: FileSystem, path: string, sink: SaveSink): Promise<void> {
  try {
    for await (const slice of readFileSlices(fs, path, SAVE_SLICE_BYTES)) await sink.write(slice);
  } finally {
    await sink.close();
  }
}
