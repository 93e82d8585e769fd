// The rules of the library screen that need no view: day groups and their headers, the detail sheet's type and
// date texts, and which bar buttons and menu entries an entry gets under the group's restrictions.
import type { DateTime, Message } from '../model';
import { libraryItemKey, type LibraryItem, type LibraryKind } from './library_vm';

export const LIBRARY_TITLE = 'THƯ VIỆN';
export const LIBRARY_TAB_LABELS: Readonly<Record<LibraryKind, string>> = {
  media: 'Ảnh/Video',
  file: 'Tệp',
  link: 'Liên kết',
};
/** Less content than this below the visible part loads the next page. */
export const LOAD_MORE_EXTENT = 600;

const KIND_NOUNS: Readonly<Record<LibraryKind, string>> = { media: 'ảnh, video', file: 'tệp', link: 'liên kết' };

export function emptyLibraryText(kind: LibraryKind, filterActive: boolean): string {
  return filterActive ? 'Không có ' + KIND_NOUNS[kind] + ' phù hợp' : 'Chưa có ' + KIND_NOUNS[kind];
}

export function selectionLimitText(limit: number): string {
  return 'Chỉ chọn được tối đa ' + limit + ' mục';
}

export function selectionCountText(count: number): string {
  return count > 0 ? 'Đã chọn ' + count : 'Chọn mục';
}

/** A local calendar day. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export function dayOf(time: DateTime): CalendarDay {
  const local = time.toLocal();
  return { year: local.year, month: local.month, day: local.day };
}

function dayOfDate(d: Date): CalendarDay {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

const sameDay = (a: CalendarDay, b: CalendarDay) => a.year === b.year && a.month === b.month && a.day === b.day;

/** "Hôm nay", "Hôm qua", else "Ngày 05 Tháng 3", with " Năm 2025" outside the current year. */
export function libraryDateHeader(day: CalendarDay, now: Date = new Date()): string {
  const today = dayOfDate(now);
  if (sameDay(day, today)) return 'Hôm nay';
  if (sameDay(day, dayOfDate(new Date(now.getTime() - 86_400_000)))) return 'Hôm qua';
  const text = 'Ngày ' + String(day.day).padStart(2, '0') + ' Tháng ' + day.month;
  return day.year === today.year ? text : text + ' Năm ' + day.year;
}

export interface DayGroup {
  readonly day: CalendarDay;
  readonly items: readonly LibraryItem[];
}

/** Entries in their order, a new group whenever the day differs from the last group's. */
export function groupByDay(items: readonly LibraryItem[]): DayGroup[] {
  const groups: { day: CalendarDay; items: LibraryItem[] }[] = [];
  for (const item of items) {
    const day = dayOf(item.message.sentAt);
    const last = groups[groups.length - 1];
    if (last !== undefined && sameDay(last.day, day)) last.items.push(item);
    else groups.push({ day, items: [item] });
  }
  return groups;
}

/** The last extension without its dots, upper-cased, and the content type, each when not empty. */
export function attachmentTypeText(fileName: string, contentType: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot).replace(/\./g, '').toUpperCase() : '';
  return [ext, contentType].filter((p) => p !== '').join(' - ');
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm:ss - dd/MM/yyyy" of the local time. */
export function detailDateText(time: DateTime): string {
  const t = time.toLocal();
  return `${two(t.hour)}:${two(t.minute)}:${two(t.second)} - ${two(t.day)}/${two(t.month)}/${t.year}`;
}

export interface Restrictions {
  readonly blockSaving: boolean;
  readonly blockForwarding: boolean;
}

export type BarActionId = 'copyLinks' | 'download' | 'forward' | 'share' | 'trash';

/** The selection bar's buttons in order, for a tab of a conversation (restricted) or of the store. */
export function libraryBarActions(kind: LibraryKind, isStore: boolean, r: Restrictions): BarActionId[] {
  const out: BarActionId[] = [];
  if (!r.blockSaving) out.push(kind === 'link' ? 'copyLinks' : 'download');
  if (!r.blockForwarding) out.push('forward');
  if (!r.blockSaving) out.push('share');
  if (isStore && kind !== 'link') out.push('trash');
  return out;
}

export type EntryMenuId =
  | 'open'
  | 'forward'
  | 'forwardFolder'
  | 'copyLink'
  | 'download'
  | 'saveFolder'
  | 'store'
  | 'share'
  | 'selectMany'
  | 'showInChat'
  | 'details'
  | 'trash';

/** The long-press menu of one entry; a folder message has a menu of its own. */
export function libraryEntryMenu(item: LibraryItem, r: Restrictions, canShowInChat: boolean): EntryMenuId[] {
  const isStore = item.message.conversationId === '';
  const isLink = item.url !== null;
  if (item.message.folder !== null && !isLink) {
    const out: EntryMenuId[] = ['open'];
    if (!r.blockForwarding) out.push('forwardFolder');
    if (!r.blockSaving) out.push('saveFolder');
    if (canShowInChat) out.push('showInChat');
    if (isStore) out.push('trash');
    return out;
  }
  const out: EntryMenuId[] = [];
  if (!r.blockForwarding) out.push('forward');
  if (isLink && !r.blockSaving) out.push('copyLink');
  if (!isLink && !r.blockSaving) out.push('download');
  if (!isLink && !isStore && !r.blockForwarding && !r.blockSaving) out.push('store');
  if (!r.blockSaving) out.push('share');
  out.push('selectMany');
  if (canShowInChat) out.push('showInChat');
  if (!isLink) out.push('details');
  if (!isLink && isStore) out.push('trash');
  return out;
}

/** The selection after a tap: removed when selected, added below the limit, else unchanged with the warning. */
export function toggleSelection(
  selection: ReadonlyMap<string, LibraryItem>,
  item: LibraryItem,
  limit: number,
): { selection: ReadonlyMap<string, LibraryItem>; overLimit: boolean } {
  const key = libraryItemKey(item);
  const next = new Map(selection);
  if (next.has(key)) {
    next.delete(key);
    return { selection: next, overLimit: false };
  }
  if (next.size >= limit) return { selection, overLimit: true };
  next.set(key, item);
  return { selection: next, overLimit: false };
}

/** The messages the viewer pages through: those of all entries of the tab, in order. */
export function viewerMessages(items: readonly LibraryItem[]): Message[] {
  return items.map((i) => i.message);
}
