// The REST calls of the cloud store: the trash, restoring, editing and purging items, batches over several items,
// the usage and tags, and the storage manager's file listing. Ids go into paths as one encoded segment each.
import {
  asJsonMap,
  DateTime,
  isJsonObject,
  parseIntOr,
  parseLocalDateTime,
  STORAGE_FILE_SORTS,
  StorageFile,
  StorageItem,
  StorageTag,
  StorageUsage,
  type StorageFileKind,
  type StorageFileSort,
} from '../model';
import { postStorageItem } from '../composer';
import type { ApiClient } from '../net/api_client';
import { ApiException, LOAD_FAILED } from '../net/api_exception';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';
import { isHttpError } from '../net/http_error';
import { pathSegment } from '../core/path_segment';

export const STORAGE_FILES_PAGE_SIZE = 50;

/** "api/storage/items/" + the id as one path segment + the rest. */
export function storageItemPath(itemId: string, rest: string): string {
  return 'api/storage/items/' + pathSegment(itemId) + '/' + rest;
}

async function post(api: Pick<ApiClient, 'post'>, path: string, body?: unknown): Promise<unknown> {
  try {
    return await api.post(path, body);
  } catch (error) {
    throw isHttpError(error) ? ApiException.fromHttpError(error, GENERIC_ERROR_TEXT) : error;
  }
}

async function get(api: Pick<ApiClient, 'get'>, path: string, params?: Record<string, unknown>): Promise<unknown> {
  try {
    return await api.get(path, params);
  } catch (error) {
    throw isHttpError(error) ? ApiException.fromHttpError(error, LOAD_FAILED) : error;
  }
}

/** The items of a batch answer; null when the answer names none that can be read (the batch was still done). */
function itemsOf(data: unknown): StorageItem[] | null {
  if (data === null || data === undefined || data === '') return [];
  if (!Array.isArray(data)) return null;
  return data.map((i) => StorageItem.fromJson(asJsonMap(i)));
}

/** Purges the trash; answers how many items went. */
export async function emptyTrash(api: Pick<ApiClient, 'post'>): Promise<number> {
  const data = await post(api, 'api/storage/trash/empty');
  return isJsonObject(data) ? parseIntOr(data.purged, 0) : 0;
}

export async function restoreStorageItem(api: ApiClient, itemId: string): Promise<StorageItem> {
  return postStorageItem(api, storageItemPath(itemId, 'restore'), undefined);
}

/** Sets an item's note (null for none) and tags; answers the item as it now stands. */
export async function updateStorageItem(
  api: ApiClient,
  itemId: string,
  content: string | null,
  tags: readonly string[],
): Promise<StorageItem> {
  return postStorageItem(api, storageItemPath(itemId, 'update'), { content, tags });
}

export type StorageBatchOperation = 'delete' | 'restore' | 'tags' | 'purge';

/**
 * One operation over several items, in the order given; answers the items as they now stand, or null when the
 * server did it but answered no list (the caller loads the feed again to learn them).
 */
export async function storageBatch(
  api: Pick<ApiClient, 'post'>,
  operation: StorageBatchOperation,
  itemIds: readonly string[],
  tags?: readonly string[],
): Promise<StorageItem[] | null> {
  const body: Record<string, unknown> = { itemIds };
  if (tags !== undefined) body.tags = tags;
  return itemsOf(await post(api, 'api/storage/batch/' + operation, body));
}

export const storageBatchDelete = (api: Pick<ApiClient, 'post'>, ids: readonly string[]) =>
  storageBatch(api, 'delete', ids);
export const storageBatchRestore = (api: Pick<ApiClient, 'post'>, ids: readonly string[]) =>
  storageBatch(api, 'restore', ids);
export const storageBatchTags = (api: Pick<ApiClient, 'post'>, ids: readonly string[], tags: readonly string[]) =>
  storageBatch(api, 'tags', ids, tags);

/** Deletes the items for good; the answer is not read. */
export async function purgeStorageItems(api: Pick<ApiClient, 'post'>, itemIds: readonly string[]): Promise<void> {
  await post(api, 'api/storage/batch/purge', { itemIds });
}

export async function fetchStorageUsage(api: Pick<ApiClient, 'get'>): Promise<StorageUsage> {
  const data = await get(api, 'api/storage/usage');
  return StorageUsage.fromJson(isJsonObject(data) ? data : {});
}

export async function fetchStorageTags(api: Pick<ApiClient, 'getList'>): Promise<StorageTag[]> {
  const list = await api.getList('api/storage/tags');
  return list.filter(isJsonObject).map((t) => StorageTag.fromJson(t));
}

/** One listed file of the storage manager and the item that holds it. */
export class StorageFileRow {
  constructor(
    readonly itemId: string,
    readonly file: StorageFile,
    readonly uploadedAt: DateTime,
  ) {}

  static fromJson(json: Record<string, unknown>): StorageFileRow {
    return new StorageFileRow(
      typeof json.itemId === 'string' ? json.itemId : '',
      StorageFile.fromJson(json),
      parseLocalDateTime(json.uploadedAt) ?? DateTime.now(),
    );
  }
}

export function storageFileSortValue(sort: StorageFileSort): string {
  return STORAGE_FILE_SORTS.find((s) => s.sort === sort)!.id;
}

export async function fetchStorageFiles(
  api: Pick<ApiClient, 'get'>,
  kind: StorageFileKind | null,
  sort: StorageFileSort,
  offset = 0,
): Promise<{ files: StorageFileRow[]; hasMore: boolean }> {
  const params: Record<string, unknown> = {};
  if (kind !== null) params.kind = kind;
  params.sort = storageFileSortValue(sort);
  params.offset = offset;
  params.pageSize = STORAGE_FILES_PAGE_SIZE;
  const data = await get(api, 'api/storage/files', params);
  const json = isJsonObject(data) ? data : {};
  const list = Array.isArray(json.files) ? json.files : [];
  return { files: list.filter(isJsonObject).map((f) => StorageFileRow.fromJson(f)), hasMore: json.hasMore === true };
}
