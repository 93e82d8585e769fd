// "Tải về" of a folder message or of one of its sub-folders, with its toasts.
import { Logger } from '../core/log';
import type { Message } from '../model';
import { ToastType } from '../ui_kit/toasts';
import { downloadFolderZip, isFolderDownloading, isStoreFolderMessage, type FolderNodeRef } from './folder_zip_download';
import { toastIn, type SavingContext } from './saving_context';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

const log = Logger.get('FolderView');

export const FOLDER_DOWNLOADING_TEXT = 'Thư mục đang được tải về';

export function folderSavedText(name: string): string {
  return 'Đã lưu thư mục "' + name + '"';
}

/** "Tải về" of a folder message, or of one sub-folder of it. */
export async function saveFolderToDevice(ctx: SavingContext, message: Message, node?: FolderNodeRef): Promise<void> {
  if (ctx.isSaveBlocked([message])) return;
  // downloadFolderZip refuses a running folder too, but with the same null as a cancelled picker;
  // asking first lets the user be told why nothing starts.
  if (isFolderDownloading(ctx.container, message.id, node?.path ?? '')) {
    toastIn(ctx, FOLDER_DOWNLOADING_TEXT, ToastType.info);
    return;
  }
  try {
    // With no known size expectedBytes is 0, which folderProgress raises to 1, so progress jumps
    // to 0.99 with the first byte received.
    const name = await downloadFolderZip(ctx.container, {
      id: message.id,
      expectedBytes: node ? node.totalBytes : (message.folder?.totalBytes ?? 0),
      fromStore: isStoreFolderMessage(message),
      path: node?.path ?? '',
    });
    // Null covers a cancelled picker as well as a folder already running; neither gets a toast.
    if (name === null || !ctx.mounted()) return;
    toastIn(ctx, folderSavedText(name));
  } catch (error) {
    log.warning('Download folder error', error);
    if (ctx.mounted()) toastIn(ctx, GENERIC_ERROR_TEXT, ToastType.error);
  }
}
