import { readFileSlices, type FileSystem } from '../file_system/types';
import { downloadInBrowser } from './browser_download';
import { copyInSlices, SAVE_SLICE_BYTES, type SaveDialog, type SaveRequest } from './types';

interface WritableLike {
  write(data: Blob | Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort?(): Promise<void>;
}
type SavePicker = (options: { suggestedName: string }) => Promise<{ createWritable(): Promise<WritableLike> }>;

// The browser's save picker where it has one, written slice by slice; elsewhere the file goes to the downloads.
class BrowserSaveDialog implements SaveDialog {
  constructor(private readonly fs: FileSystem) {}

  async save(request: SaveRequest): Promise<'saved' | 'cancelled'> {
    const picker = (globalThis as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
    if (!picker) {
      // A Blob of slices: the browser may keep it on disk, and the slices are read one at a time.
      const slices: Uint8Array[] = [];
      for await (const slice of readFileSlices(this.fs, request.path, SAVE_SLICE_BYTES)) slices.push(slice);
      downloadInBrowser(new Blob(slices as BlobPart[], { type: request.contentType }), request.fileName);
      return 'saved';
    }
    let handle: Awaited<ReturnType<SavePicker>>;
    try {
      handle = await picker({ suggestedName: request.fileName });
    } catch (error) {
      if ((error as { name?: string }).name === 'AbortError') return 'cancelled';
      throw error;
    }
    const out = await handle.createWritable();
    let failed = false;
    try {
      await copyInSlices(this.fs, request.path, {
        write: (bytes) => out.write(bytes),
        close: () => (failed ? undefined : out.close()),
      });
    } catch (error) {
      failed = true;
      await out.abort?.().catch(() => undefined);
      throw error;
    }
    return 'saved';
  }
}

export function createSaveDialog(fs: FileSystem): SaveDialog {
  return new BrowserSaveDialog(fs);
}
