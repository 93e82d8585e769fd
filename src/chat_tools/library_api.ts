// The store calls of the library's actions: copying a stored file into a conversation, moving files or an item
// to the trash.
import { asJsonMap } from '../model/json_read';
import { Attachment } from '../model/message_parts';
import { StorageItem } from '../model/storage_records';
import type { ApiClient } from '../net/api_client';
import { ApiErrorKind, ApiException } from '../net/api_exception';
import { isHttpError } from '../net/http_error';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';
import { pathSegment } from '../core/path_segment';

export const STORE_TO_CHAT_TIMEOUT_MS = 300_000;

async function post(api: Pick<ApiClient, 'post'>, path: string, body: unknown, timeout?: number): Promise<unknown> {
  try {
    return await api.post(path, body, timeout === undefined ? undefined : { timeout });
  } catch (error) {
    throw isHttpError(error) ? ApiException.fromHttpError(error, GENERIC_ERROR_TEXT) : error;
  }
}

function listOf(data: unknown): unknown[] {
  if (data === null || data === undefined || data === '') return [];
  if (!Array.isArray(data)) throw new ApiException(GENERIC_ERROR_TEXT, ApiErrorKind.rejected);
  return data;
}

/** The server copies a stored file (all of the item's without a file id) into a conversation; answers the copies. */
export async function storageItemToChat(
  api: Pick<ApiClient, 'post'>,
  itemId: string,
  conversationId: string,
  fileId: string | null,
): Promise<Attachment[]> {
  const data = await post(
    api,
    'api/storage/items/' + pathSegment(itemId) + '/to-chat',
    { conversationId, fileId },
    STORE_TO_CHAT_TIMEOUT_MS,
  );
  return listOf(data).map((a) => Attachment.fromJson(asJsonMap(a)));
}

/** Moves the named files to the store's trash; answers the items that changed. */
export async function deleteStorageFiles(
  api: Pick<ApiClient, 'post'>,
  fileIds: readonly string[],
): Promise<StorageItem[]> {
  const data = await post(api, 'api/storage/files/delete', { fileIds });
  return listOf(data).map((i) => StorageItem.fromJson(asJsonMap(i)));
}

/** Moves one store item to the trash; answers it as it now stands. */
export async function deleteStorageItem(api: Pick<ApiClient, 'post'>, itemId: string): Promise<StorageItem> {
  const data = await post(api, 'api/storage/items/' + pathSegment(itemId) + '/delete', undefined);
  return StorageItem.fromJson(asJsonMap(data ?? {}));
}
