/*
 * Puts a message's first attachment on the clipboard as a PNG. The message path checks that saving
 * is allowed, downloads the bytes and reports the download as a copy, then hands them to the
 * encoding step, which also writes the clipboard. A failure from the download onwards is logged
 * and ends in one generic error toast.
 */
import { Logger } from '../core/log';
import type { Message } from '../model';
import { attachmentDownloaderProvider, downloadAttachmentBytes } from '../net/attachment_downloader';
import { DownloadPurpose } from '../net/file_activity';
import { clipboardProvider, type Clipboard } from '../platform/clipboard';
import { fileSystemProvider } from '../platform/file_system';
import { imageCodecProvider, type ImageCodec } from '../platform/image_tools';
import { ToastType } from '../ui_kit/toasts';
import { reportAttachmentDownload } from './save_to_device';
import { toastIn, type SavingContext } from './saving_context';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

const log = Logger.get('Attachment');

export const IMAGE_COPIED_TEXT = 'Đã sao chép ảnh';

/** The image's first frame as PNG, on the clipboard. */
export async function copyImageBytes(codec: ImageCodec, clipboard: Clipboard, bytes: Uint8Array): Promise<void> {
  const size = await codec.size(bytes);
  await clipboard.setPngImage(await codec.encodePng(bytes, size.width, size.height));
}

/** "Sao chép ảnh": the message's first attachment as a picture on the clipboard. */
export async function copyMessageImage(ctx: SavingContext, message: Message): Promise<void> {
  if (ctx.isSaveBlocked([message])) return;
  // Undefined for a message without attachments; throwing inside the try gives that case the same
  // log entry and toast as a failed download.
  const attachment = message.attachments[0];
  try {
    if (!attachment) throw new Error('No image to copy');
    const c = ctx.container;
    const bytes = await downloadAttachmentBytes(
      c.read(attachmentDownloaderProvider),
      c.read(fileSystemProvider),
      attachment,
    );
    // Comes after the download, so a failed one is not reported, while a picture that then fails
    // to encode still is.
    reportAttachmentDownload(c, attachment, DownloadPurpose.copy);
    await copyImageBytes(c.read(imageCodecProvider), c.read(clipboardProvider), bytes);
  } catch (error) {
    log.warning('Copy image error', error);
    if (ctx.mounted()) toastIn(ctx, GENERIC_ERROR_TEXT, ToastType.error);
    return;
  }
  if (ctx.mounted()) toastIn(ctx, IMAGE_COPIED_TEXT);
}
