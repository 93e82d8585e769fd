// "Tải về": pictures and videos into the gallery album, other files through the save dialog, folders unpacked
// into a folder the user picks; each finished download is reported to the server.
import { withSingleAttachment } from '../chat';
import type { Container } from '../core/container';
import { Logger } from '../core/log';
import { ViewerKind, viewerKindOf, type Attachment, type Message } from '../model';
import { apiClientProvider } from '../net/api_client';
import { attachmentDownloaderProvider } from '../net/attachment_downloader';
import { DownloadPurpose, FileActivityReporter } from '../net/file_activity';
import { folderChannelProvider } from '../platform/folders';
import { GalleryAccessDeniedError, galleryProvider } from '../platform/gallery';
import { saveDialogProvider } from '../platform/save_dialog';
import { ToastType } from '../ui_kit/toasts';
import { downloadFolderZip, isStoreFolderMessage } from './folder_download';
import { GENERIC_ERROR_TEXT, toastIn, type SavingContext } from './saving_context';

const attachmentLog = Logger.get('Attachment');
const folderLog = Logger.get('FolderView');

export const GALLERY_ALBUM = 'Lumo Chat';
export const GALLERY_DENIED_TEXT = 'Chưa được cấp quyền lưu vào Thư viện ảnh';
export const UNTYPED_CONTENT = 'application/octet-stream';

/** True when some attachment (only the one with that id, when given) is a picture or a video without duration. */
export function messageHasMedia(message: Message, attachmentId?: string): boolean {
  return message.attachments.some(
    (a) =>
      (attachmentId === undefined || a.id === attachmentId) &&
      a.durationMs === null &&
      (a.contentType.startsWith('image/') || a.contentType.startsWith('video/')),
  );
}

/** One message per attachment, in order; a message with at most one attachment stays as it is. */
export function splitByAttachment(message: Message): Message[] {
  if (message.attachments.length <= 1) return [message];
  return message.attachments.map((a) => withSingleAttachment(message, a));
}

/** Starts the "download" report of a file and does not wait for it. */
export function reportAttachmentDownload(container: Container, attachment: Attachment, purpose: DownloadPurpose): void {
  FileActivityReporter.reportDownload(container.read(apiClientProvider), attachment, purpose);
}

/**
 * Saves the message's first attachment: true when it went into the gallery, false when through the save
 * dialog, null when the user cancelled that dialog.
 */
export async function saveAttachmentToDevice(container: Container, message: Message): Promise<boolean | null> {
  const attachment = message.attachments[0];
  if (!attachment) throw new Error('No attachment to save');
  const kind = viewerKindOf(message);
  const downloader = container.read(attachmentDownloaderProvider);
  if (kind === ViewerKind.image || kind === ViewerKind.video) {
    const path = await downloader.fetch(attachment);
    const gallery = container.read(galleryProvider);
    if (!(await gallery.hasAccess())) await gallery.requestAccess();
    reportAttachmentDownload(container, attachment, DownloadPurpose.save);
    await gallery.saveToAlbum(
      {
        path,
        fileName: attachment.fileName,
        contentType: attachment.contentType,
        kind: kind === ViewerKind.image ? 'image' : 'video',
      },
      GALLERY_ALBUM,
    );
    return true;
  }
  // The dialog copies the cached file in slices: a large archive never sits whole in memory.
  const path = await downloader.fetch(attachment);
  reportAttachmentDownload(container, attachment, DownloadPurpose.save);
  const answer = await container.read(saveDialogProvider).save({
    path,
    fileName: attachment.fileName,
    contentType: attachment.contentType || UNTYPED_CONTENT,
  });
  return answer === 'cancelled' ? null : false;
}

function savedToastText(done: number, allInGallery: boolean): string {
  if (allInGallery) return 'Đã tải về Thư viện ảnh';
  return done === 1 ? 'Đã tải' : 'Đã tải ' + done + ' tệp';
}

/** Saves the first attachment of each message in turn; a cancelled dialog or the first failure ends the loop. */
export async function saveMediaToGallery(ctx: SavingContext, messages: readonly Message[]): Promise<void> {
  if (ctx.isSaveBlocked(messages)) return;
  let done = 0;
  let allInGallery = true;
  for (const message of messages) {
    let answer: boolean | null;
    try {
      answer = await saveAttachmentToDevice(ctx.container, message);
    } catch (error) {
      const name = message.attachments[0]?.fileName ?? '';
      attachmentLog.warning('Save ' + name + ' error', error);
      if (!ctx.mounted()) return;
      const text =
        error instanceof GalleryAccessDeniedError
          ? GALLERY_DENIED_TEXT
          : messages.length === 1
            ? GENERIC_ERROR_TEXT
            : 'Không tải được ' + name;
      toastIn(ctx, text, ToastType.error);
      return;
    }
    if (answer === null) break;
    done++;
    if (!answer) allInGallery = false;
    if (!ctx.mounted()) return;
  }
  if (done > 0) toastIn(ctx, savedToastText(done, allInGallery));
}

/** The selection bar's "Tải về": one folder pick for all folders, each folder in turn, then the files. */
export async function downloadMessagesToDevice(ctx: SavingContext, messages: readonly Message[]): Promise<void> {
  if (ctx.isSaveBlocked(messages)) return;
  const folders = messages.filter((m) => m.folder !== null);
  const media = messages
    .filter((m) => m.folder === null)
    .flatMap(splitByAttachment)
    .filter((m) => m.attachments.length > 0);
  if (folders.length === 0) {
    if (media.length > 0) await saveMediaToGallery(ctx, media);
    return;
  }
  const target = await ctx.container.read(folderChannelProvider).pickTarget();
  if (target === null || !ctx.mounted()) return;
  let saved = 0;
  let failed = 0;
  for (const m of folders) {
    try {
      const name = await downloadFolderZip(ctx.container, {
        id: m.id,
        expectedBytes: m.folder?.totalBytes ?? 0,
        fromStore: isStoreFolderMessage(m),
        path: '',
        target,
      });
      if (name !== null) saved++;
    } catch (error) {
      folderLog.warning('Download folder ' + m.id + ' error', error);
      failed++;
    }
  }
  if (!ctx.mounted()) return;
  if (media.length > 0) {
    await saveMediaToGallery(ctx, media);
    if (!ctx.mounted()) return;
  }
  // Folders that were all downloading already count neither way: nothing to tell.
  if (saved === 0 && failed === 0) return;
  if (failed === 0) toastIn(ctx, 'Đã lưu ' + saved + ' thư mục');
  else if (saved > 0) toastIn(ctx, 'Đã lưu ' + saved + '/' + (saved + failed) + ' thư mục', ToastType.warning);
  else toastIn(ctx, GENERIC_ERROR_TEXT, ToastType.error);
}
