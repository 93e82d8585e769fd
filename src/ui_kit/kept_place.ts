// A list that pages back in older rows above the ones being read: it keeps a row where it was on screen while the
// rows are measured again, after an older page lands or when the list shows again after being hidden.
import type { FlashListRef } from '@shopify/flash-list';
import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';

/** Where a view away from the newest end rests: the row at its top (by key) and how far below that row's top. */
export interface ListPlace {
  readonly key: string;
  readonly into: number;
}

/** The row at the top of the view and how far into it the view starts. */
export function placeOf<T>(list: FlashListRef<T>, items: readonly T[], keyOf: (item: T) => string): ListPlace | null {
  const { startIndex } = list.computeVisibleIndices();
  const item = startIndex >= 0 ? items[startIndex] : undefined;
  const row = item !== undefined ? list.getLayout(startIndex) : undefined;
  if (item === undefined || !row) return null;
  return { key: keyOf(item), into: list.getAbsoluteLastScrollOffset() - (list.getFirstItemOffset() + row.y) };
}

/**
 * The row an older page landing above must leave where it is: the first one in view whose top is in view too,
 * past the oldest loaded row (the page can change what that row draws above itself); else the row at the top.
 */
export function landingPlaceOf<T>(
  list: FlashListRef<T>,
  items: readonly T[],
  keyOf: (item: T) => string,
): ListPlace | null {
  const { startIndex, endIndex } = list.computeVisibleIndices();
  const offset = list.getAbsoluteLastScrollOffset();
  const first = list.getFirstItemOffset();
  for (let n = Math.max(1, startIndex); n <= endIndex && n < items.length; n++) {
    const row = list.getLayout(n);
    if (row && first + row.y >= offset) return { key: keyOf(items[n]), into: offset - (first + row.y) };
  }
  return placeOf(list, items, keyOf);
}

/** Whether `next` is `shown` with older rows put before it. */
export function olderPageLanded<T>(shown: readonly T[], next: readonly T[], keyOf: (item: T) => string): boolean {
  if (shown.length === 0 || next.length <= shown.length || keyOf(next[0]) === keyOf(shown[0])) return false;
  const oldest = keyOf(shown[0]);
  return next.some((item) => keyOf(item) === oldest);
}

export interface KeptPlaceOptions<T> {
  readonly listRef: RefObject<FlashListRef<T> | null>;
  /** The rows as the list is given them, oldest first. */
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  /** Resting at the newest end the list stays there instead of keeping a row. */
  readonly pinned: () => boolean;
  /** Out of sight the list's layouts say nothing: no landed page is kept, and a return waits. */
  readonly hidden?: () => boolean;
  /** The list is back at the kept row (or has none to go back to); `landed` when it kept it for an older page. */
  readonly onRestored?: (landed: boolean) => void;
}

const RESTORE_FRAMES = 12;

/** The kept row of one list and the frames that put it back; made by useKeptPlace. */
export class KeptPlace<T> {
  /** The row to go back to: the landed page's, or the one the list's owner noted while the user scrolled. */
  place: ListPlace | null = null;
  /** Going back to the row: the list's scrolls meanwhile are its own, not the user's. */
  restoring = false;
  /** Keeping the row for an older page that landed, until it is measured and stays put. */
  landing = false;
  /** The rows the list was last committed with. */
  items: readonly T[] = [];
  private frame = 0;
  private target = 0;

  constructor(public options: KeptPlaceOptions<T>) {}

  private indexOfKept(): number {
    const kept = this.place;
    const { keyOf } = this.options;
    return kept === null ? -1 : this.items.findIndex((item) => keyOf(item) === kept.key);
  }

  private restored(): void {
    this.restoring = false;
    const landed = this.landing;
    this.landing = false;
    this.options.onRestored?.(landed);
  }

  // The rows are measured again over a few frames: go back to the kept row until it is measured and stays put.
  private restore(frames: number, lastY: number | null): void {
    const list = this.options.listRef.current;
    if (this.options.hidden?.()) return;
    if (!list) return this.restored();
    const kept = this.place;
    const index = this.indexOfKept();
    const pinned = this.options.pinned();
    if (pinned || kept === null || index < 0) {
      if (pinned) list.scrollToEnd({ animated: false });
      return this.restored();
    }
    const row = list.getLayout(index);
    const measured = row !== undefined && row.height > 0;
    if (measured) {
      const wanted = Math.max(0, list.getFirstItemOffset() + row.y + kept.into);
      this.target = wanted;
      if (lastY === row.y && Math.abs(list.getAbsoluteLastScrollOffset() - wanted) <= 1) return this.restored();
      void list.scrollToIndex({ index, animated: false, viewPosition: 0, viewOffset: kept.into });
    }
    if (frames > 0) {
      this.frame = requestAnimationFrame(() => this.restore(frames - 1, measured ? row.y : null));
    } else {
      this.restored();
    }
  }

  /** An older page landed: the row goes back at once, before the page is painted where the list put it. */
  land(place: ListPlace): void {
    this.place = place;
    this.landing = true;
    this.restoring = true;
    cancelAnimationFrame(this.frame);
    this.restore(RESTORE_FRAMES, null);
  }

  /** Back to the kept row from the next frame on (the list shows again). */
  restoreNextFrame(): void {
    this.restoring = true;
    cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => this.restore(RESTORE_FRAMES, null));
  }

  /** Stops going back (the list is hidden); a landed page's row is still kept for the return. */
  stop(): void {
    this.restoring = false;
    cancelAnimationFrame(this.frame);
  }

  /** A jump or a scroll of the user's: the landed page's row is no longer kept. */
  letGo(): void {
    if (!this.landing) return;
    cancelAnimationFrame(this.frame);
    this.landing = false;
    this.restoring = false;
  }

  /** A scroll elsewhere than the kept row while a landed page is measured is the user's: the list lets go. */
  onScroll(offset: number): void {
    if (this.landing && Math.abs(offset - this.target) > 1) this.letGo();
  }

  /** Each layout the list commits while a landed page is measured: the kept row back before it is painted. */
  onCommitLayout(): void {
    const list = this.options.listRef.current;
    const kept = this.place;
    if (!this.landing || !list || kept === null) return;
    const index = this.indexOfKept();
    const row = index < 0 ? undefined : list.getLayout(index);
    if (!row) return;
    const wanted = Math.max(0, list.getFirstItemOffset() + row.y + kept.into);
    if (Math.abs(wanted - this.target) <= 1) return;
    this.target = wanted;
    list.scrollToOffset({ offset: wanted, animated: false });
  }

  /**
   * The row to keep if `next` puts an older page above the rows last committed. Asked while rendering `next`: once
   * the list commits it, its layouts from before the page are gone.
   */
  landingPlaceFor(next: readonly T[]): ListPlace | null {
    const { listRef, keyOf, pinned, hidden } = this.options;
    const list = listRef.current;
    if (next === this.items || list === null || pinned() || hidden?.() || this.restoring) return null;
    return olderPageLanded(this.items, next, keyOf) ? landingPlaceOf(list, this.items, keyOf) : null;
  }

  /** The rows and options the list was committed with. */
  committed(items: readonly T[], options: KeptPlaceOptions<T>): void {
    this.items = items;
    this.options = options;
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
  }
}

/**
 * Keeps the row being read in place when an older page lands above it: the first row past the oldest whose top is
 * in view, taken from the layouts from before the page. Pass the list `onScroll` and `onCommitLayout` through.
 */
export function useKeptPlace<T>(options: KeptPlaceOptions<T>): KeptPlace<T> {
  const [kept] = useState(() => new KeptPlace(options));
  const { items } = options;
  const landingPlace = kept.landingPlaceFor(items);
  useLayoutEffect(() => kept.committed(items, options));
  useLayoutEffect(() => {
    if (landingPlace !== null) kept.land(landingPlace);
  }, [kept, landingPlace]);
  useEffect(() => () => kept.dispose(), [kept]);
  return kept;
}
