// Measures behind the scrollbar, the edge fade and pixel snapping.

export interface ScrollMetrics {
  readonly maxExtent: number;
  readonly pixels: number;
  readonly viewport: number;
}

export const THUMB_HEIGHT = 56;

export function scrollFraction(m: ScrollMetrics): number {
  return m.maxExtent > 0 ? Math.min(1, Math.max(0, m.pixels / m.maxExtent)) : 0;
}

/** Length the thumb can travel: the viewport less the insets, 4 px of air at each end and the thumb. */
export function thumbTrack(m: ScrollMetrics, paddingTop: number, paddingBottom: number): number {
  return m.viewport - paddingTop - paddingBottom - 8 - THUMB_HEIGHT;
}

/** Thumb top, or null when no thumb is shown (nothing to scroll, or no room). */
export function thumbTop(m: ScrollMetrics, paddingTop: number, paddingBottom: number): number | null {
  const track = thumbTrack(m, paddingTop, paddingBottom);
  if (!(m.maxExtent > 0 && track > 0)) return null;
  return paddingTop + 4 + scrollFraction(m) * track;
}

export function thumbPercentLabel(m: ScrollMetrics): string {
  return `${Math.round(scrollFraction(m) * 100)}%`;
}

/** Scroll position after dragging the thumb from `startY` (at `startFraction`) to `y`. */
export function dragScrollOffset(startFraction: number, startY: number, y: number, track: number, maxExtent: number) {
  const f = Math.min(1, Math.max(0, startFraction + (y - startY) / track));
  return f * maxExtent;
}

/** A programmatic scroll along a curve: elapsed share 0..1 mapped to travelled share. */
export interface ScrollAnimation {
  readonly durationMs: number;
  readonly easing: (t: number) => number;
}

/** Where a scroll from `from` to `to` stands `elapsedMs` into the animation; done once the duration is over. */
export function scrollTweenAt(
  from: number,
  to: number,
  elapsedMs: number,
  animation: ScrollAnimation,
): { offset: number; done: boolean } {
  const t = animation.durationMs > 0 ? Math.min(1, Math.max(0, elapsedMs / animation.durationMs)) : 1;
  return { offset: t >= 1 ? to : from + (to - from) * animation.easing(t), done: t >= 1 };
}

export interface EdgeFade {
  /** Height of each fade in px. */
  readonly length: number;
  readonly top: boolean;
  readonly bottom: boolean;
}

/** An edge fades over min(24, h / 4) px while more content lies beyond it. */
export function edgeFade(m: ScrollMetrics, height: number): EdgeFade {
  return {
    length: Math.min(24, height / 4),
    top: m.maxExtent > 0 && m.pixels > 0,
    bottom: m.maxExtent > 0 && m.pixels < m.maxExtent,
  };
}

/** Logical shift that puts a box whose origin lies at physical (gx, gy) on the physical pixel grid. */
export function pixelSnapOffset(gx: number, gy: number, factor: number): { dx: number; dy: number } {
  return { dx: (Math.round(gx) - gx) / factor, dy: (Math.round(gy) - gy) / factor };
}

/** Visible extent of a section folded to `factor` of its full height. */
export function foldedExtent(childExtent: number, factor: number): number {
  return childExtent * Math.min(1, Math.max(0, factor));
}
