/*
 * Checks the pure geometry functions and the notice tracker with plain numbers and objects,
 * without rendering anything. The grid cases go from the choice of columns to whole tile sizes and
 * avatar radii; the preview cases cover its resting place, the drag, the drop and the flip. The
 * tracker keeps state from call to call, so the order of calls within a notice test is part of
 * what it checks.
 */
import {
  avatarGridRadius,
  flipAngle,
  gridColumns,
  JoinLeaveNotices,
  previewCornerAt,
  previewDrag,
  previewRest,
  tileAvatarRadius,
  videoGrid,
} from './in_call_layout';

describe('video grid', () => {
  // Shape matters for two people and for five or more, and the comparison is strict: 400 × 400
  // counts as tall and gives two people one column.
  it.each([
    // n, available width, height, columns
    [1, 800, 400, 1],
    [2, 800, 400, 2],
    [2, 396, 536, 1],
    [2, 400, 400, 1],
    [3, 396, 536, 2],
    [4, 800, 400, 2],
    [5, 396, 536, 2],
    [5, 800, 400, 3],
    [9, 800, 400, 3],
  ])('%i remote(s) in %i × %i: %i column(s)', (n, w, h, columns) => {
    expect(gridColumns(n, w, h)).toBe(columns);
  });

  it('sizes the tiles from the stage less 8 / 72 / 192 px and 8 px gaps', () => {
    // A tall phone: 396 × 536 available.
    expect(videoGrid(5, { width: 412, height: 800 })).toEqual({
      columns: 2,
      rows: 3,
      tile: { width: (396 - 8) / 2, height: (536 - 16) / 3 },
      area: { width: 396, height: 536 },
    });
    // Wide: 3 columns, 2 rows.
    const wide = videoGrid(5, { width: 932, height: 664 });
    // The area is 932 − 16 = 916 by 664 − 264 = 400, so a tile is (916 − 16) / 3 = 300 by (400 −
    // 8) / 2 = 196.
    expect([wide.columns, wide.rows, wide.tile]).toEqual([3, 2, { width: 300, height: 196 }]);
  });

  it.each([
    [{ width: 388, height: 520 }, 40],
    [{ width: 120, height: 100 }, 25],
  ])('a tile of %o draws an avatar of radius %i', (tile, r) => expect(tileAvatarRadius(tile)).toBe(r));

  it('avatar grid: radius 32 above four remotes, else 40', () => {
    expect([4, 5].map(avatarGridRadius)).toEqual([40, 32]);
  });
});

describe('own preview', () => {
  const stage = { width: 412, height: 800 };
  it.each([
    ['top right (the first)', { left: false, top: true }, stage, { x: 304, y: 72 }],
    ['lower left', { left: true, top: false }, stage, { x: 12, y: 464 }],
    [
      'lower right on a short stage: 72 from the top',
      { left: false, top: false },
      { width: 412, height: 300 },
      { x: 304, y: 72 },
    ],
    [
      'right on a narrow stage: 12 from the left',
      { left: false, top: true },
      { width: 100, height: 800 },
      { x: 12, y: 72 },
    ],
  ])('rests %s', (_n, corner, size, at) => expect(previewRest(corner, size)).toEqual(at));

  // The centre lies 48 right of and 72 below the given point. A centre exactly on the middle, 206
  // or 400 here, counts as right or lower.
  it.each([
    ['centre in the lower left quarter', { x: 40, y: 600 }, { left: true, top: false }],
    ['centre just right of the middle', { x: 206 - 48, y: 100 }, { left: false, top: true }],
    ['centre just left of the middle, just below it', { x: 205 - 48, y: 400 - 72 }, { left: true, top: false }],
  ])('a drop with its %s', (_n, at, corner) => expect(previewCornerAt(at, stage)).toEqual(corner));

  it('a drag is kept on the stage', () => {
    expect(previewDrag({ x: 304, y: 72 }, 500, -500, stage)).toEqual({ x: 316, y: 0 });
    expect(previewDrag({ x: 304, y: 72 }, -400, 900, stage)).toEqual({ x: 0, y: 656 });
  });

  it('a flip turns edge-on halfway and faces forward again; two quick switches make two half turns', () => {
    expect(flipAngle(0)).toBe(0);
    expect(flipAngle(0.25)).toBeCloseTo(Math.PI / 4);
    // At 0.5 the angle jumps from just under a quarter turn to minus a quarter turn. Both are
    // edge-on, so the picture comes round unmirrored.
    expect(flipAngle(0.5)).toBeCloseTo(-Math.PI / 2);
    expect(flipAngle(0.75)).toBeCloseTo(-Math.PI / 4);
    expect(flipAngle(1)).toBe(0);
    expect(flipAngle(1.25)).toBeCloseTo(Math.PI / 4);
    expect(flipAngle(2)).toBe(0);
  });
});

describe('joined and left notices', () => {
  const p = (id: string) => ({ userId: id, name: `Tên ${id}` });

  it('remembers the people present before the room connects, then names the first who joined or left', () => {
    const n = new JoinLeaveNotices();
    n.onBuild([p('a')], false);
    expect(n.onChange([p('a'), p('b')], false)).toBeNull();
    // A list is already held and the room is connected, so this build changes nothing; a and b
    // stay the baseline.
    n.onBuild([p('a'), p('b')], true);
    // Three join in one update: one notice naming the first.
    expect(n.onChange([p('a'), p('b'), p('c'), p('d'), p('e')], true)).toBe('Tên c đã tham gia');
    // A join and a leave in one update: only the join.
    expect(n.onChange([p('b'), p('c'), p('d'), p('e'), p('f')], true)).toBe('Tên f đã tham gia');
    // Both c and d are gone; c comes first in the remembered order.
    expect(n.onChange([p('b'), p('e'), p('f')], true)).toBe('Tên c đã rời');
    // A reorder is no news.
    expect(n.onChange([p('f'), p('e'), p('b')], true)).toBeNull();
  });

  it('names someone who left by the name it knew, and says nothing while the room reconnects', () => {
    const n = new JoinLeaveNotices();
    n.onBuild([p('a'), p('b')], true);
    expect(n.onChange([p('a')], true)).toBe('Tên b đã rời');
    n.onBuild([], false);
    expect(n.onChange([], false)).toBeNull();
    expect(n.onChange([p('a')], false)).toBeNull();
    n.onBuild([p('a')], true);
    // The name that comes with the join replaces the "Tên b" known from before.
    expect(n.onChange([p('a'), { userId: 'b', name: 'Bình' }], true)).toBe('Bình đã tham gia');
  });
});
