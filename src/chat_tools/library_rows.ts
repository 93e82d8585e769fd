// The library list's rows: each day's divider (from the second on), its header, and its entries, media four a row.
import { groupByDay, libraryDateHeader } from './library_logic';
import { libraryItemKey, type LibraryItem, type LibraryKind } from './library_vm';

export const MEDIA_COLUMNS = 4;

/**
 * `type` tells the union apart and also serves the list as its recycling type. `last` marks the
 * closing row of a day, which gets a wider margin below.
 */
export type Row =
  | { readonly type: 'divider'; readonly key: string }
  | { readonly type: 'header'; readonly key: string; readonly text: string }
  | { readonly type: 'media'; readonly key: string; readonly items: readonly LibraryItem[]; readonly last: boolean }
  | { readonly type: 'entry'; readonly key: string; readonly item: LibraryItem; readonly last: boolean };

export function libraryRows(kind: LibraryKind, items: readonly LibraryItem[], now: Date = new Date()): Row[] {
  const rows: Row[] = [];
  groupByDay(items).forEach((group, g) => {
    // The group's index is part of the key because one day can form several groups: `0:2026-3-1`
    // and `2:2026-3-1` must not collide.
    const id = `${g}:${group.day.year}-${group.day.month}-${group.day.day}`;
    if (g > 0) rows.push({ type: 'divider', key: 'd' + id });
    rows.push({ type: 'header', key: 'h' + id, text: libraryDateHeader(group.day, now) });
    if (kind === 'media') {
      // Five entries give slices from 0 and 4. The first is not last (4 >= 5 fails), the second is
      // (8 >= 5).
      for (let i = 0; i < group.items.length; i += MEDIA_COLUMNS) {
        const chunk = group.items.slice(i, i + MEDIA_COLUMNS);
        // Keyed by its first entry, so a row keeps its key when later entries join it.
        rows.push({
          type: 'media',
          key: 'm' + libraryItemKey(chunk[0]),
          items: chunk,
          last: i + MEDIA_COLUMNS >= group.items.length,
        });
      }
    } else {
      group.items.forEach((item, i) =>
        rows.push({ type: 'entry', key: 'e' + libraryItemKey(item), item, last: i === group.items.length - 1 }),
      );
    }
  });
  return rows;
}
