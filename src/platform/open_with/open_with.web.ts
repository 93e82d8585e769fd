import type { FileSystem } from '../file_system/types';
import { browserTabType } from './tab_type';
import type { FileOpener, FileToOpen, OpenResult } from './types';

// An object URL stays valid while the tab that shows it may still be loading it.
const REVOKE_AFTER_MS = 60_000;

/** The browser shows the file in a new tab (or downloads what it cannot show). */
class BrowserFileOpener implements FileOpener {
  constructor(private readonly fs: FileSystem) {}

  async open(file: FileToOpen): Promise<OpenResult> {
    const bytes = await this.fs.readBytes(file.path);
    const blob = new Blob([bytes as BlobPart], { type: browserTabType(file.contentType) });
    const url = URL.createObjectURL(blob);
    const tab = window.open(url, '_blank');
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    // A blocked pop-up gives no window.
    if (tab === null) return 'failed';
    tab.opener = null;
    return 'opened';
  }
}

export function createFileOpener(fs: FileSystem): FileOpener {
  return new BrowserFileOpener(fs);
}
