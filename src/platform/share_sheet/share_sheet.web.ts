/*
 * Shares a file or a text through the browser's own sheet, and falls back to a download when there
 * is no sheet or it refuses. Both methods go through tryShare, whose result tells them whether the
 * share is settled or the download must follow. A file is read into a Blob up front, since the
 * sheet and the download both work from it.
 */
import { Logger } from '../../core/log';
import type { FileSystem } from '../file_system/types';
import { downloadInBrowser, fileBlob } from '../save_dialog/browser_download';
import type { ShareFile, ShareSheet } from './types';

const log = Logger.get('Share');

type NavigatorShare = {
  share?: (data: { files?: File[]; text?: string; title?: string }) => Promise<void>;
  canShare?: (data: { files?: File[]; text?: string }) => boolean;
};

const TEXT_FILE_NAME = 'lien-ket.txt';

function isAbort(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'AbortError';
}

// The browser's share sheet where it has one (and can take the file); elsewhere the file goes to the downloads.
class BrowserShareSheet implements ShareSheet {
  constructor(private readonly files: FileSystem) {}

  async shareFile(file: ShareFile): Promise<void> {
    const type = file.mimeType ?? 'application/octet-stream';
    const blob = await fileBlob(this.files, file.path, type);
    // Where navigator does not exist, the empty object has no share method and the download path
    // is taken.
    const nav = (typeof navigator === 'undefined' ? {} : navigator) as NavigatorShare;
    if (nav.share && typeof File !== 'undefined') {
      const data = { files: [new File([blob], file.fileName, { type })] };
      // Having a share method does not mean that files are accepted, so the browser is asked about
      // this very file; one without canShare counts as a no.
      if (nav.canShare?.(data) ?? false) {
        if (await this.tryShare(nav, data)) return;
      }
    }
    downloadInBrowser(blob, file.fileName);
  }

  async shareText(text: string): Promise<void> {
    const nav = (typeof navigator === 'undefined' ? {} : navigator) as NavigatorShare;
    if (nav.share && (await this.tryShare(nav, { text }))) return;
    // A text has no file of its own, so its UTF-8 bytes are saved under a fixed name, with the
    // charset stated to match.
    downloadInBrowser(new TextEncoder().encode(text), TEXT_FILE_NAME, 'text/plain;charset=utf-8');
  }

  /** True when the sheet opened (a user closing it counts); false when the browser refused to open one. */
  private async tryShare(nav: NavigatorShare, data: { files?: File[]; text?: string }): Promise<boolean> {
    try {
      await nav.share!(data);
      return true;
    } catch (error) {
      // The user closed the sheet, so a download now would hand over what they had just declined.
      if (isAbort(error)) return true;
      log.warning('Share sheet refused, downloading instead', error);
      return false;
    }
  }
}

export function createShareSheet(files: FileSystem): ShareSheet {
  return new BrowserShareSheet(files);
}
