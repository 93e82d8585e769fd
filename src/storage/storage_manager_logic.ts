// The storage manager's rules apart from its views: the kinds' looks, the usage bar's segments, the widths that
// change the layout, the row's message and the selection with its limit.
import { StorageItem, type StorageFileKind, type StorageUsage } from '../model';
import { formatBytes } from '../ui_kit/format';
import type { IconName } from '../ui_kit/icon_names';
import type { StorageFileRow } from './storage_api';

export interface StorageCategoryStyle {
  readonly kind: StorageFileKind;
  readonly label: string;
  readonly color: string;
  readonly icon: IconName;
}

/** The kinds in the order of the tiles and of the usage bar. */
export const storageCategoryStyles: readonly StorageCategoryStyle[] = [
  { kind: 'image', label: 'Ảnh', color: '#F97316', icon: 'image' },
  { kind: 'audio', label: 'Âm thanh', color: '#3B82F6', icon: 'music_note' },
  { kind: 'video', label: 'Video', color: '#22C55E', icon: 'videocam' },
  { kind: 'file', label: 'Tệp', color: '#F5B301', icon: 'description' },
];

export function categoryStyleOf(kind: StorageFileKind): StorageCategoryStyle {
  return storageCategoryStyles.find((s) => s.kind === kind)!;
}

export const TRASH_COLOR = '#7C8796';
export const USAGE_COMPUTING = 'Đang tính...';

/** "X / Y" once the quota is known, else "Đang tính...". */
export function usageFigures(usage: StorageUsage): string {
  return usage.quotaBytes > 0
    ? formatBytes(usage.usedBytes) + ' / ' + formatBytes(usage.quotaBytes)
    : USAGE_COMPUTING;
}

export function kindUsageOf(usage: StorageUsage, kind: StorageFileKind): { bytes: number; count: number } {
  const k = usage.kinds.get(kind);
  return { bytes: k?.bytes ?? 0, count: k?.count ?? 0 };
}

/** A tile's second line. */
export function categoryTileLine(usage: StorageUsage, kind: StorageFileKind): string {
  if (usage.quotaBytes <= 0) return USAGE_COMPUTING;
  const { bytes, count } = kindUsageOf(usage, kind);
  return count === 0 ? 'Trống' : formatBytes(bytes) + ' - ' + count + ' tệp';
}

export function trashLines(usage: StorageUsage): [string, string] {
  return ['Thùng rác đang chiếm ' + formatBytes(usage.trashBytes) + ',', 'tự xoá sau ' + usage.trashDays + ' ngày.'];
}

export interface UsageBarEntry {
  readonly key: StorageFileKind | 'trash';
  readonly label: string;
  readonly color: string;
  readonly bytes: number;
}

/** The four kinds in order, then the trash. */
export function usageBarEntries(usage: StorageUsage): UsageBarEntry[] {
  return [
    ...storageCategoryStyles.map((s) => ({
      key: s.kind,
      label: s.label,
      color: s.color,
      bytes: kindUsageOf(usage, s.kind).bytes,
    })),
    { key: 'trash' as const, label: 'Thùng rác', color: TRASH_COLOR, bytes: usage.trashBytes },
  ];
}

/**
 * The bar's segments at width W: every entry with bytes, at least 4 px wide against the larger of quota and used,
 * all shrunk by one factor when those minimums push the sum past the bar.
 */
export function usageBarSegments(usage: StorageUsage, width: number): (UsageBarEntry & { width: number })[] {
  const total = Math.max(usage.quotaBytes, usage.usedBytes);
  const shown = usageBarEntries(usage).filter((e) => e.bytes > 0);
  const raw = shown.map((e) => (total > 0 ? Math.max(4, (width * e.bytes) / total) : 0));
  const sum = raw.reduce((a, b) => a + b, 0);
  const scale = Math.min(1, width / Math.max(1, sum));
  return shown.map((e, i) => ({ ...e, width: raw[i] * scale }));
}

/** The category tiles: 4 columns from 640 px, else 2, 10 apart. */
export function categoryColumns(width: number): { columns: number; tileWidth: number } {
  const columns = width >= 640 ? 4 : 2;
  return { columns, tileWidth: (width - (columns - 1) * 10) / columns };
}

export type SortButtonLook = 'icon' | 'word' | 'label';

/** What the sort button shows between its two icons at the toolbar's width. */
export function sortButtonLook(width: number): SortButtonLook {
  if (width < 400) return 'icon';
  return width < 620 ? 'word' : 'label';
}

/** The grid's columns: at most 160 wide, 10 apart; each tile 0.82 as wide as it is high. */
export function fileGridColumns(width: number): { columns: number; tileWidth: number; tileHeight: number } {
  const columns = Math.max(1, Math.ceil((width + 10) / 170));
  const tileWidth = Math.max(0, (width - (columns - 1) * 10) / columns);
  return { columns, tileWidth, tileHeight: tileWidth / 0.82 };
}

/** The store item of one listed file: the row's id, time and file alone. */
export function rowItem(row: StorageFileRow): StorageItem {
  return new StorageItem({ id: row.itemId, createdAt: row.uploadedAt, isDeleted: false, files: [row.file], tags: [] });
}

export function selectionLimitWarning(limit: number): string {
  return 'Chỉ chọn được tối đa ' + limit + ' tệp';
}

/** A row's check: removes a selected id, adds one below the limit; over it nothing changes and it warns. */
export function toggledSelection(
  selection: ReadonlySet<string>,
  id: string,
  limit: number,
): { selection: ReadonlySet<string>; overLimit: boolean } {
  if (selection.has(id)) {
    const next = new Set(selection);
    next.delete(id);
    return { selection: next, overLimit: false };
  }
  if (selection.size >= limit) return { selection, overLimit: true };
  return { selection: new Set([...selection, id]), overLimit: false };
}

/** "Chọn tất cả": an empty selection takes the first min(limit, rows) rows, warning when rows were left; else it empties. */
export function selectAllToggled(
  selection: ReadonlySet<string>,
  rows: readonly StorageFileRow[],
  limit: number,
): { selection: ReadonlySet<string>; overLimit: boolean } {
  if (selection.size > 0) return { selection: new Set(), overLimit: false };
  return {
    selection: new Set(rows.slice(0, Math.min(limit, rows.length)).map((r) => r.file.id)),
    overLimit: rows.length > limit,
  };
}

/** The select-all check: ticked at exactly min(limit, rows), partial when something else is selected. */
export function selectAllMark(selectedCount: number, rowCount: number, limit: number): 'ticked' | 'partial' | 'none' {
  if (rowCount > 0 && selectedCount === Math.min(limit, rowCount)) return 'ticked';
  return selectedCount > 0 ? 'partial' : 'none';
}

/** Only ids of listed rows stay selected; the same set when nothing goes. */
export function prunedSelection(selection: ReadonlySet<string>, rows: readonly StorageFileRow[]): ReadonlySet<string> {
  if (selection.size === 0) return selection;
  const listed = new Set(rows.map((r) => r.file.id));
  const kept = [...selection].filter((id) => listed.has(id));
  return kept.length === selection.size ? selection : new Set(kept);
}

export function selectedBytes(selection: ReadonlySet<string>, rows: readonly StorageFileRow[]): number {
  return rows.reduce((sum, r) => (selection.has(r.file.id) ? sum + r.file.sizeBytes : sum), 0);
}

