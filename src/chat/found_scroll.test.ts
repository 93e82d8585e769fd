import type { FlashListRef } from '@shopify/flash-list';

import { scrollToFoundIndex } from './found_scroll';

// A list whose rows above the target were estimated: each scroll measures some of them, moving the target row.
function fakeList(tops: (number | undefined)[], short: number[] = []) {
  const calls: { index: number; viewOffset?: number; viewPosition?: number }[] = [];
  let scrolls = 0;
  let offset = 0;
  const list = {
    getLayout: () => {
      const y = tops[Math.min(scrolls, tops.length - 1)];
      return y === undefined ? undefined : { x: 0, y, width: 412, height: 100 };
    },
    getWindowSize: () => ({ width: 412, height: 700 }),
    getFirstItemOffset: () => 8,
    getAbsoluteLastScrollOffset: () => offset,
    scrollToIndex: async (p: { index: number; viewOffset?: number; viewPosition?: number }) => {
      calls.push(p);
      // The list gets to where the row was when the scroll began, unless told it stops short.
      const y = tops[Math.min(scrolls, tops.length - 1)];
      offset = y === undefined ? 0 : y + (p.viewOffset ?? 0) + 8 - (short.shift() ?? 0);
      scrolls++;
    },
  };
  return { list: list as unknown as FlashListRef<unknown>, calls };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('scrollToFoundIndex', () => {
  it.each([
    ['a measured row lands in one scroll', [5000, 5000], 1],
    ['scrolls again while measuring moves the row, until it stays', [5600, 5050, 5040, 5040], 3],
    ['stops after four scrolls even if the row keeps moving', [9000, 8000, 7000, 6000, 5000, 4000], 4],
    ['a row not laid out yet is scrolled to by index, then again once measured', [undefined, 5000, 5000], 2],
  ] as const)('%s', async (_what, tops, scrolls) => {
    const { list, calls } = fakeList([...tops]);
    scrollToFoundIndex(list, 32);
    for (let i = 0; i < 10; i++) await flush();
    expect(calls).toHaveLength(scrolls);
    expect(calls.every((c) => c.index === 32)).toBe(true);
    // The row's bottom edge 0.4 of the viewport above the bottom: the viewport starts 100 - 0.6 * 700 above the top.
    expect(calls.at(-1)).toMatchObject({ viewPosition: 0, viewOffset: 100 - 420 });
  });

  it('scrolls again when the list stopped short of the row, though the row did not move', async () => {
    const { list, calls } = fakeList([5000], [300]);
    scrollToFoundIndex(list, 32);
    for (let i = 0; i < 10; i++) await flush();
    expect(calls).toHaveLength(2);
  });

  it('does nothing for a message not found', () => {
    const { list, calls } = fakeList([5000]);
    scrollToFoundIndex(list, -1);
    expect(calls).toEqual([]);
  });
});
