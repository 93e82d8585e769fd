// The folder viewer's rules, apart from its views: which crumbs fit, what a back press does, which menu entries a
// folder's conversation allows, and how a tap changes the selection.
import type { Attachment } from '../model';

export const CRUMB_PADDING = 12;
export const CRUMB_LAST_MAX = 96;
export const CRUMB_OTHER_MAX = 140;
export const CRUMB_CHEVRON = 16;
export const CRUMB_OVERFLOW = 48;

/** A crumb's width from its text's: the padding added, capped. */
export function crumbWidth(textWidth: number, isLast: boolean): number {
  return Math.min(textWidth + CRUMB_PADDING, isLast ? CRUMB_LAST_MAX : CRUMB_OTHER_MAX);
}

/**
 * The crumbs to hide behind the overflow button, as sorted indices: first those strictly between the root and the
 * last two (nearest the root first), then the root, then the current node's parent, until the rest fits. The
 * current node's crumb always stays.
 */
export function hiddenCrumbs(widths: readonly number[], available: number): number[] {
  const n = widths.length;
  const order: number[] = [];
  for (let i = 1; i <= n - 3; i++) order.push(i);
  if (n >= 2) order.push(0);
  if (n >= 3) order.push(n - 2);
  const hidden = new Set<number>();
  const needed = () => {
    let sum = 0;
    let shown = 0;
    for (let i = 0; i < n; i++) {
      if (hidden.has(i)) continue;
      sum += widths[i];
      shown++;
    }
    return sum + CRUMB_CHEVRON * Math.max(0, shown - 1) + (hidden.size > 0 ? CRUMB_OVERFLOW : 0);
  };
  for (const i of order) {
    if (needed() <= available) break;
    hidden.add(i);
  }
  return [...hidden].sort((a, b) => a - b);
}

export type BackStep = 'close' | 'clearSelection' | 'endSearch' | 'parent';

/** What one back press does: the page closes only at the root with nothing selected and no search open. */
export function folderBackStep(s: { selectionCount: number; searching: boolean; atRoot: boolean }): BackStep {
  if (s.selectionCount > 0) return 'clearSelection';
  if (s.searching) return 'endSearch';
  return s.atRoot ? 'close' : 'parent';
}

export interface FolderRestrictions {
  readonly blockForwarding: boolean;
  readonly blockSaving: boolean;
}

export type FileMenuEntry = 'forward' | 'download' | 'store' | 'share' | 'selectMany' | 'details';
export type FolderMenuEntry = 'open' | 'forward' | 'download';

/** A file's menu; "Lưu trữ" only for a folder of a conversation, where neither block applies. */
export function fileMenuEntries(r: FolderRestrictions, fromStore: boolean): FileMenuEntry[] {
  const out: FileMenuEntry[] = [];
  if (!r.blockForwarding) out.push('forward');
  if (!r.blockSaving) out.push('download');
  if (!fromStore && !r.blockForwarding && !r.blockSaving) out.push('store');
  if (!r.blockSaving) out.push('share');
  out.push('selectMany', 'details');
  return out;
}

export function folderMenuEntries(r: FolderRestrictions): FolderMenuEntry[] {
  const out: FolderMenuEntry[] = ['open'];
  if (!r.blockForwarding) out.push('forward');
  if (!r.blockSaving) out.push('download');
  return out;
}

export type FileSelection = ReadonlyMap<string, Attachment>;

/** A tap on a file while selecting: removes it, or adds it unless the limit is reached (then `overLimit`). */
export function toggleFileSelection(
  selection: FileSelection,
  file: Attachment,
  limit: number,
): { selection: FileSelection; overLimit: boolean } {
  if (selection.has(file.id)) {
    const next = new Map(selection);
    next.delete(file.id);
    return { selection: next, overLimit: false };
  }
  if (selection.size >= limit) return { selection, overLimit: true };
  return { selection: new Map(selection).set(file.id, file), overLimit: false };
}

export function selectionLimitText(limit: number): string {
  return 'Chọn tối đa ' + limit + ' tệp';
}

export function selectedCountText(count: number): string {
  return 'Đã chọn ' + count + ' tệp';
}

export function entryCountText(count: number): string {
  return count + ' mục';
}

/** The columns of the grid: tiles at most 150 px wide, 8 px apart, inside 8 px margins. */
export function gridColumns(width: number): { columns: number; tileWidth: number } {
  const inner = Math.max(0, width - 16);
  const columns = Math.max(1, Math.ceil((inner + 8) / (150 + 8)));
  return { columns, tileWidth: (inner - 8 * (columns - 1)) / columns };
}
