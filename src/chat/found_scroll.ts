// The last step of a jump to a message: the row's bottom edge comes to rest at 0.4 of the viewport above the
// bottom (the newest-first alignment of the chat, read from the top as 0.6). The list's own animated scroll
// carries it there: it pauses the list's offset correction, which a scroll of our own would fight.
import type { FlashListRef } from '@shopify/flash-list';

export const FOUND_ALIGNMENT = 0.4;
/** A jump still short of its row this long after it began stops where it is. */
export const FOUND_GIVE_UP_MS = 10_000;
/** Frames in a row with the offset unchanged that count as a scroll come to rest. */
const SETTLED_FRAMES = 3;

/** How far above the row's top the viewport starts, for a row of `rowHeight` in a viewport of `viewport`. */
export function foundViewOffset(rowHeight: number, viewport: number): number {
  return rowHeight - (1 - FOUND_ALIGNMENT) * viewport;
}

/** What a jump scrolls: the list while it is attached, and the row's index in the data the list holds now. */
export interface FoundTarget<T> {
  list(): FlashListRef<T> | null;
  /** Negative while the list does not hold the message yet (its page has not reached the list). */
  index(): number;
}

/** A running jump; a newer jump or the screen going away cancels it. */
export interface FoundScroll {
  /** True once the row rests where it should; false when cancelled, given up or taken over by the user. */
  readonly done: Promise<boolean>;
  cancel(): void;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Scrolls until the row rests at the alignment. The list's scroll promise ends on a fixed delay, not when the
 * scroll does (on a slow device the animation is still on its way), and rows above that the list had only
 * estimated move the target as they are measured: after each scroll it waits for the offset to rest, then scrolls
 * again while the row moved or the list stopped short, for as long as that brings it closer.
 */
export function scrollToFoundIndex<T>(target: FoundTarget<T>): FoundScroll {
  let cancelled = false;
  const started = Date.now();
  const givenUp = () => cancelled || Date.now() - started >= FOUND_GIVE_UP_MS;

  const wantedOffset = (list: FlashListRef<T>, index: number): number | null => {
    const row = list.getLayout(index);
    if (!row) return null;
    const wanted = row.y + foundViewOffset(row.height, list.getWindowSize().height) + list.getFirstItemOffset();
    return Math.max(0, wanted);
  };

  const scroll = (list: FlashListRef<T>, index: number): Promise<void> => {
    const row = list.getLayout(index);
    if (!row) {
      // Not laid out yet: its top at the alignment, near enough until the list measures it.
      return list.scrollToIndex({ index, animated: true, viewPosition: 1 - FOUND_ALIGNMENT });
    }
    const viewOffset = foundViewOffset(row.height, list.getWindowSize().height);
    return list.scrollToIndex({ index, animated: true, viewPosition: 0, viewOffset });
  };

  const gapOf = (list: FlashListRef<T>, index: number): number | null => {
    const wanted = wantedOffset(list, index);
    return wanted === null ? null : Math.abs(list.getAbsoluteLastScrollOffset() - wanted);
  };

  /**
   * Waits until the list's offset has stayed put for a few frames; answers false when, having come at least half
   * way from `before` to the row (when the row was laid out then), it went away from it again, which is the user
   * (the list's own scroll moves toward it, its corrections move with it; its return to its end, while still pinned
   * there, comes before it got far).
   */
  const settle = async (before: number): Promise<boolean> => {
    let last: number | null = null;
    let nearest = Infinity;
    let still = 0;
    while (still < SETTLED_FRAMES && !givenUp()) {
      await nextFrame();
      const list = target.list();
      const index = target.index();
      if (!list || index < 0) return true;
      const offset = list.getAbsoluteLastScrollOffset();
      still = last !== null && Math.abs(offset - last) < 1 ? still + 1 : 0;
      last = offset;
      const gap = gapOf(list, index);
      if (gap === null) continue;
      if (Number.isFinite(before) && nearest <= before / 2 && gap > nearest + 2) return false;
      nearest = Math.min(nearest, gap);
    }
    return true;
  };

  const run = async (): Promise<boolean> => {
    // The page holding the message reaches the list (and the list is attached) a frame or more after it loaded.
    while (target.list() === null || target.index() < 0) {
      if (givenUp()) return false;
      await nextFrame();
    }
    let stuck = 0;
    for (;;) {
      const list = target.list();
      const index = target.index();
      if (!list || index < 0) return false;
      const usedY = list.getLayout(index)?.y;
      const before = gapOf(list, index) ?? Infinity;
      await scroll(list, index);
      if (cancelled) return false;
      const towardRow = await settle(before);
      if (cancelled || !towardRow) return false;
      const after = target.list();
      const at = target.index();
      if (!after || at < 0) return false;
      const row = after.getLayout(at);
      const wanted = wantedOffset(after, at);
      if (!row || wanted === null) return false;
      const moved = usedY === undefined || Math.abs(row.y - usedY) >= 1;
      const gap = Math.abs(after.getAbsoluteLastScrollOffset() - wanted);
      if (!moved && gap <= 2) return true;
      if (givenUp()) return false;
      // The row stood still and the list got no closer, twice in a row: it cannot go further (a row near the end of
      // the list). Once may be the list's own return to its end, as the highlight changes a row there.
      stuck = !moved && gap >= before - 1 ? stuck + 1 : 0;
      if (stuck >= 2) return false;
    }
  };

  return {
    done: run(),
    cancel: () => {
      cancelled = true;
    },
  };
}
