/*
 * Checks the crop view's geometry on plain numbers: placing the photo, picking and dragging
 * handles, panning, the turn animation, the overlay bars and the reuse of a painted picture. Most
 * suites are tables of inputs with results worked out by hand, on a 400 by 600 view and a 1200 by
 * 900 photo or on small rectangles. The fine-angle suite measures corners with its own rotation,
 * and the last suite compares two independent routes from a photo pixel to the screen. A change to
 * a margin, tolerance or least size in the geometry therefore shows up here as changed numbers.
 */
import {
  cropOverlayShapes,
  cropRectInView,
  dragRect,
  FIT_SLACK,
  fitsRotated,
  hitHandle,
  imageRect,
  limitDrag,
  paintedPlacement,
  panFocal,
  toFractions,
  turnAnimation,
  type CropHandle,
  type ViewRect,
} from './crop_geometry';
import { applyAffine, flipRecord, MediaEditPage, photoToRect, rotateLeftRecord } from './edit_record';

const rect = (left: number, top: number, width: number, height: number): ViewRect => ({ left, top, width, height });
/**
 * Rectangles are compared by left, top, right and bottom, which shows directly which side moved
 * and which stayed.
 */
const edges = (r: ViewRect) => [r.left, r.top, r.left + r.width, r.top + r.height];

describe('imageRect', () => {
  const view = { width: 400, height: 600 };
  const photo = { width: 1200, height: 900 };
  // At zoom 2 the photo is 688 px wide. The focal point would put its left at 200 - 688f, held
  // between 400 - 28 - 688 = -316 and 28. So 0.5 gives -144, 0 gives 28 and 1 gives -316. At zoom
  // 3 both axes overflow and both are held.
  it.each<[string, number, { x: number; y: number }, ViewRect]>([
    // 344 / 1200 wins over 544 / 900: 28 px on the sides, centred in height.
    ['fitted with 28 px margins at zoom 1', 1, { x: 0.5, y: 0.5 }, rect(28, 171, 344, 258)],
    ['the focal point has no say at zoom 1', 1, { x: 0, y: 1 }, rect(28, 171, 344, 258)],
    ['zoomed about the centre', 2, { x: 0.5, y: 0.5 }, rect(-144, 42, 688, 516)],
    // 516 px high still fits 600 less the margins: centred in height whatever the focal point.
    ['zoomed to the left, 28 px stay uncovered at most', 2, { x: 0, y: 0 }, rect(28, 42, 688, 516)],
    ['zoomed to the right', 2, { x: 1, y: 1 }, rect(-316, 42, 688, 516)],
    ['zoomed into both sides', 3, { x: 0.9, y: 0.1 }, rect(-660, 28, 1032, 774)],
  ])('%s', (_, zoom, focal, expected) => {
    const r = imageRect(view, photo, zoom, focal);
    // The scale 344 / 1200 has no exact binary value and `toEqual` compares exactly, so the edges
    // are rounded first.
    expect(edges(r).map((v) => Number(v.toFixed(6)))).toEqual(edges(expected));
  });

  it('places a crop by its fractions of the photo rectangle', () => {
    // Left is 28 + 0.25 · 344 = 114 and top is 171 + 0.5 · 258 = 300. Converting back must return
    // the same fractions.
    const r = cropRectInView(rect(28, 171, 344, 258), { left: 0.25, top: 0.5, right: 0.75, bottom: 1 });
    expect(r).toEqual(rect(114, 300, 172, 129));
    expect(toFractions(r, rect(28, 171, 344, 258))).toEqual({ left: 0.25, top: 0.5, right: 0.75, bottom: 1 });
  });
});

describe('hitHandle', () => {
  const crop = rect(100, 100, 200, 100);
  // The crop spans 100 to 300 across and 100 to 200 down. (116, 116) is 22.6 px from the corner,
  // inside the tolerance of 24. (120, 100) lies on the top edge too, but corners are tried first.
  // (200, 120) is 20 px from the top edge, so it takes that edge, or the inside once 1:1 rules
  // edges out.
  it.each<[string, { x: number; y: number }, boolean, CropHandle | null]>([
    ['a corner within 24 px', { x: 116, y: 116 }, false, 'topLeft'],
    ['a corner before an edge', { x: 120, y: 100 }, false, 'topLeft'],
    ['an edge between the corners', { x: 200, y: 120 }, false, 'top'],
    ['the right edge', { x: 290, y: 150 }, false, 'right'],
    ['no edges with 1:1: the inside', { x: 200, y: 120 }, true, 'move'],
    ['the corner still with 1:1', { x: 300, y: 200 }, true, 'bottomRight'],
    ['outside and beyond the tolerance', { x: 200, y: 30 }, false, null],
  ])('%s', (_, p, square, expected) => {
    expect(hitHandle(crop, p, square)).toBe(expected);
  });
});

describe('dragRect', () => {
  const bounds = rect(0, 0, 400, 300);
  const start = rect(100, 100, 200, 100);
  const square = rect(100, 100, 100, 100);
  // The left edge stops at 300 - 48 = 252. In 1:1 the larger pull counts: from the corner (200,
  // 200), a drag by (-30, -80) pulls 130 and 180, so the side is 180 and the square starts at 20.
  // The big outward pull of 600 is cut to the smaller room, 200 px down to the photo's bottom.
  it.each<[string, CropHandle, ViewRect, { x: number; y: number }, boolean, number[]]>([
    ['left past right stops 48 px before it', 'left', start, { x: 500, y: 0 }, false, [252, 100, 300, 200]],
    ['right past left stops 48 px after it', 'right', start, { x: -500, y: 0 }, false, [100, 100, 148, 200]],
    ['a corner outward stops at the photo', 'topLeft', start, { x: -500, y: -500 }, false, [0, 0, 300, 200]],
    ['the inside moves, held in the photo', 'move', start, { x: 500, y: -30 }, false, [200, 70, 400, 170]],
    ['an edge moves one side only', 'bottom', start, { x: 40, y: 30 }, false, [100, 100, 300, 230]],
    [
      '1:1: a square from the opposite corner, bounded by the photo',
      'bottomRight',
      square,
      { x: 500, y: 10 },
      true,
      [100, 100, 300, 300],
    ],
    ['1:1: the longer pull decides the side', 'topLeft', square, { x: -30, y: -80 }, true, [20, 20, 200, 200]],
    ['1:1: never under 48 px', 'bottomRight', square, { x: -90, y: -90 }, true, [100, 100, 148, 148]],
  ])('%s', (_, handle, from, offset, locked, expected) => {
    expect(edges(dragRect(handle, from, offset, bounds, locked))).toEqual(expected);
  });

  it('keeps a photo shorter than 48 px as the least side', () => {
    // The least side becomes min(48, 300, 30) = 30, so the bottom edge has nowhere to go and the
    // rectangle stays whole.
    const tiny = rect(0, 0, 300, 30);
    expect(edges(dragRect('bottom', rect(0, 0, 300, 30), { x: 0, y: -100 }, tiny, false))).toEqual([0, 0, 300, 30]);
  });
});

describe('limitDrag with a fine angle', () => {
  const bounds = rect(0, 0, 400, 300);
  const start = rect(150, 110, 100, 80);

  /** How far the rectangle's farthest corner lies beyond the turned photo (negative: inside). */
  function excess(r: ViewRect, angle: number): number {
    // Turns each corner back by the angle about the photo's centre (200, 150). In the photo's own
    // axes the test is then a plain comparison with the half sizes 200 and 150.
    const a = (-angle * Math.PI) / 180;
    let worst = -Infinity;
    for (const [x, y] of [
      [r.left, r.top],
      [r.left + r.width, r.top],
      [r.left + r.width, r.top + r.height],
      [r.left, r.top + r.height],
    ]) {
      const vx = x - 200;
      const vy = y - 150;
      const rx = vx * Math.cos(a) - vy * Math.sin(a);
      const ry = vx * Math.sin(a) + vy * Math.cos(a);
      // Keeps the worst overshoot of any corner on either axis; a corner at 210 from the centre
      // across gives 10.
      worst = Math.max(worst, Math.abs(rx) - 200, Math.abs(ry) - 150);
    }
    return worst;
  }

  // Each offset would carry the crop past the turned edge, so the drag has to be shortened; the
  // cases cover both signs of the angle and a move of the whole crop.
  it.each<[CropHandle, { x: number; y: number }, number]>([
    ['bottomRight', { x: 300, y: 300 }, 10],
    ['topLeft', { x: -300, y: -200 }, 20],
    ['right', { x: 400, y: 0 }, -15],
    ['move', { x: 0, y: 300 }, 30],
  ])('%s dragged by %o at %d° stops on the turned edge', (handle, offset, angle) => {
    const r = limitDrag(handle, start, offset, bounds, false, angle);
    expect(fitsRotated(r, bounds, angle)).toBe(true);
    const e = excess(r, angle);
    // The tiny addition covers floating-point differences between this rotation and the one in
    // `fitsRotated`.
    expect(e).toBeLessThanOrEqual(FIT_SLACK + 1e-9);
    // It went as far as it could: within a pixel of the edge.
    expect(e).toBeGreaterThan(FIT_SLACK - 1);
  });

  it('shortens x first, then y', () => {
    const angle = 10;
    const offset = { x: 300, y: 300 };
    const r = limitDrag('bottomRight', start, offset, bounds, false, angle);
    // Measured from the result, since `limitDrag` does not report how far it shortened the offset.
    const dx = r.left + r.width - (start.left + start.width);
    // With y still at the start, x went as far as it fits and no further.
    const xOnly = (d: number) => dragRect('bottomRight', start, { x: d, y: 0 }, bounds, false);
    expect(fitsRotated(xOnly(dx), bounds, angle)).toBe(true);
    // Twelve halvings of 300 px leave steps of about 0.07 px, so 0.2 px more must cross the edge.
    // Here x stops at about 146.48.
    expect(fitsRotated(xOnly(dx + 0.2), bounds, angle)).toBe(false);
    // Then y took what was left at that x.
    const dy = r.top + r.height - (start.top + start.height);
    const withY = (d: number) => dragRect('bottomRight', start, { x: dx, y: d }, bounds, false);
    expect(fitsRotated(withY(dy + 0.2), bounds, angle)).toBe(false);
    // Moving down also pushes this corner towards the turned right edge, so y gains only the
    // sliver the halving left in x, about 0.29 px. Fewer or more halvings would change that
    // amount.
    expect(dy).toBeGreaterThan(0);
  });

  it('leaves a drag alone at angle 0', () => {
    // Without an angle the turned-photo check passes at once, but the photo's own bounds still
    // hold: 250 + 300 stops at 400 and 190 + 300 at 300.
    const r = limitDrag('bottomRight', start, { x: 300, y: 300 }, bounds, false, 0);
    expect(edges(r)).toEqual([150, 110, 400, 300]);
  });
});

describe('panFocal', () => {
  const view = { width: 400, height: 600 };
  it('moves against the drag and keeps the photo over the view up to the margins', () => {
    // The photo at zoom 2 from the first suite. A drag of 68.8 px is a tenth of its 688 px width,
    // hence 0.4. The y value may run far out of range because `imageRect` centres that axis
    // whatever the focal point.
    const photo = rect(-144, 42, 688, 516);
    expect(panFocal({ x: 0.5, y: 0.5 }, { x: 68.8, y: 0 }, photo, view).x).toBeCloseTo(0.4);
    // (200 − 28) / 688 = 0.25 is the least the focal point may be.
    expect(panFocal({ x: 0.5, y: 0.5 }, { x: 1000, y: 0 }, photo, view).x).toBeCloseTo(0.25);
    // The photo is not taller than the view less its margins: y is left alone.
    expect(panFocal({ x: 0.5, y: 0.5 }, { x: 0, y: 1000 }, photo, view).y).toBeCloseTo(0.5 - 1000 / 516);
  });
});

describe('turnAnimation', () => {
  const view = { width: 400, height: 600 };
  const size = { width: 1200, height: 900 };
  const start = MediaEditPage.initial;
  const turned = rotateLeftRecord(start);
  const flipped = flipRecord(start);
  // The start angle is how the new picture must be turned to look like the old one. Going from
  // three turns to none differs by -3, which wraps to one step, a quarter. For a mirrored photo
  // the difference is taken the other way round, so the same turn on screen gives the same angle.
  it.each<[string, MediaEditPage, MediaEditPage, number | null, boolean]>([
    ['a left turn starts a quarter clockwise back', start, turned, Math.PI / 2, false],
    ['three turns back is one the other way', rotateLeftRecord(rotateLeftRecord(turned)), start, Math.PI / 2, false],
    [
      'a left turn of a mirrored photo looks the same on screen',
      flipped,
      rotateLeftRecord(flipped),
      Math.PI / 2,
      false,
    ],
    ['a flip mirrors', start, flipped, 0, true],
    ['a turn and a flip at once do not animate', start, flipRecord(turned), null, false],
  ])('%s', (_, before, after, angle, flip) => {
    const a = turnAnimation(before, after, view, size);
    if (angle === null) {
      expect(a).toBeNull();
      return;
    }
    // If no animation comes back, the optional access gives undefined and the check fails instead
    // of throwing.
    expect(a?.startAngle).toBeCloseTo(angle);
    expect(a?.flip).toBe(flip);
  });

  // The turned photo fits at 344 by 458.67. Scaled by 0.75 it is 258 by 344, the old 344 by 258 on
  // its side, so the first frame does not jump.
  it('starts at the old fitted size', () => {
    // 1200 × 900 fits 344 wide (scale 344/1200); turned, 900 × 1200 still fits 344 wide (scale 344/900).
    expect(turnAnimation(start, turned, view, size)?.startScale).toBeCloseTo(0.75);
  });
});

describe('cropOverlayShapes', () => {
  const view = { width: 400, height: 600 };
  // The edge handles need at least 60 px on both sides, measured with the 1.5 px outset: the 50 px
  // crop counts as 53 and gets none. Dragging adds two lines each way, and the eight corner bars
  // are there in every case.
  it.each<[string, ViewRect, boolean, boolean, number, number]>([
    ['edge handles on a free crop', rect(50, 50, 200, 200), false, false, 4, 0],
    ['none in 1:1', rect(50, 50, 200, 200), false, true, 0, 0],
    ['none on a crop under 60 px', rect(50, 50, 50, 200), false, false, 0, 0],
    ['the thirds while dragging', rect(50, 50, 200, 200), true, false, 4, 4],
  ])('%s', (_, crop, dragging, square, edgeCount, thirdsCount) => {
    const s = cropOverlayShapes(view, crop, dragging, square);
    expect([s.edges.length, s.thirds.length, s.corners.length]).toEqual([edgeCount, thirdsCount, 8]);
  });

  it('veils the view outside the crop and nothing inside it', () => {
    const s = cropOverlayShapes(view, rect(50, 60, 200, 100), false, false);
    // The bands add up to 24000 + 176000 + 5000 + 15000 = 220000. An overlap would raise the sum,
    // and a gap would lower it.
    const area = s.veil.reduce((sum, b) => sum + b.width * b.height, 0);
    expect(area).toBe(400 * 600 - 200 * 100);
    const covers = (x: number, y: number) =>
      s.veil.some((b) => x >= b.left && x < b.left + b.width && y >= b.top && y < b.top + b.height);
    // One point in the top band, one inside the crop, one to its right and one below; only the
    // second is free of the veil.
    expect([covers(10, 10), covers(100, 100), covers(300, 100), covers(100, 500)]).toEqual([true, false, true, true]);
  });
});

describe('paintedPlacement', () => {
  const size = { width: 1200, height: 900 };
  const view = { width: 400, height: 600 };
  type Look = { quarterTurns: number; flipped: boolean };

  /** Where a photo pixel lands on screen through a picture painted as `painted`, placed to show `shown`. */
  function throughPicture(painted: Look, shown: Look & { angle: number }, p: { x: number; y: number }) {
    // The target is the rectangle the photo fills with the wanted turns, before the fine angle.
    const photo = imageRect(view, new MediaEditPage(shown).rotatedSize(size), 1, { x: 0.5, y: 0.5 });
    const placed = paintedPlacement(photo, size, painted, shown);
    const b = placed.box;
    // First finds where the pixel lies in the box as painted; the placement's transforms are then
    // applied to that point.
    const inPicture = applyAffine(
      photoToRect(new MediaEditPage(painted), size, {
        left: b.left,
        top: b.top,
        right: b.left + b.width,
        bottom: b.top + b.height,
      }),
      p,
    );
    const cx = b.left + b.width / 2;
    const cy = b.top + b.height / 2;
    let x = inPicture.x - cx;
    let y = inPicture.y - cy;
    // Turns the point about the box centre and overwrites x and y together, so both new values
    // come from the old pair. With y pointing down, positive degrees turn clockwise.
    const turn = (deg: number) => {
      const a = (deg * Math.PI) / 180;
      [x, y] = [x * Math.cos(a) - y * Math.sin(a), x * Math.sin(a) + y * Math.cos(a)];
    };
    // The order matters, as a mirror and a quarter turn give different results when swapped: undo
    // the painted mirror, turn, mirror as shown, then apply the fine angle.
    if (placed.mirrorBefore) x = -x;
    turn(placed.turnDeg);
    if (placed.mirrorAfter) x = -x;
    turn(placed.rotateDeg);
    return { x: x + cx, y: y + cy, photo };
  }

  // With one turn since painting, the photo fills 344 by 458.67 while the box is 458.67 by 344
  // about the same centre; turning it by -90 degrees makes it cover the photo. The other cases add
  // mirrors on either side of the turn and a fine angle.
  it.each<[string, Look, Look & { angle: number }]>([
    ['the same look', { quarterTurns: 1, flipped: false }, { quarterTurns: 1, flipped: false, angle: 0 }],
    ['one turn left since', { quarterTurns: 0, flipped: false }, { quarterTurns: 1, flipped: false, angle: 0 }],
    [
      'three turns since, mirrored since',
      { quarterTurns: 1, flipped: false },
      { quarterTurns: 0, flipped: true, angle: 0 },
    ],
    [
      'mirror undone, two turns, an angle',
      { quarterTurns: 2, flipped: true },
      { quarterTurns: 0, flipped: false, angle: 12 },
    ],
  ])('shows the photo as the export paints it: %s', (_, painted, shown) => {
    // Three points not on one line fix an affine map, so agreement at these three means that the
    // whole picture agrees.
    for (const p of [
      { x: 0, y: 0 },
      { x: 1200, y: 0 },
      { x: 300, y: 700 },
    ]) {
      const got = throughPicture(painted, shown, p);
      const r = got.photo;
      // The other route: the wanted record places the pixel directly, with no painted picture in
      // between.
      const want = applyAffine(
        photoToRect(new MediaEditPage(shown), size, {
          left: r.left,
          top: r.top,
          right: r.left + r.width,
          bottom: r.top + r.height,
        }),
        p,
      );
      expect(got.x).toBeCloseTo(want.x, 6);
      expect(got.y).toBeCloseTo(want.y, 6);
    }
  });
});
