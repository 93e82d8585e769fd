// Geometry of the marks drawn by code: the spinner's dashed ring, the map pin and the countdown's stopwatch.
// Angles run clockwise from the positive x axis, as on screen.

const rad = (deg: number) => (deg * Math.PI) / 180;
const f = (n: number) => Math.round(n * 1000) / 1000;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export { dashedRingGeometry, dashedRingPath } from '../ui_kit/dashed_ring';

function pointAt(c: Point, r: number, deg: number): Point {
  return { x: c.x + r * Math.cos(rad(deg)), y: c.y + r * Math.sin(rad(deg)) };
}

/** The pin: head circle, the points where the sides touch it, and the softened tip. */
export function mapPinGeometry(width: number, height: number) {
  const r = width / 2;
  const centre = { x: r, y: r };
  const tip = { x: r, y: height };
  const k = r / (height - r);
  const e = r * Math.sqrt(1 - k * k);
  const y = r + (r * r) / (height - r);
  const left = { x: r - e, y };
  const right = { x: r + e, y };
  const towards = (p: Point): Point => {
    const dx = p.x - tip.x;
    const dy = p.y - tip.y;
    const len = Math.hypot(dx, dy);
    return { x: tip.x + (dx / len) * 5, y: tip.y + (dy / len) * 5 };
  };
  return { r, centre, tip, left, right, tipLeft: towards(left), tipRight: towards(right), dotRadius: 0.38 * r };
}

export function mapPinPath(width: number, height: number): string {
  const g = mapPinGeometry(width, height);
  return (
    `M${f(g.left.x)} ${f(g.left.y)}` +
    `A${f(g.r)} ${f(g.r)} 0 1 1 ${f(g.right.x)} ${f(g.right.y)}` +
    `L${f(g.tipRight.x)} ${f(g.tipRight.y)}` +
    `Q${f(g.tip.x)} ${f(g.tip.y)} ${f(g.tipLeft.x)} ${f(g.tipLeft.y)}Z`
  );
}

/** The countdown's stopwatch on a W × H canvas, with the sector of the lifetime left. */
export function countdownRingGeometry(width: number, height: number, fraction: number) {
  const u = Math.min(width, height) / 12;
  const c = { x: width / 2, y: height - 5 * u };
  const faceRadius = 4.4 * u;
  const cap = { from: { x: width / 2 - 1.5 * u, y: 0.8 * u }, to: { x: width / 2 + 1.5 * u, y: 0.8 * u } };
  const stem = { from: { x: width / 2, y: 0.8 * u }, to: { x: width / 2, y: c.y - faceRadius } };
  const button = { from: pointAt(c, 5.3 * u, -45), to: pointAt(c, 6.3 * u, -45) };
  const sectorRadius = 2.6 * u;
  const sweep = Math.min(1, Math.max(0, fraction)) * 360;
  let sector: string | null = null;
  if (sweep >= 360) {
    sector = `M${f(c.x)} ${f(c.y - sectorRadius)}A${f(sectorRadius)} ${f(sectorRadius)} 0 1 1 ${f(c.x)} ${f(c.y + sectorRadius)}A${f(sectorRadius)} ${f(sectorRadius)} 0 1 1 ${f(c.x)} ${f(c.y - sectorRadius)}Z`;
  } else if (sweep > 0) {
    const a = pointAt(c, sectorRadius, -90);
    const b = pointAt(c, sectorRadius, -90 + sweep);
    sector = `M${f(c.x)} ${f(c.y)}L${f(a.x)} ${f(a.y)}A${f(sectorRadius)} ${f(sectorRadius)} 0 ${sweep > 180 ? 1 : 0} 1 ${f(b.x)} ${f(b.y)}Z`;
  }
  return { u, strokeWidth: 1.2 * u, c, faceRadius, cap, stem, button, sectorRadius, sector };
}
