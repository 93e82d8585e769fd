// The cloud store's item listing: one page newest first, bounded by a "before" time.
import { isJsonObject, StorageItem, type DateTime } from '../model';
import type { ApiClient } from './api_client';
import { ApiException, LOAD_FAILED } from './api_exception';
import { isHttpError } from './http_error';

/** What a listing of the store asks for. */
export class StorageFilter {
  constructor(
    readonly text: string = '',
    readonly types: readonly string[] = [],
    readonly tags: readonly string[] = [],
    readonly from: DateTime | null = null,
    readonly to: DateTime | null = null,
    readonly trash: boolean = false,
  ) {}

  /** The query entries, in the order the server reads them; empty parts are left out. */
  toQuery(): Record<string, string> {
    const q: Record<string, string> = {};
    const text = this.text.trim();
    if (text.length > 0) q.q = text;
    if (this.types.length > 0) q.types = this.types.join(',');
    if (this.tags.length > 0) q.tags = this.tags.join(',');
    if (this.from !== null) q.from = this.from.toIsoUtc();
    if (this.to !== null) q.to = this.to.toIsoUtc();
    if (this.trash) q.trash = 'true';
    return q;
  }
}

export interface StorageItemsPage {
  readonly hasMore: boolean;
  readonly items: readonly StorageItem[];
}

/** GET "api/storage/items"; an HTTP failure is thrown as `ApiException` ("Không tải được dữ liệu"). */
export async function fetchStorageItems(
  api: ApiClient,
  filter: StorageFilter,
  pageSize: number,
  before: DateTime | null = null,
): Promise<StorageItemsPage> {
  const params: Record<string, unknown> = { pageSize };
  if (before !== null) params.before = before.toIsoUtc();
  Object.assign(params, filter.toQuery());
  let body: unknown;
  try {
    body = await api.get('api/storage/items', params);
  } catch (e) {
    throw isHttpError(e) ? ApiException.fromHttpError(e, LOAD_FAILED) : e;
  }
  const json = isJsonObject(body) ? body : {};
  const list = Array.isArray(json.items) ? json.items : [];
  return { hasMore: json.hasMore === true, items: list.filter(isJsonObject).map((j) => StorageItem.fromJson(j)) };
}
