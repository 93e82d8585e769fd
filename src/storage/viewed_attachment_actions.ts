// "Sửa" of a viewed attachment: the file into the media editor, then the edited files saved into the store (a
// store item's), sent into the message's conversation, or forwarded to others through the forward sheet.
import {
  buildSingleForwardPreview,
  reportAttachmentDownload,
  showForwardSheet,
  STORED_TEXT,
  toastIn,
  type LibraryActionContext,
} from '../chat_tools';
import { sendFiles } from '../chat';
import {
  compressionDepsOf,
  compressPickedFiles,
  createStorageItem,
  deleteTempMediaCopies,
  isOriginalQuality,
  PickedFile,
  uploadChatFile,
  uploadStorageFile,
  type StorageUpload,
} from '../composer';
import type { Container } from '../core/container';
import { Logger } from '../core/log';
import { signedInUserProvider } from '../core/signed_in_user';
import { conversationListProvider } from '../home';
import { openMediaEditor } from '../media';
import { ConversationType, type Attachment, type Mention, type Message } from '../model';
import { apiClientProvider } from '../net/api_client';
import { ApiException } from '../net/api_exception';
import { attachmentDownloaderProvider } from '../net/attachment_downloader';
import { DownloadPurpose } from '../net/file_activity';
import { hubServiceProvider } from '../net/hub';
import { fileSystemProvider } from '../platform/file_system';
import { formFilesProvider } from '../platform/form_files';
import type { ShellApi } from '../shell_api';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';
import { ToastType } from '../ui_kit/toasts';

const log = Logger.get('Attachment');

export const SENT_TEXT = 'Đã gửi';
export const NOTIFY_FILES_FAILED = 'Notify files failed';

/** The screen a viewed attachment is edited from: the library's context and the pages it pushes. */
export interface ViewedAttachmentContext extends LibraryActionContext {
  readonly shell: Pick<ShellApi, 'openPage'>;
}

/** The compressed copies of a run are removed whatever happens; the files given stay for the caller. */
async function withCompressed<T>(
  container: Container,
  files: readonly PickedFile[],
  work: (compressed: readonly PickedFile[], readSetting: () => Promise<boolean>) => Promise<T>,
): Promise<T> {
  const deps = compressionDepsOf(container);
  let compressed: readonly PickedFile[] = [];
  try {
    compressed = await compressPickedFiles(deps, files);
    return await work(compressed, deps.readCompressSetting);
  } finally {
    deleteTempMediaCopies(deps.fs, compressed, files);
  }
}

/** Uploads the edited files into a conversation and sends them; true when the hub took the message. */
export function sendEditedFiles(
  container: Container,
  conversationId: string,
  files: readonly PickedFile[],
  caption: string,
  mentions: readonly Mention[] = [],
): Promise<boolean> {
  return withCompressed(container, files, async (compressed, readSetting) => {
    const api = container.read(apiClientProvider);
    const formFiles = container.read(formFilesProvider);
    const attachments: Attachment[] = [];
    for (const file of compressed) {
      const original = await isOriginalQuality(file, readSetting);
      attachments.push(await uploadChatFile(api, conversationId, file, { formFiles, original }));
    }
    const hasCaption = caption.trim() !== '';
    const answer = await sendFiles(
      container.read(hubServiceProvider),
      conversationId,
      attachments,
      hasCaption ? caption : null,
      null,
      hasCaption ? mentions : [],
    );
    return answer.kind === 'ok';
  });
}

/** Uploads the edited files into the store as one new item; the feed follows the hub's store event. */
export function saveEditedFilesToStore(
  container: Container,
  files: readonly PickedFile[],
  caption: string,
): Promise<void> {
  return withCompressed(container, files, async (compressed, readSetting) => {
    const api = container.read(apiClientProvider);
    const formFiles = container.read(formFilesProvider);
    const uploads: StorageUpload[] = [];
    for (const file of compressed) {
      const original = await isOriginalQuality(file, readSetting);
      uploads.push(await uploadStorageFile(api, file, { formFiles, original }));
    }
    await createStorageItem(api, { content: caption !== '' ? caption : null, files: uploads });
  });
}

function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : GENERIC_ERROR_TEXT;
}

/** Opens the message's first attachment in the media editor and sends, forwards or stores what comes back. */
export async function editAttachment(ctx: ViewedAttachmentContext, message: Message): Promise<void> {
  const a = message.attachments[0];
  if (a === undefined) return;
  const { container } = ctx;
  const fromStore = message.conversationId === '';
  const fs = container.read(fileSystemProvider);
  let opened = false;
  try {
    // The cached file is held for the whole edit, so that no other download trims it away meanwhile.
    await container.read(attachmentDownloaderProvider).withFiles([a], async ([path]) => {
      const file = await PickedFile.fromPickerFile(fs, { path, name: a.fileName });
      opened = true;
      if (!ctx.mounted()) return;
      await editFile(ctx, message, a, file, fromStore);
    });
  } catch (error) {
    if (opened) throw error;
    log.warning('Open ' + a.fileName + ' for editing error', error);
    if (ctx.mounted()) toastIn(ctx, GENERIC_ERROR_TEXT, ToastType.error);
  }
}

async function editFile(
  ctx: ViewedAttachmentContext,
  message: Message,
  a: Attachment,
  file: PickedFile,
  fromStore: boolean,
): Promise<void> {
  const { container } = ctx;
  const conversation = fromStore
    ? undefined
    : container.read(conversationListProvider).conversations.find((c) => c.id === message.conversationId);
  const members =
    conversation?.type === ConversationType.group && conversation.participants ? conversation.participants : [];
  const myId = container.read(signedInUserProvider).userId;
  const result = await openMediaEditor(ctx.shell, {
    actionLabel: fromStore ? 'Lưu' : 'Gửi',
    files: [file],
    title: fromStore ? 'Lưu trữ' : (conversation?.name ?? ''),
    offerSendTo: !fromStore,
    onSavedToGallery: () => reportAttachmentDownload(container, a, DownloadPurpose.save),
    mentionMembers: members,
    canMentionAll: members.some((m) => m.userId === myId && m.isAdmin),
  });
  if (result === null) return;
  const fs = container.read(fileSystemProvider);
  // The editor's own copies are the caller's to remove once every send of them has ended.
  try {
    if (result.files.length === 0 || !ctx.mounted()) return;
    if (result.sendToOther) {
      await showForwardSheet(
        { openPicker: ctx.openPicker, isMounted: () => ctx.mounted() },
        null,
        (target, typed) => sendEditedFiles(container, target, result.files, typed !== '' ? typed : result.caption),
        buildSingleForwardPreview([message]),
      );
      return;
    }
    try {
      if (fromStore) {
        await saveEditedFilesToStore(container, result.files, result.caption);
      } else if (
        !(await sendEditedFiles(container, message.conversationId, result.files, result.caption, result.mentions))
      ) {
        throw new Error(NOTIFY_FILES_FAILED);
      }
      if (ctx.mounted()) toastIn(ctx, fromStore ? STORED_TEXT : SENT_TEXT);
    } catch (error) {
      log.warning('Send edited ' + a.fileName + ' error', error);
      if (ctx.mounted()) toastIn(ctx, failureText(error), ToastType.error);
    }
  } finally {
    deleteTempMediaCopies(fs, result.files, []);
  }
}
