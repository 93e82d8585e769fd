// The crop view's geometry, pure: where the turned photo and its crop sit in the view, which handle a point
// takes, how a drag moves the crop, zoom and pan bounds, and the quarter-turn animation's start.
import type { EditPoint, EditRect, EditSize, MediaEditPage } from './edit_record';

/** Space left around the photo on each side at zoom 1. */
export const CROP_MARGIN = 28;
export const HANDLE_TOLERANCE = 24;
export const MIN_CROP_SIDE = 48;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 8;
/** How close a corner may come to the finely turned photo's edge. */
export const FIT_SLACK = 0.5;
const BISECTION_STEPS = 12;

export type CropHandle =
  'move' | 'topLeft' | 'topRight' | 'bottomRight' | 'bottomLeft' | 'top' | 'bottom' | 'left' | 'right';

export interface ViewRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const right = (r: ViewRect) => r.left + r.width;
const bottom = (r: ViewRect) => r.top + r.height;

export function fitScale(view: EditSize, turned: EditSize): number {
  return Math.min((view.width - 2 * CROP_MARGIN) / turned.width, (view.height - 2 * CROP_MARGIN) / turned.height);
}

/** The whole turned photo in the view: fitted with 28 px margins, zoomed about the focal point. */
export function imageRect(view: EditSize, turned: EditSize, zoom: number, focal: EditPoint): ViewRect {
  const scale = fitScale(view, turned) * zoom;
  const dw = turned.width * scale;
  const dh = turned.height * scale;
  const place = (side: number, shown: number, f: number) =>
    shown <= side - 2 * CROP_MARGIN + 0.5
      ? (side - shown) / 2
      : clamp(side / 2 - f * shown, side - CROP_MARGIN - shown, CROP_MARGIN);
  return { left: place(view.width, dw, focal.x), top: place(view.height, dh, focal.y), width: dw, height: dh };
}

export function cropRectInView(photo: ViewRect, crop: EditRect): ViewRect {
  return {
    left: photo.left + crop.left * photo.width,
    top: photo.top + crop.top * photo.height,
    width: (crop.right - crop.left) * photo.width,
    height: (crop.bottom - crop.top) * photo.height,
  };
}

/** The handle under a point: corners first, then edges (not with 1:1), then the inside. */
export function hitHandle(crop: ViewRect, p: EditPoint, squareLocked: boolean): CropHandle | null {
  const corners: [CropHandle, number, number][] = [
    ['topLeft', crop.left, crop.top],
    ['topRight', right(crop), crop.top],
    ['bottomRight', right(crop), bottom(crop)],
    ['bottomLeft', crop.left, bottom(crop)],
  ];
  for (const [handle, x, y] of corners) {
    if (Math.hypot(p.x - x, p.y - y) <= HANDLE_TOLERANCE) return handle;
  }
  if (!squareLocked) {
    if (p.x > crop.left && p.x < right(crop)) {
      if (Math.abs(p.y - crop.top) <= HANDLE_TOLERANCE) return 'top';
      if (Math.abs(p.y - bottom(crop)) <= HANDLE_TOLERANCE) return 'bottom';
    }
    if (p.y > crop.top && p.y < bottom(crop)) {
      if (Math.abs(p.x - crop.left) <= HANDLE_TOLERANCE) return 'left';
      if (Math.abs(p.x - right(crop)) <= HANDLE_TOLERANCE) return 'right';
    }
  }
  const inside = p.x >= crop.left && p.x <= right(crop) && p.y >= crop.top && p.y <= bottom(crop);
  return inside ? 'move' : null;
}

const movesLeft = (h: CropHandle) => h === 'left' || h === 'topLeft' || h === 'bottomLeft';
const movesRight = (h: CropHandle) => h === 'right' || h === 'topRight' || h === 'bottomRight';
const movesTop = (h: CropHandle) => h === 'top' || h === 'topLeft' || h === 'topRight';
const movesBottom = (h: CropHandle) => h === 'bottom' || h === 'bottomLeft' || h === 'bottomRight';
const isCorner = (h: CropHandle) => h === 'topLeft' || h === 'topRight' || h === 'bottomRight' || h === 'bottomLeft';

const fromEdges = (l: number, t: number, r: number, b: number): ViewRect => ({
  left: l,
  top: t,
  width: r - l,
  height: b - t,
});

/** The crop rectangle after dragging `handle` of `start` by `offset`, inside the photo rectangle `bounds`. */
export function dragRect(
  handle: CropHandle,
  start: ViewRect,
  offset: EditPoint,
  bounds: ViewRect,
  squareLocked: boolean,
): ViewRect {
  const minSide = Math.min(MIN_CROP_SIDE, bounds.width, bounds.height);
  if (handle === 'move') {
    const dx = clamp(offset.x, bounds.left - start.left, right(bounds) - right(start));
    const dy = clamp(offset.y, bounds.top - start.top, bottom(bounds) - bottom(start));
    return { ...start, left: start.left + dx, top: start.top + dy };
  }
  if (squareLocked && isCorner(handle)) {
    const mx = movesRight(handle) ? 1 : -1;
    const my = movesBottom(handle) ? 1 : -1;
    const anchor = { x: mx > 0 ? start.left : right(start), y: my > 0 ? start.top : bottom(start) };
    const moved = {
      x: (mx > 0 ? right(start) : start.left) + offset.x,
      y: (my > 0 ? bottom(start) : start.top) + offset.y,
    };
    const roomX = mx > 0 ? right(bounds) - anchor.x : anchor.x - bounds.left;
    const roomY = my > 0 ? bottom(bounds) - anchor.y : anchor.y - bounds.top;
    const maxSide = Math.min(roomX, roomY);
    const side = clamp(
      Math.max((moved.x - anchor.x) * mx, (moved.y - anchor.y) * my),
      Math.min(minSide, maxSide),
      maxSide,
    );
    const x2 = anchor.x + side * mx;
    const y2 = anchor.y + side * my;
    return fromEdges(Math.min(anchor.x, x2), Math.min(anchor.y, y2), Math.max(anchor.x, x2), Math.max(anchor.y, y2));
  }
  let l = start.left;
  let t = start.top;
  let r = right(start);
  let b = bottom(start);
  if (movesLeft(handle)) l = clamp(start.left + offset.x, bounds.left, r - minSide);
  if (movesRight(handle)) r = clamp(right(start) + offset.x, start.left + minSide, right(bounds));
  if (movesTop(handle)) t = clamp(start.top + offset.y, bounds.top, b - minSide);
  if (movesBottom(handle)) b = clamp(bottom(start) + offset.y, start.top + minSide, bottom(bounds));
  return fromEdges(l, t, r, b);
}

/** Whether the rectangle lies inside the photo rectangle turned by `angle` degrees about its centre. */
export function fitsRotated(rect: ViewRect, bounds: ViewRect, angle: number): boolean {
  if (angle === 0) return true;
  const a = (angle * Math.PI) / 180;
  const cos = Math.cos(-a);
  const sin = Math.sin(-a);
  const cx = bounds.left + bounds.width / 2;
  const cy = bounds.top + bounds.height / 2;
  for (const [x, y] of [
    [rect.left, rect.top],
    [right(rect), rect.top],
    [right(rect), bottom(rect)],
    [rect.left, bottom(rect)],
  ]) {
    const vx = x - cx;
    const vy = y - cy;
    const rx = vx * cos - vy * sin;
    const ry = vx * sin + vy * cos;
    if (Math.abs(rx) > bounds.width / 2 + FIT_SLACK || Math.abs(ry) > bounds.height / 2 + FIT_SLACK) return false;
  }
  return true;
}

/** `dragRect` held inside the finely turned photo: the offset shortened in x first, then in y. */
export function limitDrag(
  handle: CropHandle,
  start: ViewRect,
  offset: EditPoint,
  bounds: ViewRect,
  squareLocked: boolean,
  angle: number,
): ViewRect {
  const at = (dx: number, dy: number) => dragRect(handle, start, { x: dx, y: dy }, bounds, squareLocked);
  const full = at(offset.x, offset.y);
  if (fitsRotated(full, bounds, angle)) return full;
  const largest = (fits: (f: number) => boolean): number => {
    if (fits(1)) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < BISECTION_STEPS; i++) {
      const mid = (lo + hi) / 2;
      if (fits(mid)) lo = mid;
      else hi = mid;
    }
    return lo;
  };
  const fx = largest((f) => fitsRotated(at(offset.x * f, 0), bounds, angle));
  const dx = offset.x * fx;
  const fy = largest((f) => fitsRotated(at(dx, offset.y * f), bounds, angle));
  return at(dx, offset.y * fy);
}

/** A rectangle in the view back to fractions of the photo rectangle. */
export function toFractions(r: ViewRect, photo: ViewRect): EditRect {
  const left = clamp((r.left - photo.left) / photo.width, 0, 1);
  const top = clamp((r.top - photo.top) / photo.height, 0, 1);
  const width = clamp(r.width / photo.width, 0, 1);
  const height = clamp(r.height / photo.height, 0, 1);
  return { left, top, right: left + width, bottom: top + height };
}

export function clampZoom(z: number): number {
  return clamp(z, MIN_ZOOM, MAX_ZOOM);
}

export function cropCentre(crop: EditRect): EditPoint {
  return { x: (crop.left + crop.right) / 2, y: (crop.top + crop.bottom) / 2 };
}

/** The focal point after a drag by `delta`, kept so that the zoomed photo covers the view up to the margins. */
export function panFocal(focal: EditPoint, delta: EditPoint, photo: ViewRect, view: EditSize): EditPoint {
  if (photo.width <= 0 || photo.height <= 0) return focal;
  const keep = (f: number, side: number, shown: number) => {
    if (shown <= side - 2 * CROP_MARGIN + 0.5) return f;
    const m = (side / 2 - CROP_MARGIN) / shown;
    return clamp(f, m, 1 - m);
  };
  return {
    x: keep(focal.x - delta.x / photo.width, view.width, photo.width),
    y: keep(focal.y - delta.y / photo.height, view.height, photo.height),
  };
}

export type CropCursor =
  | 'basic'
  | 'grab'
  | 'grabbing'
  | 'move'
  | 'resizeUpLeftDownRight'
  | 'resizeUpRightDownLeft'
  | 'resizeUpDown'
  | 'resizeLeftRight';

export function cropCursor(
  panning: boolean,
  active: CropHandle | null,
  hover: CropHandle | null,
  zoom: number,
): CropCursor {
  if (panning) return 'grabbing';
  if (active === null && hover === null && zoom > 1) return 'grab';
  const h = active ?? hover;
  switch (h) {
    case null:
      return 'basic';
    case 'move':
      return 'move';
    case 'topLeft':
    case 'bottomRight':
      return 'resizeUpLeftDownRight';
    case 'topRight':
    case 'bottomLeft':
      return 'resizeUpRightDownLeft';
    case 'top':
    case 'bottom':
      return 'resizeUpDown';
    default:
      return 'resizeLeftRight';
  }
}

/** The browser's name of each cursor. */
export const CSS_CURSOR: Readonly<Record<CropCursor, string>> = {
  basic: 'default',
  grab: 'grab',
  grabbing: 'grabbing',
  move: 'move',
  resizeUpLeftDownRight: 'nwse-resize',
  resizeUpRightDownLeft: 'nesw-resize',
  resizeUpDown: 'ns-resize',
  resizeLeftRight: 'ew-resize',
};

export interface TurnAnimation {
  readonly startAngle: number;
  readonly startScale: number;
  readonly flip: boolean;
}

/** How a changed record animates in: a quarter turn or a mirror; none when both or neither changed. */
export function turnAnimation(
  before: MediaEditPage,
  after: MediaEditPage,
  view: EditSize,
  imageSize: EditSize,
): TurnAnimation | null {
  const turned = before.quarterTurns !== after.quarterTurns;
  const flipped = before.flipped !== after.flipped;
  if (turned === flipped) return null;
  if (flipped) return { startAngle: 0, startScale: 1, flip: true };
  const raw = after.flipped ? before.quarterTurns - after.quarterTurns : after.quarterTurns - before.quarterTurns;
  const steps = ((raw % 4) + 4) % 4;
  return {
    startAngle: steps === 3 ? -Math.PI / 2 : (steps * Math.PI) / 2,
    startScale: fitScale(view, before.rotatedSize(imageSize)) / fitScale(view, after.rotatedSize(imageSize)),
    flip: false,
  };
}

export interface OverlayBar {
  readonly key: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface CropOverlayShapes {
  /** The veil: the view minus the crop rectangle, as four bands. */
  readonly veil: readonly OverlayBar[];
  readonly thirds: readonly OverlayBar[];
  readonly border: ViewRect;
  readonly corners: readonly OverlayBar[];
  readonly edges: readonly OverlayBar[];
}

const HANDLE_LENGTH = 20;
const HANDLE_WIDTH = 3;
const HANDLE_OUTSET = 1.5;
const EDGE_HANDLES_FROM = 60;

/** What the crop overlay draws, as axis-aligned bars; handle lines carry their square caps. */
export function cropOverlayShapes(
  view: EditSize,
  crop: ViewRect,
  dragging: boolean,
  squareLocked: boolean,
): CropOverlayShapes {
  const r = right(crop);
  const b = bottom(crop);
  const veil: OverlayBar[] = [
    { key: 'top', left: 0, top: 0, width: view.width, height: Math.max(0, crop.top) },
    { key: 'bottom', left: 0, top: b, width: view.width, height: Math.max(0, view.height - b) },
    { key: 'left', left: 0, top: crop.top, width: Math.max(0, crop.left), height: crop.height },
    { key: 'right', left: r, top: crop.top, width: Math.max(0, view.width - r), height: crop.height },
  ];
  const thirds: OverlayBar[] = dragging
    ? [1, 2].flatMap((i) => [
        { key: `v${i}`, left: crop.left + (crop.width * i) / 3 - 0.5, top: crop.top, width: 1, height: crop.height },
        { key: `h${i}`, left: crop.left, top: crop.top + (crop.height * i) / 3 - 0.5, width: crop.width, height: 1 },
      ])
    : [];
  const e = {
    left: crop.left - HANDLE_OUTSET,
    top: crop.top - HANDLE_OUTSET,
    right: r + HANDLE_OUTSET,
    bottom: b + HANDLE_OUTSET,
  };
  const half = HANDLE_WIDTH / 2;
  // A line of length L along x from x0 (towards +1 or -1) at height y, square caps adding half the width.
  const hLine = (key: string, x0: number, dir: number, y: number): OverlayBar => {
    const x1 = x0 + dir * HANDLE_LENGTH;
    return {
      key,
      left: Math.min(x0, x1) - half,
      top: y - half,
      width: HANDLE_LENGTH + HANDLE_WIDTH,
      height: HANDLE_WIDTH,
    };
  };
  const vLine = (key: string, x: number, y0: number, dir: number): OverlayBar => {
    const y1 = y0 + dir * HANDLE_LENGTH;
    return {
      key,
      left: x - half,
      top: Math.min(y0, y1) - half,
      width: HANDLE_WIDTH,
      height: HANDLE_LENGTH + HANDLE_WIDTH,
    };
  };
  const corners = [
    hLine('tlh', e.left, 1, e.top),
    vLine('tlv', e.left, e.top, 1),
    hLine('trh', e.right, -1, e.top),
    vLine('trv', e.right, e.top, 1),
    hLine('brh', e.right, -1, e.bottom),
    vLine('brv', e.right, e.bottom, -1),
    hLine('blh', e.left, 1, e.bottom),
    vLine('blv', e.left, e.bottom, -1),
  ];
  const w = e.right - e.left;
  const h = e.bottom - e.top;
  const edges =
    !squareLocked && w >= EDGE_HANDLES_FROM && h >= EDGE_HANDLES_FROM
      ? [
          hLine('top', e.left + w / 2 - HANDLE_LENGTH / 2, 1, e.top),
          hLine('bottom', e.left + w / 2 - HANDLE_LENGTH / 2, 1, e.bottom),
          vLine('left', e.left, e.top + h / 2 - HANDLE_LENGTH / 2, 1),
          vLine('right', e.right, e.top + h / 2 - HANDLE_LENGTH / 2, 1),
        ]
      : [];
  return { veil, thirds, border: crop, corners, edges };
}

export interface PaintedLook {
  readonly quarterTurns: number;
  readonly flipped: boolean;
}

/**
 * Where a picture of the photo painted with `painted`'s turns and mirror goes so that it shows `shown` (its turns,
 * mirror and fine angle) over the photo rectangle: its box, centred there, and the transforms about its centre.
 * Until a new picture is painted, the last one is shown this way.
 */
export function paintedPlacement(
  photo: ViewRect,
  imageSize: EditSize,
  painted: PaintedLook,
  shown: PaintedLook & { readonly angle: number },
): { box: ViewRect; rotateDeg: number; mirrorAfter: boolean; turnDeg: number; mirrorBefore: boolean } {
  const oddShown = shown.quarterTurns % 2 === 1;
  const oddPainted = painted.quarterTurns % 2 === 1;
  const e = photo.width / (oddShown ? imageSize.height : imageSize.width);
  const width = (oddPainted ? imageSize.height : imageSize.width) * e;
  const height = (oddPainted ? imageSize.width : imageSize.height) * e;
  return {
    box: {
      left: photo.left + photo.width / 2 - width / 2,
      top: photo.top + photo.height / 2 - height / 2,
      width,
      height,
    },
    // Undo the painted mirror, turn by the difference (counter-clockwise turns), mirror as shown, then the angle.
    rotateDeg: shown.angle,
    mirrorAfter: shown.flipped,
    turnDeg: -(shown.quarterTurns - painted.quarterTurns) * 90,
    mirrorBefore: painted.flipped,
  };
}
