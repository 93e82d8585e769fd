// The arithmetic of swiped tab pages: where a drag puts the pages, which page a release settles on, the
// spring that takes it there, where the tab indicator sits in between and which pages draw. Worklet-safe, shared with
// the tests.

/** Horizontal movement before the pages take the drag; vertical movement past it leaves it to the list. */
export const PAGE_DRAG_SLOP = 12;
/** Below this release speed (px/s) a drag settles on the nearest page, like a slow lift of the finger. */
export const MIN_FLING_VELOCITY = 50;
/** A tapped tab slides the pages over in this time. */
export const TAB_SLIDE_MS = 300;

/** The settling spring: mass 0.5, stiffness 600, critically damped (damping 2·√(0.5·600) ≈ 34.64). */
export const PAGE_SPRING = { mass: 0.5, stiffness: 600, damping: 2 * Math.sqrt(0.5 * 600) } as const;

export function clampPosition(position: number, pageCount: number): number {
  'worklet';
  return Math.min(Math.max(position, 0), Math.max(0, pageCount - 1));
}

/** The page position (0 = first page, fractions in between) after the finger moved dx px from where it took hold. */
export function dragPosition(start: number, dx: number, width: number, pageCount: number): number {
  'worklet';
  if (!(width > 0)) return clampPosition(start, pageCount);
  return clampPosition(start - dx / width, pageCount);
}

/**
 * The page a released drag settles on. velocity is in px/s towards the later pages (a finger moving left is
 * positive). A fling goes on by half a page before rounding, so even a short quick flick turns the page; a slow
 * release goes to the nearest one.
 */
export function settlePage(position: number, velocity: number, pageCount: number): number {
  'worklet';
  let page = position;
  if (velocity >= MIN_FLING_VELOCITY) page += 0.5;
  else if (velocity <= -MIN_FLING_VELOCITY) page -= 0.5;
  return Math.round(clampPosition(page, pageCount));
}

export interface TabRect {
  readonly x: number;
  readonly width: number;
}

/** The indicator between the tabs' label rects for a page position: both edges move linearly. */
export function indicatorRect(position: number, rects: readonly TabRect[]): TabRect {
  'worklet';
  if (rects.length === 0) return { x: 0, width: 0 };
  const p = clampPosition(position, rects.length);
  const from = Math.floor(p);
  const to = Math.min(rects.length - 1, from + 1);
  const t = p - from;
  const a = rects[from];
  const b = rects[to];
  return { x: a.x + (b.x - a.x) * t, width: a.width + (b.width - a.width) * t };
}

/** The pages that draw: the selected one, and while moving those between the last rest and the selection with a
 * neighbour on each side. */
export function pagesInPlay(index: number, restIndex: number, moving: boolean, count: number): number[] {
  if (!moving) return [index];
  const from = Math.max(0, Math.min(index, restIndex) - 1);
  const to = Math.min(count - 1, Math.max(index, restIndex) + 1);
  const pages: number[] = [];
  for (let page = from; page <= to; page++) pages.push(page);
  return pages;
}
