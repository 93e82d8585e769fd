// The storage tab's rules apart from its views: the kind groups, the filter bar's text, the search text's tag
// query and the back key.
import { StorageFilter } from '../net/storage_items_api';
import type { IconName } from '../ui_kit/icon_names';

export interface StorageKindGroup {
  readonly label: string;
  readonly color: string;
  readonly icon: IconName;
  readonly kinds: ReadonlySet<string>;
}

const group = (label: string, color: string, icon: IconName, kinds: string[]): StorageKindGroup => ({
  label,
  color,
  icon,
  kinds: new Set(kinds),
});

/** The filter's kind groups; the server matches the kind names. */
export const storageKindGroups: readonly StorageKindGroup[] = [
  group('Tất cả', '#1B72E8', 'inventory_2', []),
  group('Ghi chú', '#8B5CF6', 'notes', ['note']),
  group('Tài liệu', '#EF4444', 'description', ['pdf', 'word', 'excel', 'powerPoint']),
  group('Ảnh', '#F97316', 'image', ['image']),
  group('Âm thanh', '#3B82F6', 'music_note', ['audio']),
  group('Video', '#22C55E', 'videocam', ['video']),
  group('Thư mục', '#EAB308', 'folder', ['folder']),
  group('Tệp nén', '#A16207', 'folder_zip', ['archive']),
  group('Liên kết', '#0EA5E9', 'link', ['link']),
  group('Vị trí', '#E11D48', 'location_on', ['location']),
  group('Danh thiếp', '#14B8A6', 'id_card', ['contact']),
  group('Khác', '#64748B', 'draft', ['other']),
];

/** The same members, in any order. */
export function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((k) => b.has(k));
}

/** The group whose non-empty kind set is exactly the filter's kinds. */
export function kindGroupOf(filter: StorageFilter): StorageKindGroup | null {
  if (filter.kinds.size === 0) return null;
  return storageKindGroups.find((g) => g.kinds.size > 0 && sameSet(g.kinds, filter.kinds)) ?? null;
}

/** The filter bar's text; empty hides the bar. */
export function storageFilterSummary(filter: StorageFilter): string {
  const parts: string[] = [];
  const q = filter.q.trim();
  if (q !== '') parts.push('"' + q + '"');
  const g = kindGroupOf(filter);
  if (g !== null) parts.push(g.label);
  if (filter.rangeLabel) parts.push(filter.rangeLabel);
  for (const tag of filter.tags) parts.push('#' + tag);
  return parts.join(' - ');
}

/** The text after "#" while the search text is a tag query, else null. */
export function tagQueryOf(text: string): string | null {
  const lead = text.trimStart();
  return lead.startsWith('#') ? lead.slice(1).trim() : null;
}

/** "Bỏ lọc": a new empty filter that keeps only the trash flag. */
export function clearedFilter(filter: StorageFilter): StorageFilter {
  return new StorageFilter('', [], [], null, null, filter.trash, null);
}

export interface StorageBackState {
  mediaPanelOpen: boolean;
  collapsePanel(): boolean;
  closePanel(): void;
  attachMenuOpen: boolean;
  closeAttachMenu(): void;
  selectionCount: number;
  clearSelection(): void;
}

/** The back key on the storage tab; true when consumed. Search mode and the trash are not left by it. */
export function storageTabBack(s: StorageBackState): boolean {
  if (s.mediaPanelOpen) {
    if (!s.collapsePanel()) s.closePanel();
    return true;
  }
  if (s.attachMenuOpen) {
    s.closeAttachMenu();
    return true;
  }
  if (s.selectionCount > 0) {
    s.clearSelection();
    return true;
  }
  return false;
}

/** "Tự xoá sau " + days + " ngày". */
export function trashNoticeText(days: number): string {
  return 'Tự xoá sau ' + days + ' ngày';
}
