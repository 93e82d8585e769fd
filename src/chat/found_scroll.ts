// The last step of a jump to a message: the list glides in 180 ms, easing out, until the row's bottom edge sits at
// 0.4 of the viewport above the bottom (the newest-first alignment of the chat, read from the top as 0.6).
import type { FlashListRef } from '@shopify/flash-list';
import { Easing } from 'react-native';

export const FOUND_ALIGNMENT = 0.4;
export const FOUND_SCROLL_MS = 180;
export const foundEasing = Easing.bezier(0, 0, 0.58, 1);

/** The scroll offset that puts a row of the chronological list at the alignment, within the content. */
export function foundOffset(
  row: { y: number; height: number },
  viewport: number,
  content: number,
  firstItemOffset = 0,
): number {
  const target = firstItemOffset + row.y + row.height - (1 - FOUND_ALIGNMENT) * viewport;
  return Math.max(0, Math.min(target, Math.max(0, content - viewport)));
}

/** Scrolls the list to the row at `index`; a row not laid out yet is brought in by the list itself. */
export function scrollToFoundIndex<T>(list: FlashListRef<T>, index: number, isMounted: () => boolean): void {
  if (index < 0) return;
  const row = list.getLayout(index);
  if (!row) {
    void list.scrollToIndex({ index, animated: false, viewPosition: 1 - FOUND_ALIGNMENT });
    return;
  }
  const viewport = list.getWindowSize().height;
  const content = list.getChildContainerDimensions().height + list.getFirstItemOffset();
  const from = list.getAbsoluteLastScrollOffset();
  const to = foundOffset(row, viewport, content, list.getFirstItemOffset());
  const start = Date.now();
  const step = () => {
    if (!isMounted()) return;
    const t = Math.min(1, (Date.now() - start) / FOUND_SCROLL_MS);
    list.scrollToOffset({ offset: from + (to - from) * foundEasing(t), animated: false });
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
