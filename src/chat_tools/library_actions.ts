// What the library does with its entries: forward them, copy or share their links, share or download their
// files, and move stored files to the trash. Each action honours the group restrictions of the entries and
// reports its outcome in a toast while the screen that started it is still shown.
import type { Container } from '../core/container';
import { Logger } from '../core/log';
import type { Attachment, Message } from '../model';
import { apiClientProvider } from '../net/api_client';
import { ApiException } from '../net/api_exception';
import { attachmentDownloaderProvider } from '../net/attachment_downloader';
import { DownloadPurpose } from '../net/file_activity';
import { hubServiceProvider } from '../net/hub';
import type { HubService } from '../net/hub/hub_service';
import { clipboardProvider } from '../platform/clipboard';
import { shareSheetProvider, type ShareFile } from '../platform/share_sheet';
import { ToastType } from '../ui_kit/toasts';
import {
  buildSingleForwardPreview,
  LINK_ACCENT,
  linkForwardPreview,
  showForwardSheet,
  type ForwardPreview,
  type OpenPicker,
} from './forward';
import { sendFilesTo, sendTextTo } from './forward_api';
import { deleteStorageFiles, deleteStorageItem, storageItemToChat } from './library_api';
import type { LibraryItem } from './library_vm';
import { reportAttachmentDownload, saveMediaToGallery } from './save_to_device';
import { toastIn, type SavingContext } from './saving_context';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

const attachmentLog = Logger.get('Attachment');
const libraryLog = Logger.get('Library');

export const TRASHED_TEXT = 'Đã chuyển vào thùng rác';

/** The screen that starts a library action: the saving context and the forward picker. */
export interface LibraryActionContext extends SavingContext {
  readonly openPicker: OpenPicker;
}

const urlOf = (e: LibraryItem): string | null => e.url;

export function trashedToastText(count: number): string {
  return count === 1 ? TRASHED_TEXT : 'Đã chuyển ' + count + ' mục vào thùng rác';
}

export function copiedLinksText(count: number): string {
  return count === 1 ? 'Đã sao chép liên kết' : 'Đã sao chép ' + count + ' liên kết';
}

/** The picker's preview of link entries: the first link's, titled with the count when there are several. */
export function buildLinksForwardPreview(entries: readonly LibraryItem[]): ForwardPreview {
  const first = entries[0];
  const n = entries.length;
  const base = linkForwardPreview(urlOf(first) ?? '', first.message.linkPreview, n - 1);
  if (n === 1) return base;
  return {
    leading: base.leading,
    subtitle: base.subtitle,
    title: n + ' liên kết',
    accent: LINK_ACCENT,
    extraCount: n - 1,
  };
}

/**
 * Sends a message's first attachment into a conversation: a stored file (a message of the store) is copied into
 * it first by its file id, a chat attachment goes again as it is; with the given caption, else the message's.
 */
export async function sendViewedAttachmentTo(
  deps: { readonly hub: HubService; readonly container: Container },
  message: Message,
  conversationId: string,
  caption: string,
): Promise<boolean> {
  let attachments: readonly Attachment[];
  if (message.conversationId === '') {
    try {
      attachments = await storageItemToChat(
        deps.container.read(apiClientProvider),
        message.id,
        conversationId,
        message.attachments[0]?.id ?? null,
      );
    } catch (error) {
      if (error instanceof ApiException) return false;
      throw error;
    }
  } else {
    attachments = message.attachments.slice(0, 1);
  }
  return sendFilesTo(deps.hub, conversationId, attachments, caption !== '' ? caption : message.caption);
}

/**
 * The send step for one target: each entry in order (a stored file copied into the target first, a link as its
 * own text), the picker's text as the last file's caption, or after the links as one more text. The first
 * failure ends the step with false; what was sent stays sent.
 */
export async function forwardAttachmentsTo(
  deps: { readonly hub: HubService; readonly container: Container },
  entries: readonly LibraryItem[],
  conversationId: string,
  text: string,
): Promise<boolean> {
  let hadLink = false;
  for (let i = 0; i < entries.length; i++) {
    const { message } = entries[i];
    const url = urlOf(entries[i]);
    let ok: boolean;
    if (url !== null) {
      hadLink = true;
      ok = await sendTextTo(deps.hub, conversationId, url);
    } else {
      const caption = i === entries.length - 1 ? text : '';
      ok = await sendViewedAttachmentTo(deps, message, conversationId, caption);
    }
    if (!ok) return false;
  }
  if (hadLink && text !== '') return sendTextTo(deps.hub, conversationId, text);
  return true;
}

/** "Chuyển tiếp" of entries: the forward sheet with their preview and the send step above. */
export async function forwardMessages(ctx: LibraryActionContext, entries: readonly LibraryItem[]): Promise<void> {
  if (entries.length === 0) return;
  if (ctx.isForwardBlocked(entries.map((e) => e.message))) return;
  const links = entries.filter((e) => urlOf(e) !== null);
  const preview =
    links.length > 0 ? buildLinksForwardPreview(links) : buildSingleForwardPreview(entries.map((e) => e.message));
  const deps = { hub: ctx.container.read(hubServiceProvider), container: ctx.container };
  await showForwardSheet(
    { openPicker: ctx.openPicker, isMounted: () => ctx.mounted() },
    entries[0].message.conversationId,
    (target, text) => forwardAttachmentsTo(deps, entries, target, text),
    preview,
  );
}

/** "Sao chép liên kết": the links, one a line; a clipboard the platform refused is an error, not a success. */
export async function copyLinks(ctx: SavingContext, entries: readonly LibraryItem[]): Promise<void> {
  if (ctx.isSaveBlocked(entries.map((e) => e.message))) return;
  const urls = entries.map(urlOf).filter((u): u is string => u !== null);
  let ok: boolean;
  try {
    ok = await ctx.container.read(clipboardProvider).setText(urls.join('\n'));
  } catch (error) {
    libraryLog.warning('Copy links error', error);
    ok = false;
  }
  if (!ctx.mounted()) return;
  if (ok) toastIn(ctx, copiedLinksText(entries.length));
  else toastIn(ctx, GENERIC_ERROR_TEXT, ToastType.error);
}

/** The links as one text through the system share sheet. */
export async function shareLinks(ctx: SavingContext, entries: readonly LibraryItem[]): Promise<void> {
  if (ctx.isSaveBlocked(entries.map((e) => e.message))) return;
  const urls = entries.map(urlOf).filter((u): u is string => u !== null);
  try {
    await ctx.container.read(shareSheetProvider).shareText(urls.join('\n'));
  } catch (error) {
    libraryLog.warning('Share links error', error);
    if (ctx.mounted()) toastIn(ctx, GENERIC_ERROR_TEXT, ToastType.error);
  }
}

/** A downloaded attachment as the share sheet takes it. */
export function attachmentToShareFile(attachment: Attachment, path: string): ShareFile {
  return {
    path,
    fileName: attachment.fileName,
    mimeType: attachment.contentType !== '' ? attachment.contentType : null,
  };
}

/**
 * The messages' files through the share sheet: all downloaded first, then one sheet per file, each after the
 * previous closed. A failure anywhere shares nothing more.
 */
export async function shareAttachments(ctx: SavingContext, messages: readonly Message[]): Promise<void> {
  if (ctx.isSaveBlocked(messages)) return;
  const attachments = messages.flatMap((m) => m.attachments);
  try {
    // The files stay in the cache until the last sheet closed, however small the cache must be.
    await ctx.container.read(attachmentDownloaderProvider).withFiles(attachments, async (paths) => {
      for (const a of attachments) reportAttachmentDownload(ctx.container, a, DownloadPurpose.share);
      const sheet = ctx.container.read(shareSheetProvider);
      for (const [i, a] of attachments.entries()) await sheet.shareFile(attachmentToShareFile(a, paths[i]));
    });
  } catch (error) {
    attachmentLog.warning('Share ' + attachments.length + ' files error', error);
    if (ctx.mounted()) toastIn(ctx, GENERIC_ERROR_TEXT, ToastType.error);
  }
}

/** "Chia sẻ" of the library: links as text, files as files. */
export function shareLibraryItems(ctx: SavingContext, entries: readonly LibraryItem[]): Promise<void> {
  if (entries.length > 0 && urlOf(entries[0]) !== null) return shareLinks(ctx, entries);
  return shareAttachments(
    ctx,
    entries.map((e) => e.message),
  );
}

/** "Tải về" of the library. */
export function downloadLibraryItems(ctx: SavingContext, entries: readonly LibraryItem[]): Promise<void> {
  return saveMediaToGallery(
    ctx,
    entries.map((e) => e.message),
  );
}

function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : GENERIC_ERROR_TEXT;
}

/** Moves the stored files of the entries' messages (the first attachment of each) to the trash. */
export async function moveFilesToTrash(ctx: SavingContext, messages: readonly Message[]): Promise<void> {
  const fileIds = messages.map((m) => m.attachments[0]?.id).filter((id): id is string => id !== undefined);
  try {
    await deleteStorageFiles(ctx.container.read(apiClientProvider), fileIds);
  } catch (error) {
    libraryLog.warning('Move files to trash error', error);
    if (ctx.mounted()) toastIn(ctx, failureText(error), ToastType.error);
    return;
  }
  if (ctx.mounted()) toastIn(ctx, trashedToastText(messages.length));
}

/** Moves one store item to the trash. */
export async function trashStorageItemWithToast(ctx: SavingContext, itemId: string): Promise<void> {
  try {
    await deleteStorageItem(ctx.container.read(apiClientProvider), itemId);
  } catch (error) {
    libraryLog.warning('Move item to trash error', error);
    if (ctx.mounted()) toastIn(ctx, failureText(error), ToastType.error);
    return;
  }
  if (ctx.mounted()) toastIn(ctx, TRASHED_TEXT);
}
