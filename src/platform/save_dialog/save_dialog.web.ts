import { downloadInBrowser } from './browser_download';
import type { SaveDialog, SaveRequest } from './types';

interface WritableLike {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
}
type SavePicker = (options: { suggestedName: string }) => Promise<{ createWritable(): Promise<WritableLike> }>;

// The browser's save picker where it has one; elsewhere the file goes to the downloads.
class BrowserSaveDialog implements SaveDialog {
  async save(request: SaveRequest): Promise<'saved' | 'cancelled'> {
    const picker = (globalThis as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
    if (!picker) {
      downloadInBrowser(request.bytes, request.fileName, request.contentType);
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
    await out.write(new Blob([request.bytes as BlobPart], { type: request.contentType }));
    await out.close();
    return 'saved';
  }
}

export function createSaveDialog(): SaveDialog {
  return new BrowserSaveDialog();
}
