/*
 * Checks the two decisions behind keeping a row in place: whether a new list is the old one with
 * older rows in front, and which row then has to stay put. The first runs on plain string arrays.
 * The second reads its geometry from a fake list built from row heights, a scroll offset and a
 * view height, so the expected places can be worked out by hand.
 */
import type { FlashListRef } from '@shopify/flash-list';

import { landingPlaceOf, olderPageLanded } from './kept_place';

const key = (s: string) => s;

describe('olderPageLanded', () => {
  it.each<[string, string[], string[], boolean]>([
    ['an older page put before the rows', ['c', 'd'], ['a', 'b', 'c', 'd'], true],
    ['nothing shown yet', [], ['a', 'b'], false],
    ['a newer row after them', ['c', 'd'], ['c', 'd', 'e'], false],
    ['the same rows again', ['c', 'd'], ['c', 'd'], false],
    ['another list in their place (a reload, a jump, a filter)', ['c', 'd'], ['x', 'y', 'z'], false],
    ['older rows, but without the oldest shown', ['c', 'd'], ['a', 'b', 'd'], false],
  ])('%s: %s', (_, shown, next, landed) => {
    expect(olderPageLanded(shown, next, key)).toBe(landed);
  });
});

// Rows stacked from the list's first item offset, the view `height` high from `offset`.
function listOf(heights: number[], offset: number, height: number): FlashListRef<string> {
  // Not zero, so a place computed without the first item offset would be off by 8.
  const FIRST = 8;
  const tops = heights.map((_, n) => heights.slice(0, n).reduce((a, b) => a + b, 0));
  // Touching an edge is not in view: at offset 68 the first row, spanning 8 to 68, is left out and
  // r1 comes first.
  const inView = tops
    .map((top, n) => ({ n, top: FIRST + top, bottom: FIRST + top + heights[n] }))
    .filter((r) => r.bottom > offset && r.top < offset + height)
    .map((r) => r.n);
  return {
    computeVisibleIndices: () => ({ startIndex: inView[0] ?? -1, endIndex: inView[inView.length - 1] ?? -1 }),
    getAbsoluteLastScrollOffset: () => offset,
    getFirstItemOffset: () => FIRST,
    getLayout: (n: number) => (n < heights.length ? { x: 0, y: tops[n], width: 400, height: heights[n] } : undefined),
  } as unknown as FlashListRef<string>;
}

describe('landingPlaceOf', () => {
  const rows = ['r0', 'r1', 'r2', 'r3', 'r4'];
  // Heights 60, 40, 50 put the tops of r0, r1, r2 at 8, 68 and 108. At offset 100, r1 starts above
  // the view, so r2 is kept with 100 - 108 = -8. The tall r1 covers the view with its top out of
  // sight, so the fallback gives 100 - 68 = 32.
  it.each<[string, number[], number, { key: string; into: number }]>([
    // The oldest row is the one an older page changes (its day divider goes): the next one is kept.
    ['at the very top: the row after the oldest', [60, 40, 50, 50, 50], 0, { key: 'r1', into: -68 }],
    ['a row whose top is at the view top', [60, 40, 50, 50, 50], 68, { key: 'r1', into: 0 }],
    ['the first row past the oldest whose top is in view', [60, 40, 50, 50, 50], 100, { key: 'r2', into: -8 }],
    ['one tall row across the view: the row at the top', [60, 2000, 50, 50, 50], 100, { key: 'r1', into: 32 }],
  ])('%s', (_, heights, offset, place) => {
    expect(landingPlaceOf(listOf(heights, offset, 500), rows, key)).toEqual(place);
  });
});
