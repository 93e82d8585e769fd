/*
 * Checks that the sign of dy picks the one other input that matters: upward drags look at size,
 * downward ones at scrollTop, and zero moves nothing.
 */
import { gridDragMovesSheet } from './gallery_sheet_drag';

describe('a drag on the gallery grid', () => {
  // The 0.5 row pins the tolerance: 0.5 <= AT_TOP_PX (1), so a fractional offset still counts as
  // the top.
  it.each<[string, number, number, number, boolean]>([
    ['up on the resting sheet moves it', 0.4, -30, 0, true],
    ['up on a half-raised sheet moves it', 0.7, -30, 0, true],
    ['up at full height scrolls the grid', 1, -30, 0, false],
    ['down at the grid top moves the sheet', 1, 30, 0, true],
    ['down at the grid top of a resting sheet moves it (it stops at rest)', 0.4, 30, 0, true],
    ['down inside the scrolled grid scrolls it', 1, 30, 240, false],
    ['down less than a pixel from the top moves the sheet', 1, 30, 0.5, true],
    ['without a vertical move does nothing', 0.4, 0, 0, false],
  ])('%s', (_, size, dy, scrollTop, moves) => expect(gridDragMovesSheet(size, dy, scrollTop)).toBe(moves));
});
