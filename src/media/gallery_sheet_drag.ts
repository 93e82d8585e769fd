// Whether a drag on the gallery's grid moves its sheet or scrolls the grid: as sheets do on phones, the sheet
// takes the drag up until it is at full height, and the drag down once the grid is back at its top.

/** The grid counts as at its top within this many px (the browser reports fractions). */
const AT_TOP_PX = 1;

export function gridDragMovesSheet(size: number, dy: number, scrollTop: number): boolean {
  'worklet';
  if (dy < 0) return size < 1;
  if (dy > 0) return scrollTop <= AT_TOP_PX;
  return false;
}
