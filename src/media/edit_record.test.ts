/*
 * Checks edit records, the geometry that turns them into pixels, and their undo history. Most
 * cases start from the untouched record or a shared one, run commands that each return a new
 * record, and compare the result with numbers worked out by hand. The fixtures can be shared
 * because no command changes its input. The last group pushes a varied run of edits into a history
 * and uses the plain list of committed records as the reference for undo, redo and roll back.
 */
import {
  applyAffine,
  fitCropToAngle,
  flipRecord,
  MediaEditHistory,
  MediaEditPage,
  photoToRect,
  rotateLeftRecord,
  squareCrop,
  stepWithRadius,
  withColor,
  withRotation,
  type EditorLayer,
  type EditorStepLayer,
  type EditRect,
} from './edit_record';

/**
 * Off centre on both axes, so a single flip or one to three turns moves it; a centred crop would
 * hide a missed mirror. The angle of 7 below likewise exposes a lost sign change.
 */
const crop: EditRect = { left: 0.1, top: 0.2, right: 0.7, bottom: 0.9 };
const start = new MediaEditPage({ crop, angle: 7 });
/**
 * Mirroring computes 1 - x, which leaves rounding errors, so sides are compared to nine decimals
 * rather than exactly.
 */
const near = (a: EditRect, b: EditRect) =>
  (['left', 'top', 'right', 'bottom'] as const).forEach((k) => expect(a[k]).toBeCloseTo(b[k], 9));
const repeat = (n: number, f: (r: MediaEditPage) => MediaEditPage, r: MediaEditPage) =>
  Array.from({ length: n }).reduce<MediaEditPage>((acc) => f(acc), r);

describe('record commands', () => {
  // On a flipped record a left turn adds 3 modulo 4, so the last row runs through 3, 2, 1, 0
  // before the second flip restores the mirror and the angle's sign.
  it.each([
    ['rotate left ×4', (r: MediaEditPage) => repeat(4, rotateLeftRecord, r)],
    ['flip ×2', (r: MediaEditPage) => repeat(2, flipRecord, r)],
    ['rotate left ×4 on a flipped photo', (r: MediaEditPage) => flipRecord(repeat(4, rotateLeftRecord, flipRecord(r)))],
  ])('%s gives the start back', (_, f) => {
    const r = f(start);
    near(r.crop, start.crop);
    expect([r.quarterTurns, r.flipped, r.angle]).toEqual([0, false, 7]);
  });

  it('turns the other way once flipped, and a flip mirrors crop and angle', () => {
    expect(rotateLeftRecord(start).quarterTurns).toBe(1);
    expect(rotateLeftRecord(flipRecord(start)).quarterTurns).toBe(3);
    const f = flipRecord(start);
    // The sides swap roles: left becomes 1 - 0.7 = 0.3 and right 1 - 0.1 = 0.9, which keeps left
    // below right.
    near(f.crop, { left: 0.3, top: 0.2, right: 0.9, bottom: 0.9 });
    expect([f.flipped, f.angle]).toEqual([true, -7]);
  });

  it('square of a 400 × 300 crop is the centred 300 × 300', () => {
    const r = new MediaEditPage({ crop: { left: 0.1, top: 0.25, right: 0.5, bottom: 1 } });
    // 1000 × 400 photo: the crop is 400 × 300 px around (300, 250).
    const sq = squareCrop(r, { width: 1000, height: 400 });
    // The side is 300 px, so x runs from 150 to 450 of 1000 and y from 100 to 400 of 400. The
    // fractions are unequal (0.3 by 0.75) although the pixels form a square.
    near(sq, { left: 0.15, top: 0.25, right: 0.45, bottom: 1 });
  });

  it('fit to 0° keeps the crop; to 10° shrinks a full crop about the centre', () => {
    const size = { width: 400, height: 300 };
    near(fitCropToAngle(MediaEditPage.initial, size, 0).crop, { left: 0, top: 0, right: 1, bottom: 1 });
    const fitted = fitCropToAngle(MediaEditPage.initial, size, 10);
    const c = fitted.crop;
    expect(fitted.angle).toBe(10);
    // Height is the limit: a half-size of 200 × 150 turned by 10° reaches about 182.4 px
    // vertically with only 150 available, so the scale is about 0.822.
    expect(c.right - c.left).toBeLessThan(0.9);
    expect((c.left + c.right) / 2).toBeCloseTo(0.5, 9);
    expect((c.top + c.bottom) / 2).toBeCloseTo(0.5, 9);
    // Every corner of the fitted crop lies inside the turned photo.
    const t = (10 * Math.PI) / 180;
    for (const [x, y] of [
      [c.left, c.top],
      [c.right, c.top],
      [c.left, c.bottom],
      [c.right, c.bottom],
    ]) {
      // Takes the corner as a pixel offset from the centre, then turns it by -10° into the photo's
      // own axes, where the bounds are simply ±200 and ±150. The limiting corners land on the edge
      // itself, hence the 1e-6 allowance.
      const px = x * 400 - 200;
      const py = y * 300 - 150;
      const qx = px * Math.cos(-t) - py * Math.sin(-t);
      const qy = px * Math.sin(-t) + py * Math.cos(-t);
      expect(Math.abs(qx)).toBeLessThanOrEqual(200 + 1e-6);
      expect(Math.abs(qy)).toBeLessThanOrEqual(150 + 1e-6);
    }
  });

  it('an off-centre crop slides towards the centre before it shrinks', () => {
    const r = new MediaEditPage({ crop: { left: 0, top: 0, right: 0.5, bottom: 0.5 } });
    const c = fitCropToAngle(r, { width: 400, height: 300 }, 5).crop;
    // Unmoved, the crop would need a scale of about 0.88. The search moves 5 px across per step
    // and reaches full scale at the third, so the width stays 200 px and left becomes 15 / 400 =
    // 0.0375.
    expect(c.right - c.left).toBeCloseTo(0.5, 9);
    expect(c.left).toBeGreaterThan(0);
  });
});

describe('record values', () => {
  it('is unedited only at the defaults with no layers; output size follows the turned crop', () => {
    expect(MediaEditPage.initial.isUnedited).toBe(true);
    // A fresh empty list still counts as unedited, because that test looks at the list's length
    // while equality looks at its identity.
    expect(new MediaEditPage({ layers: [] }).isUnedited).toBe(true);
    expect(rotateLeftRecord(MediaEditPage.initial).isUnedited).toBe(false);
    const left = new MediaEditPage({ crop: { left: 0, top: 0, right: 0.5, bottom: 1 } });
    expect(left.outputSize({ width: 4096, height: 3072 })).toEqual({ width: 2048, height: 3072 });
    expect(rotateLeftRecord(left).outputSize({ width: 4096, height: 3072 })).toEqual({ width: 3072, height: 2048 });
  });

  it('equality needs the same layer list object', () => {
    const layers = [] as const;
    const a = new MediaEditPage({ layers });
    // An empty patch carries the same list reference over; the next line passes a new array, which
    // is unequal even though both are empty.
    expect(a.equals(a.copyWith({}))).toBe(true);
    expect(a.equals(a.withLayers([]))).toBe(false);
  });

  it('a step keeps rotation 0 through its copies', () => {
    const step: EditorStepLayer = {
      type: 'step',
      position: { x: 0.5, y: 0.5 },
      rotation: 0,
      color: 1,
      number: 3,
      radius: 0.1,
    };
    expect(withRotation(step, 1).rotation).toBe(0);
    expect(withColor(step, 2)).toMatchObject({ color: 2, rotation: 0, number: 3 });
    expect(stepWithRadius(step, 0.2)).toMatchObject({ radius: 0.2, number: 3, position: step.position });
  });
});

describe('history', () => {
  const a = rotateLeftRecord(MediaEditPage.initial);
  const b = flipRecord(a);

  it('an equal push adds nothing', () => {
    const h = MediaEditHistory.empty.push(a);
    // The copy is a different object with equal fields, so push must hand back the very same
    // history.
    expect(h.push(a.copyWith({}))).toBe(h);
    expect(h.entries).toHaveLength(2);
  });

  it('undo then commit drops the redo', () => {
    const h = MediaEditHistory.empty.push(a).push(b).undo();
    expect([h.current, h.canRedo]).toEqual([a, true]);
    const c = h.push(rotateLeftRecord(a));
    // Undo leaves the index at 1, so push keeps entries 0 and 1 and appends one. The count is 3
    // again, but the flipped entry has been replaced.
    expect([c.entries.length, c.canRedo]).toEqual([3, false]);
    expect(c.redo()).toBe(c);
  });

  it('rolls back to a noted index', () => {
    const h = MediaEditHistory.empty.push(a).push(b).rollBack(0);
    expect([h.entries.length, h.current]).toEqual([1, MediaEditPage.initial]);
    expect(h.undo()).toBe(h);
  });
});

describe('photo to rectangle', () => {
  const size = { width: 40, height: 30 };
  it.each<[string, MediaEditPage, EditRect, [number, number], [number, number]]>([
    ['unedited, same size', MediaEditPage.initial, { left: 0, top: 0, right: 40, bottom: 30 }, [3, 4], [3, 4]],
    ['half scale, offset', MediaEditPage.initial, { left: 10, top: 10, right: 30, bottom: 25 }, [40, 30], [30, 25]],
    [
      'a left turn sends top-left to bottom-left',
      rotateLeftRecord(MediaEditPage.initial),
      { left: 0, top: 0, right: 30, bottom: 40 },
      [0, 0],
      [0, 40],
    ],
    [
      'a flip sends top-left to top-right',
      flipRecord(MediaEditPage.initial),
      { left: 0, top: 0, right: 40, bottom: 30 },
      [0, 0],
      [40, 0],
    ],
    [
      'the right half fills the target',
      new MediaEditPage({ crop: { left: 0.5, top: 0, right: 1, bottom: 1 } }),
      { left: 0, top: 0, right: 20, bottom: 30 },
      [20, 0],
      [0, 0],
    ],
  ])('%s', (_, r, target, from, to) => {
    // For the left turn, (0, 0) is (-20, -15) from the photo's centre, turns to (-15, 20), and
    // lands at (0, 40) once the 30 × 40 target's centre is added.
    const p = applyAffine(photoToRect(r, size, target), { x: from[0], y: from[1] });
    expect(p.x).toBeCloseTo(to[0], 9);
    expect(p.y).toBeCloseTo(to[1], 9);
  });
});

describe('history kept as changes', () => {
  // The index goes into both point and colour, so a misplaced stroke shows up in a comparison. It
  // is added rather than OR-ed, since a bitwise OR would give a negative number.
  const stroke = (i: number): EditorLayer => ({
    type: 'stroke',
    points: [{ x: i / 1000, y: 0.5 }],
    color: 0xff000000 + i,
    width: 0.01,
    squareCaps: false,
  });
  const step = (n: number): EditorLayer => ({
    type: 'step',
    position: { x: 0.1 * n, y: 0.2 },
    rotation: 0,
    color: 0xff1b72e8,
    number: n,
    radius: 0.03,
  });

  /** Every record a run of edits commits, and the history they make. */
  function edits() {
    const records = [MediaEditPage.initial];
    const at = (r: MediaEditPage) => records.push(r);
    let r = MediaEditPage.initial;
    for (let i = 0; i < 6; i++) at((r = r.withLayerAdded(stroke(i))));
    at((r = r.withLayerAdded(step(1))));
    // A turn keeps the same layer list, so this entry has no layer change. The edits after it
    // cover a replacement in the middle, a removal at the front, a crop alone, and clearing the
    // whole list.
    at((r = rotateLeftRecord(r)));
    at((r = r.withLayerReplaced(2, step(2))));
    at((r = r.withLayerRemoved(0)));
    at((r = r.copyWith({ crop: { left: 0.1, top: 0, right: 1, bottom: 0.9 } })));
    at((r = r.withLayers([])));
    at((r = r.withLayerAdded(stroke(99))));
    let h = MediaEditHistory.empty;
    // Skips the first record because the empty history already holds the initial one as entry 0.
    for (const rec of records.slice(1)) h = h.push(rec);
    return { records, h };
  }
  // Compares by content, since a rebuilt record gets a new layer array and its own equality test
  // would then report a difference.
  const same = (a: MediaEditPage, b: MediaEditPage) =>
    expect({ ...a, layers: [...a.layers] }).toEqual({ ...b, layers: [...b.layers] });

  it('undoes every edit back to the start and redoes it again, with the very layers of each', () => {
    const { records, h } = edits();
    expect(h.current).toBe(records[records.length - 1]);
    let u = h;
    for (let i = records.length - 1; i >= 0; i--) {
      same(u.current, records[i]);
      // Identity matters here: later changes are found by comparing layer references, so undo must
      // return the original objects and not copies.
      u.current.layers.forEach((l, k) => expect(l).toBe(records[i].layers[k]));
      // On the last pass the index is already 0 and undo returns the same history; redo does the
      // same at the end of the loop below.
      u = u.undo();
    }
    expect(u.index).toBe(0);
    for (let i = 0; i < records.length; i++) {
      same(u.current, records[i]);
      u = u.redo();
    }
  });

  it.each([0, 3, 7, 10])('rolls back to entry %i and goes on from there', (index) => {
    const { records, h } = edits();
    const back = h.rollBack(index);
    expect([back.length, back.index, back.canRedo]).toEqual([index + 1, index, false]);
    same(back.current, records[index]);
    // Pushing after the cut and undoing again shows that the new change was measured against the
    // rebuilt layers.
    const next = back.push(back.current.withLayerAdded(stroke(7)));
    same(next.undo().current, records[index]);
    expect(next.current.layers.at(-1)).toEqual(stroke(7));
  });

  it('keeps a long run of strokes exact at any entry', () => {
    let h = MediaEditHistory.empty;
    for (let i = 0; i < 3000; i++) h = h.push(h.current.withLayerAdded(stroke(i)));
    const back = h.rollBack(1234);
    // Entry n holds n strokes because entry 0 is empty, so the last one here is stroke 1233. The
    // original history keeps its 3000 strokes, and two undos leave 2998.
    expect(back.current.layers).toHaveLength(1234);
    expect(back.current.layers[1233]).toEqual(stroke(1233));
    expect(back.redo()).toBe(back);
    expect(h.undo().undo().current.layers).toHaveLength(2998);
  });
});
