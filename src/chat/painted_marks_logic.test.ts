/*
 * Checks the geometry of the drawn marks at their default sizes, both as raw numbers and as SVG
 * path strings, so a change in either the formulas or the path layout shows up.
 */
import {
  countdownRingGeometry,
  dashedRingGeometry,
  dashedRingPath,
  mapPinGeometry,
  mapPinPath,
} from './painted_marks_logic';

test('the spinner ring at 14 × 14: radius 5.13 and eight dashes every 45°', () => {
  const g = dashedRingGeometry(14, 14);
  expect(g.radius).toBeCloseTo(5.133, 3);
  expect(g.dashes.map((d) => d.start)).toEqual([0, 45, 90, 135, 180, 225, 270, 315]);
  expect(g.dashes.every((d) => d.sweep === 22.5)).toBe(true);
  expect(dashedRingPath(14, 14).match(/A/g)).toHaveLength(8);
});

test('the map pin at 30 × 40: head r 15 at (15, 15), sides tangent from the tip, tip softened over 5 px', () => {
  const g = mapPinGeometry(30, 40);
  expect([g.r, g.centre.x, g.centre.y]).toEqual([15, 15, 15]);
  for (const p of [g.left, g.right]) {
    // Tangent: the radius to the touch point is perpendicular to the line from the tip.
    const dot = (p.x - g.centre.x) * (p.x - g.tip.x) + (p.y - g.centre.y) * (p.y - g.tip.y);
    // By the numbers, the left touch point is (3, 24): (-12)(-12) + 9(-16) = 0.
    expect(dot).toBeCloseTo(0, 6);
    expect(Math.hypot(p.x - g.centre.x, p.y - g.centre.y)).toBeCloseTo(15, 6);
  }
  expect(Math.hypot(g.tipLeft.x - 15, g.tipLeft.y - 40)).toBeCloseTo(5, 6);
  expect(mapPinPath(30, 40)).toMatch(/^M.*A15 15 0 1 1 .*L.*Q15 40 .*Z$/);
});

test('the countdown ring: face, crown, button and a sector by the share left', () => {
  const g = countdownRingGeometry(12, 12, 0.25);
  expect([g.u, g.c.x, g.c.y, g.faceRadius, g.strokeWidth]).toEqual([1, 6, 7, 4.4, 1.2]);
  expect(g.stem.to.y).toBeCloseTo(2.6);
  expect(g.button.from.x).toBeGreaterThan(6);
  expect(g.button.from.y).toBeLessThan(7);
  // A quarter is 90° clockwise from the top, so the arc runs from (6, 4.4) to (8.6, 7).
  expect(g.sector).toBe('M6 7L6 4.4A2.6 2.6 0 0 1 8.6 7Z');
  expect(countdownRingGeometry(12, 12, 0).sector).toBeNull();
  // A full circle needs two half arcs, because an SVG arc whose ends coincide draws nothing.
  expect(countdownRingGeometry(12, 12, 1).sector).toContain('A2.6 2.6 0 1 1');
});
