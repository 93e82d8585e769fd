// The last step of a jump to a message: the row's bottom edge comes to rest at 0.4 of the viewport above the
// bottom (the newest-first alignment of the chat, read from the top as 0.6). The list's own animated scroll
// carries it there: it pauses the list's offset correction, which a scroll of our own would fight.
import type { FlashListRef } from '@shopify/flash-list';

export const FOUND_ALIGNMENT = 0.4;
const FOUND_PASSES = 4;

/** How far above the row's top the viewport starts, for a row of `rowHeight` in a viewport of `viewport`. */
export function foundViewOffset(rowHeight: number, viewport: number): number {
  return rowHeight - (1 - FOUND_ALIGNMENT) * viewport;
}

export function scrollToFoundIndex<T>(list: FlashListRef<T>, index: number): void {
  if (index < 0) return;
  const scroll = (animated: boolean) => {
    const row = list.getLayout(index);
    if (!row) {
      // Not laid out yet: its top at the alignment, near enough until the list measures it.
      return list.scrollToIndex({ index, animated, viewPosition: 1 - FOUND_ALIGNMENT });
    }
    const viewOffset = foundViewOffset(row.height, list.getWindowSize().height);
    return list.scrollToIndex({ index, animated, viewPosition: 0, viewOffset });
  };
  // Rows above that the list had only estimated move the target as they are measured on the way, and a page
  // prepended meanwhile shifts it: scroll again while the row's place changed or the list did not get there, a
  // few times at most.
  const missed = (used: number | undefined): boolean => {
    const row = list.getLayout(index);
    if (!row) return false;
    if (used === undefined || Math.abs(row.y - used) >= 1) return true;
    const wanted = row.y + foundViewOffset(row.height, list.getWindowSize().height) + list.getFirstItemOffset();
    return Math.abs(list.getAbsoluteLastScrollOffset() - Math.max(0, wanted)) > 2;
  };
  const settle = (pass: number): void => {
    const used = list.getLayout(index)?.y;
    void scroll(true).then(() => {
      if (pass + 1 < FOUND_PASSES && missed(used)) settle(pass + 1);
    });
  };
  settle(0);
}
