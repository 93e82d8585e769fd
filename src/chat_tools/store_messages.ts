// "Lưu trữ": the server copies a message, or one file of it, into the user's cloud store.
import { postStorageItem } from '../composer';
import type { Message, StorageItem } from '../model';
import type { ApiClient } from '../net/api_client';
import { apiClientProvider } from '../net/api_client';
import { ApiException } from '../net/api_exception';
import { ToastType } from '../ui_kit/toasts';
import { messageHasMedia } from './save_to_device';
import { confirmIn, toastIn, type SavingContext } from './saving_context';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

export const STORE_QUESTION = 'Lưu trữ nội dung này?';
export const STORED_TEXT = 'Đã lưu trữ';

/** True only when the user confirmed "Lưu". */
export function confirmStoreSheet(ctx: SavingContext): Promise<boolean> {
  return confirmIn(ctx, 'Lưu', STORE_QUESTION);
}

export function saveAttachmentToStore(api: ApiClient, messageId: string, attachmentId?: string): Promise<StorageItem> {
  return postStorageItem(api, 'api/storage/from-message', { messageId, attachmentId: attachmentId ?? null });
}

function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : GENERIC_ERROR_TEXT;
}

/** Stores one message, or only its attachment with that id; media asks first. */
export async function storeMessageToCloud(ctx: SavingContext, message: Message, attachmentId?: string): Promise<void> {
  if (ctx.isSaveBlocked([message]) || ctx.isForwardBlocked([message])) return;
  if (messageHasMedia(message, attachmentId)) {
    if (!(await confirmStoreSheet(ctx)) || !ctx.mounted()) return;
  }
  try {
    await saveAttachmentToStore(ctx.container.read(apiClientProvider), message.id, attachmentId);
  } catch (error) {
    if (ctx.mounted()) toastIn(ctx, failureText(error), ToastType.error);
    return;
  }
  if (ctx.mounted()) toastIn(ctx, STORED_TEXT);
}

/**
 * The selection bar's "Lưu trữ": one request per message in order, stopping at the first failure. The group's
 * saving restriction is checked first, as on every other store path.
 */
export async function saveMessagesToStorage(ctx: SavingContext, messages: readonly Message[]): Promise<void> {
  if (ctx.isSaveBlocked(messages)) return;
  if (messages.some((m) => messageHasMedia(m))) {
    if (!(await confirmStoreSheet(ctx)) || !ctx.mounted()) return;
  }
  ctx.clearSelection?.();
  const api = ctx.container.read(apiClientProvider);
  let saved = 0;
  for (const m of messages) {
    try {
      await saveAttachmentToStore(api, m.id);
      saved++;
    } catch (error) {
      if (!ctx.mounted()) return;
      const text = saved > 0 ? 'Chỉ lưu được ' + saved + '/' + messages.length + ' tin nhắn' : failureText(error);
      toastIn(ctx, text, ToastType.error);
      return;
    }
  }
  if (ctx.mounted()) toastIn(ctx, 'Đã lưu ' + messages.length + ' tin nhắn');
}
