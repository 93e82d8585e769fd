// Where menus go: pure functions of the screen metrics, so the rules can be checked by table.
import type { ScreenMetrics } from './screen_metrics';

export const MENU_WIDTH = 220;
export const MENU_ROW_HEIGHT = 48;
export const MENU_EDGE = 12;

export type GrowCorner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

export interface MenuPlacement {
  readonly left: number;
  readonly top: number;
  readonly growFrom: GrowCorner;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The right offset of a drop-down right-aligned under its anchor, moved right as far as needed to keep its left
 * edge 12 px inside the screen (a panel as wide as the screen keeps 12 px on both sides).
 */
export function dropDownRight(screenWidth: number, anchor: Rect, offsetX: number, panelWidth: number): number {
  const aligned = screenWidth - (anchor.left + anchor.width) - offsetX;
  const leftEdge = screenWidth - aligned - panelWidth;
  return leftEdge < MENU_EDGE ? Math.max(MENU_EDGE, screenWidth - MENU_EDGE - panelWidth) : aligned;
}

/** Natural height of the action panel: 48 per entry plus 6 px padding above and below. */
export function menuPanelHeight(count: number): number {
  return count * MENU_ROW_HEIGHT + 12;
}

/** A popup at a point: below it when it fits above the bottom limit, otherwise above it. */
export function placeMenuAt(m: ScreenMetrics, x: number, y: number, h: number): MenuPlacement {
  const bottomLimit = m.height - Math.max(m.paddingBottom, m.keyboardInset) - MENU_EDGE;
  const left = Math.min(x, m.width - MENU_WIDTH - MENU_EDGE);
  if (y + h <= bottomLimit) return { left, top: y, growFrom: 'topLeft' };
  return { left, top: Math.max(m.paddingTop + MENU_EDGE, y - h), growFrom: 'bottomLeft' };
}

/** A popup right-aligned to an anchor and 8 px above it. */
export function placeMenuAbove(m: ScreenMetrics, anchor: Rect, h: number): MenuPlacement {
  const right = anchor.left + anchor.width;
  return {
    left: Math.max(MENU_EDGE, right - MENU_WIDTH),
    top: Math.max(m.paddingTop + MENU_EDGE, anchor.top - 8 - h),
    growFrom: 'bottomRight',
  };
}

/** Opacity and scale of a menu surface at animation value t (scaled about its growth corner). */
export function scaleFade(t: number): { opacity: number; scale: number } {
  return { opacity: Math.max(0, Math.min(1, t)), scale: 0.8 + 0.2 * t };
}

/** cubic-bezier evaluation for the route curves (x1, y1, x2, y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bez = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (bez(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return bez(y1, y2, (lo + hi) / 2);
  };
}

export const menuOpenCurve = cubicBezier(0.215, 0.61, 0.355, 1.0);
export const menuCloseCurve = cubicBezier(0.55, 0.055, 0.675, 0.19);

export interface LiftedLayoutInput {
  readonly metrics: ScreenMetrics;
  /** The pressed item on screen. */
  readonly item: Rect;
  readonly actionCount: number;
  readonly hasReactionBar: boolean;
  /** Caption height + 6, or 0 without a caption. */
  readonly captionSpace: number;
  readonly alignRight: boolean;
  readonly inset: number;
}

export interface LiftedLayout {
  readonly topLimit: number;
  readonly bottomLimit: number;
  readonly reaction: number;
  readonly menuH: number;
  readonly menuSpace: number;
  readonly avail: number;
  readonly tooTall: boolean;
  readonly shownH: number;
  readonly skip: number;
  readonly visTop: number;
  readonly fullH: number;
  readonly shift: number;
  /** Horizontal anchor of bar, caption and panel: one of the two is set. */
  readonly anchorLeft: number | null;
  readonly anchorRight: number | null;
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** The lifted-item menu's geometry, computed once per build. */
export function liftedLayout(input: LiftedLayoutInput): LiftedLayout {
  const { metrics: m, item, actionCount: n, captionSpace } = input;
  const W = m.width;
  const H = m.height;
  const pt = m.paddingTop;
  const pb = m.paddingBottom;
  const T = item.top;
  const L = item.left;
  const R = item.left + item.width;
  const itemH = item.height;
  const topLimit = pt + MENU_EDGE;
  const bottomLimit = H - pb - MENU_EDGE;
  const reaction = input.hasReactionBar ? 60 : 0;
  const menuH = menuPanelHeight(n);
  const menuSpace = n > 0 ? menuH + 8 : 0;
  const avail = bottomLimit - topLimit - reaction - captionSpace;
  const tooTall = itemH + menuSpace > avail;
  const shownH = tooTall ? Math.min(itemH, Math.max(avail - menuSpace, 0.45 * avail)) : itemH;
  const skip = tooTall ? clamp(Math.max(T, pt) - T, 0, itemH - shownH) : 0;
  const visTop = T + skip;
  const fullH = Math.max(shownH, Math.min(itemH - skip, H - visTop));
  const menuPart = n > 0 ? Math.min(menuSpace, Math.max(0, avail - shownH)) : 0;
  const overflow = Math.min(0, bottomLimit - (visTop + shownH + captionSpace + menuPart));
  const shift = overflow + Math.max(0, topLimit - (visTop + overflow - reaction));
  return {
    topLimit,
    bottomLimit,
    reaction,
    menuH,
    menuSpace,
    avail,
    tooTall,
    shownH,
    skip,
    visTop,
    fullH,
    shift,
    anchorLeft: input.alignRight ? null : L + input.inset,
    anchorRight: input.alignRight ? W - R + input.inset : null,
  };
}

/** Per-frame values of the lifted layout at curved animation value t. */
export function liftedFrame(layout: LiftedLayout, itemH: number, captionSpace: number, t: number) {
  const h = layout.tooTall ? layout.fullH + (layout.shownH - layout.fullH) * t : itemH;
  const y = layout.visTop + layout.shift * t;
  const menuTop = Math.max(
    layout.topLimit + layout.reaction,
    Math.min(y + h + captionSpace + 8, layout.bottomLimit - Math.min(layout.menuH, 180)),
  );
  return { h, y, menuTop };
}

/** Stops of the edge fade of a too-tall lifted item (window height hw). */
export function liftedEdgeFade(hw: number, cutTop: boolean, cutBottom: boolean, t: number) {
  const x = Math.min(56, hw / 4) / Math.max(1, hw);
  return { stop: x, topAlpha: 1 - (cutTop ? t : 0), bottomAlpha: 1 - (cutBottom ? t : 0) };
}

const round4 = (v: number) => Math.round(v * 10000) / 10000;

/** The edge fade as a CSS mask (destination-in): opaque in the middle, the cut edges fading to their alpha. */
export function liftedEdgeMask(hw: number, cutTop: boolean, cutBottom: boolean, t: number): string {
  const { stop, topAlpha, bottomAlpha } = liftedEdgeFade(hw, cutTop, cutBottom, t);
  const pct = (v: number) => `${round4(v * 100)}%`;
  return (
    `linear-gradient(to bottom, rgba(0, 0, 0, ${round4(topAlpha)}) 0%, rgb(0, 0, 0) ${pct(stop)}, ` +
    `rgb(0, 0, 0) ${pct(1 - stop)}, rgba(0, 0, 0, ${round4(bottomAlpha)}) 100%)`
  );
}
