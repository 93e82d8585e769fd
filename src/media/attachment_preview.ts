// What the attachment page loads and shows besides its layout: the file into the cache, the text preview and the
// progress line.
import { Logger } from '../core/log';
import { ViewerKind, type Attachment } from '../model';
import { PREVIEW_BYTES, type AttachmentDownloader, type TransferProgress } from '../net/attachment_downloader';
import { decodeTextPreview } from '../net/text_preview';
import type { FileSystem } from '../platform/file_system';

export const documentLog = Logger.get('Document');

export const LOAD_FAILED_TEXT = 'Không tải được tệp';
export const TOO_LARGE_TEXT = 'Tệp quá lớn. Hãy tải về để xem đầy đủ.';
export const OPEN_ELSEWHERE_TEXT = 'Mở bằng ứng dụng khác';
export const SAVING_BLOCKED_TEXT = 'Nhóm đã chặn lưu tin nhắn';

export interface LoadedAttachment {
  readonly path: string;
  /** The decoded preview (text kind only). */
  readonly text: string | null;
  readonly truncated: boolean;
}

/** "Đang tải..." while the size is unknown, else with the share received to the nearest percent. */
export function loadingLabel(progress: number | null): string {
  return progress === null ? 'Đang tải...' : `Đang tải... ${Math.round(progress * 100)}%`;
}

/**
 * The file through the shared downloader; for a text, the first 1,048,576 bytes decoded. `onProgress` hears a
 * fraction only while the server announced a length.
 */
export async function loadAttachment(
  downloader: AttachmentDownloader,
  fileSystem: FileSystem,
  attachment: Attachment,
  kind: ViewerKind,
  onProgress?: (fraction: number) => void,
): Promise<LoadedAttachment> {
  const progress: TransferProgress | undefined = onProgress
    ? (received, total) => {
        if (total > 0) onProgress(Math.min(1, received / total));
      }
    : undefined;
  const path = await downloader.fetch(attachment, progress);
  if (kind !== ViewerKind.text) return { path, text: null, truncated: false };
  const size = (await fileSystem.stat(path))?.size ?? 0;
  const truncated = size > PREVIEW_BYTES;
  const head = await downloader.readHead(path);
  return { path, text: decodeTextPreview(head), truncated };
}
