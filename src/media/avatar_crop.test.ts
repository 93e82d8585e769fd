/*
 * Checks the crop arithmetic with hand-computed numbers, from decode size through gestures to the
 * final render plan. The geometry functions are pure, so each case passes plain objects and
 * compares what comes back, with no shared state or order between cases. Offsets are in crop
 * diameters while plan values are in image pixels. A second group checks how a drag on the screen
 * maps onto a turned or mirrored stage.
 */
import {
  clampOffset,
  decodeSize,
  flip,
  initialCrop,
  renderPlan,
  rotateQuarter,
  scaleUpdate,
  wheelUpdate,
} from './avatar_crop';

describe('the avatar crop geometry', () => {
  it('decodes a 3000 x 2000 photo at 2048 x 1365 and writes the middle square at 512', () => {
    const image = decodeSize({ width: 3000, height: 2000 });
    expect(image).toEqual({ width: 2048, height: 1365 });
    const plan = renderPlan(image, initialCrop);
    expect(plan.source.side).toBe(1365);
    // At scale 1 the square spans the short side, so the long side leaves 683 px, split into 341.5
    // on the left and right.
    expect(plan.source.left).toBeCloseTo((2048 - 1365) / 2, 6);
    expect(plan.source.top).toBeCloseTo(0, 6);
    expect(plan.outputSide).toBe(512);
  });

  it.each([
    ['a small photo is not upscaled', { width: 300, height: 200 }, 1, 200],
    ['scale 6 on 1200 x 800 crops 133.3 px', { width: 1200, height: 800 }, 6, 133],
  ])('%s', (_name, image, scale, side) => {
    expect(renderPlan(image, { ...initialCrop, scale }).outputSide).toBe(side);
  });

  it('stops a drag where the image edge meets the crop square', () => {
    const image = { width: 1200, height: 800 };
    // The image measures 1.5 by 1 diameters, so x may move 0.25 and y not at all. The expected -0
    // is deliberate: toEqual tells it from 0, and clamping -10 yields the negative lower bound.
    expect(clampOffset(image, { x: 10, y: -10 }, 1)).toEqual({ x: 0.25, y: -0 });
    const dragged = scaleUpdate(image, { scale: 1, offset: { x: 0, y: 0 }, focal: { x: 0, y: 0 } }, 1, {
      x: 50,
      y: 50,
    });
    expect(dragged.offset).toEqual({ x: 0.25, y: 0 });
  });

  it('zooms around the fingers within 1 .. 6', () => {
    const image = { width: 1000, height: 1000 };
    const z = scaleUpdate(image, { scale: 1, offset: { x: 0, y: 0 }, focal: { x: 0.2, y: 0.2 } }, 2, {
      x: 0.2,
      y: 0.2,
    });
    expect(z.scale).toBe(2);
    // The anchor is 0.2, so the offset becomes 0.2 - 0.2 * 2 = -0.2, inside the limit of 0.5 at
    // scale 2.
    expect(z.offset.x).toBeCloseTo(-0.2, 6);
    expect(
      scaleUpdate(image, { scale: 5, offset: { x: 0, y: 0 }, focal: { x: 0, y: 0 } }, 3, { x: 0, y: 0 }).scale,
    ).toBe(6);
  });

  it('wheel down by 300 divides the scale by e, never below 1', () => {
    const image = { width: 1000, height: 1000 };
    expect(wheelUpdate(image, { ...initialCrop, scale: 4 }, 300, { x: 0, y: 0 }).scale).toBeCloseTo(4 / Math.E, 6);
    expect(wheelUpdate(image, initialCrop, 300, { x: 0, y: 0 }).scale).toBe(1);
  });

  it('"Xoay" after "Lật" still turns the visible picture counter-clockwise, and the plan carries both', () => {
    expect(rotateQuarter(initialCrop).quarterTurns).toBe(-1);
    // Mirroring reverses the sense of a turn, so the stored count goes up by 1 instead of down.
    const flipped = rotateQuarter(flip(initialCrop));
    expect(flipped).toMatchObject({ quarterTurns: 1, flipped: true });
    expect(renderPlan({ width: 10, height: 10 }, flipped)).toMatchObject({ quarterTurns: 1, flipped: true });
  });
});

describe('a drag on the turned and mirrored stage', () => {
  // Imported here so that the geometry tests above need no screen module.
  const { screenToStage } = jest.requireActual('./avatar_editor') as typeof import('./avatar_editor');
  it.each([
    [0, false, { x: 10, y: 0 }],
    [1, false, { x: 0, y: -10 }],
    [-1, false, { x: 0, y: 10 }],
    [0, true, { x: -10, y: 0 }],
    [2, false, { x: -10, y: 0 }],
  ])('%d quarter turns, mirrored %s', (turns, flipped, expected) => {
    const v = screenToStage(10, 0, turns, flipped);
    // Adding 0 turns -0 into 0, which toEqual would otherwise report as a difference.
    expect({ x: v.x + 0, y: v.y + 0 }).toEqual(expected);
  });
});
