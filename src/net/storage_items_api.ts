// The cloud store's item listing: one page newest first, bounded by a "before" time.
import { isJsonObject, StorageItem, type DateTime } from '../model';
import type { ApiClient } from './api_client';
import { ApiException, LOAD_FAILED } from './api_exception';
import { isHttpError } from './http_error';

/**
 * What a listing of the store asks for: the store feed's filter, and the conversation library's listing of the
 * store. It sits below both features, since the library lists the store and the store uses the library's tools.
 */
export class StorageFilter {
  readonly kinds: ReadonlySet<string>;
  readonly tags: ReadonlySet<string>;

  constructor(
    /** Free search text; empty when none. */
    readonly q: string = '',
    kinds: Iterable<string> = [],
    tags: Iterable<string> = [],
    readonly from: DateTime | null = null,
    readonly to: DateTime | null = null,
    /** The feed shows the trash instead of the live items. */
    readonly trash: boolean = false,
    /** The chosen date range as the filter summary shows it. */
    readonly rangeLabel: string | null = null,
  ) {
    this.kinds = new Set(kinds);
    this.tags = new Set(tags);
  }

  static readonly empty = new StorageFilter();

  /** Replaces the text, kinds, tags or trash flag; the date range and its label always stay. */
  copyWith(patch: {
    q?: string;
    kinds?: Iterable<string>;
    tags?: Iterable<string>;
    trash?: boolean;
  }): StorageFilter {
    return new StorageFilter(
      patch.q ?? this.q,
      patch.kinds ?? this.kinds,
      patch.tags ?? this.tags,
      this.from,
      this.to,
      patch.trash ?? this.trash,
      this.rangeLabel,
    );
  }

  /** A new date range with its label; the rest stays. */
  withRange(from: DateTime | null, to: DateTime | null, rangeLabel: string | null): StorageFilter {
    return new StorageFilter(this.q, this.kinds, this.tags, from, to, this.trash, rangeLabel);
  }

  /** Whether it narrows the listing; the trash flag does not count. */
  get isActive(): boolean {
    return this.q.trim() !== '' || this.kinds.size > 0 || this.tags.size > 0 || this.from !== null || this.to !== null;
  }

  /** The query entries, in the order the server reads them; empty parts are left out. */
  toQuery(): Record<string, string> {
    const q: Record<string, string> = {};
    const text = this.q.trim();
    if (text.length > 0) q.q = text;
    if (this.kinds.size > 0) q.types = [...this.kinds].join(',');
    if (this.tags.size > 0) q.tags = [...this.tags].join(',');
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
