// The filter panel's rules apart from its views: which row and chip are selected, the filter each choice builds,
// and the usage card's line and bar.
import { DateTime, type StorageUsage } from '../model';
import { StorageFilter } from '../net/storage_items_api';
import { dateRangePresets, type DateRangePreset } from '../ui_kit/dates';
import { formatBytes } from '../ui_kit/format';
import { sameSet, type StorageKindGroup } from './storage_tab_logic';

/** A row is selected when the filter's kinds are exactly its kinds; "Tất cả" thus with no kind chosen. */
export function isKindGroupSelected(group: StorageKindGroup, filter: StorageFilter): boolean {
  return sameSet(group.kinds, filter.kinds);
}

/** One group at a time: a tap replaces the kinds. */
export function withKindGroup(filter: StorageFilter, group: StorageKindGroup): StorageFilter {
  return filter.copyWith({ kinds: group.kinds });
}

/** "Tất cả" of the dates: no range. */
export function withAnyDate(filter: StorageFilter): StorageFilter {
  return filter.withRange(null, null, null);
}

/** A preset selects what was uploaded since its day: a start only. */
export function withPreset(filter: StorageFilter, preset: DateRangePreset): StorageFilter {
  return filter.withRange(DateTime.fromJsDate(preset.start), null, preset.label);
}

/** A range of the date fields as they report it: the first day's midnight, the midnight after the last day. */
export function withCustomRange(
  filter: StorageFilter,
  from: Date | null,
  end: Date | null,
  label: string | null,
): StorageFilter {
  return filter.withRange(from && DateTime.fromJsDate(from), end && DateTime.fromJsDate(end), label);
}

/** The dates the fields show: only those of a custom range (a label that is none of the presets'). */
export function customRangeOf(filter: StorageFilter, now: Date = new Date()): { from: Date | null; end: Date | null } {
  const label = filter.rangeLabel;
  if (label === null || dateRangePresets(now).some((p) => p.label === label)) return { from: null, end: null };
  return { from: filter.from?.toJsDate() ?? null, end: filter.to?.toJsDate() ?? null };
}

/** A tag chip's tap: the name goes when present, else it is added at the end. */
export function withToggledTag(filter: StorageFilter, name: string): StorageFilter {
  const tags = [...filter.tags];
  return filter.copyWith({ tags: filter.tags.has(name) ? tags.filter((t) => t !== name) : [...tags, name] });
}

/** The usage card's first line. */
export function usageCardText(usage: StorageUsage, failed: boolean): string {
  if (failed) return 'Dung lượng lưu trữ';
  if (usage.quotaBytes > 0) return 'Đã dùng ' + formatBytes(usage.usedBytes) + ' / ' + formatBytes(usage.quotaBytes);
  return 'Đang tính dung lượng...';
}

/** How full the card's bar is, 0..1 (0 without a quota), and whether it is red. */
export function usageCardFill(usage: StorageUsage): { fraction: number; alarm: boolean } {
  const fraction = usage.quotaBytes > 0 ? Math.min(1, Math.max(0, usage.usedBytes / usage.quotaBytes)) : 0;
  return { fraction, alarm: fraction > 0.9 };
}
