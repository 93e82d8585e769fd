import type { DateTime } from '../model/date_time';
import type { StorageItem } from '../model/storage_records';

/** What the cloud-store feed is filtered by. */
export interface StorageFilter {
  readonly query: string;
  readonly kinds: ReadonlySet<unknown>;
  readonly tags: ReadonlySet<string>;
  readonly from: DateTime | null;
  readonly to: DateTime | null;
  /** The feed shows the trash instead of live items. */
  readonly trash: boolean;
}

/** Whether the filter restricts the view (the trash flag does not count). */
export function isStorageFilterActive(f: StorageFilter): boolean {
  return f.query.trim() !== '' || f.kinds.size > 0 || f.tags.size > 0 || f.from !== null || f.to !== null;
}

export interface StorageFeedView {
  /** Oldest first. */
  readonly items: readonly StorageItem[];
  readonly canLoadOlder: boolean;
  readonly filter: StorageFilter;
}

/**
 * The feed's list after a new or changed item arrives: replaced or removed when present, else inserted in time
 * order unless it does not belong to the view, the filter is active (without `force`), or it is older than what
 * is loaded while older items can still come. Null when nothing changes.
 */
export function upsertStorageFeedItem(feed: StorageFeedView, item: StorageItem, force = false): StorageItem[] | null {
  const list = [...feed.items];
  const matches = item.isDeleted === feed.filter.trash;
  const index = list.findIndex((i) => i.id === item.id);
  if (index >= 0) {
    if (matches) list[index] = item;
    else list.splice(index, 1);
    return list;
  }
  if (!matches) return null;
  if (isStorageFilterActive(feed.filter) && !force) return null;
  if (feed.canLoadOlder && list.length > 0 && item.createdAt.isBefore(list[0].createdAt)) return null;
  const after = list.findIndex((i) => i.createdAt.isAfter(item.createdAt));
  if (after < 0) list.push(item);
  else list.splice(after, 0, item);
  return list;
}
