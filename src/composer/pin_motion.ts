// The map pin's lift and squash while the map moves and when it settles, and the flight's easing.

/** A CSS-style cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  // bx and by give the curve's x and y for a parameter s, which is not the time t itself. The
  // terms of the start point (0,0) vanish, and the end point (1,1) leaves s ** 3.
  const bx = (s: number) => 3 * x1 * s * (1 - s) ** 2 + 3 * x2 * s ** 2 * (1 - s) + s ** 3;
  const by = (s: number) => 3 * y1 * s * (1 - s) ** 2 + 3 * y2 * s ** 2 * (1 - s) + s ** 3;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    // Finds the s whose x equals t by halving the range 40 times. This needs bx to rise steadily,
    // which holds while x1 and x2 lie between 0 and 1.
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (bx(mid) < t) lo = mid;
      else hi = mid;
    }
    return by((lo + hi) / 2);
  };
}

export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1.0);
export const easeInOutCubic = cubicBezier(0.645, 0.045, 0.355, 1.0);
const easeOut = cubicBezier(0.0, 0.0, 0.58, 1.0);
const easeIn = cubicBezier(0.42, 0.0, 1.0, 1.0);
const easeInOut = cubicBezier(0.42, 0.0, 0.58, 1.0);
const linear = (t: number) => t;

type Step = readonly [from: number, to: number, curve: (t: number) => number, weight: number];

function sequence(steps: readonly Step[], v: number): number {
  // Weights are shares of their sum: 25, 35 and 40 make steps that end at 0.25, 0.6 and 1.
  const total = steps.reduce((sum, step) => sum + step[3], 0);
  let start = 0;
  for (const [from, to, curve, weight] of steps) {
    const end = start + weight / total;
    // For DROP_SCALE at v = 0.15 the first step is half done, so the scale is 1.0 + 0.12 * 0.5 =
    // 1.06.
    if (v <= end) return from + (to - from) * curve(Math.max(0, (v - start) / (end - start)));
    start = end;
  }
  // Reached when v exceeds the last end, which rounding may leave just under 1.
  return steps[steps.length - 1][1];
}

const interval = (v: number, a: number, b: number) => Math.min(1, Math.max(0, (v - a) / (b - a)));

const LIFT_SCALE: readonly Step[] = [
  [1.0, 0.8, easeOut, 25],
  [0.8, 1.2, easeOut, 35],
  [1.2, 1.0, easeInOut, 40],
];
const DROP_SCALE: readonly Step[] = [
  [1.0, 1.12, linear, 30],
  [1.12, 0.72, easeOut, 15],
  [0.72, 1.1, easeInOut, 30],
  [1.1, 1.0, easeIn, 25],
];

export interface PinPose {
  readonly lift: number;
  readonly scale: number;
}

/**
 * The lift waits until v = 0.25, when the first squash to 0.8 is complete, and is finished at
 * 0.75.
 */
export function liftingPose(v: number): PinPose {
  return { lift: easeOutCubic(interval(v, 0.25, 0.75)), scale: sequence(LIFT_SCALE, v) };
}

/**
 * Starts from the height the pin had on settling, so a half-finished lift falls without a jump. It
 * lands at v = 0.3, just as the squash to 0.72 begins.
 */
export function droppingPose(v: number, liftAtSettle: number): PinPose {
  return { lift: liftAtSettle * (1 - easeIn(interval(v, 0, 0.3))), scale: sequence(DROP_SCALE, v) };
}

/** Great-circle distance in metres. */
export function distanceMeters(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  // Rounding can push the root slightly above 1, where asin would give NaN.
  return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface FlightPlan {
  readonly extraZoomOut: number;
  readonly startLat: number;
  readonly startLon: number;
  readonly startZoom: number;
  readonly targetLat: number;
  readonly targetLon: number;
}

export const FLIGHT_TARGET_ZOOM = 17;

/** The camera at animation value v of a flight. */
export function flightCamera(plan: FlightPlan, v: number): { latitude: number; longitude: number; zoom: number } {
  // All three values share the eased t. The sine term is 0 at both ends and largest at t = 0.5:
  // from zoom 15 with extraZoomOut 2, the camera is at 16 - 2 = 14 there.
  const t = easeInOutCubic(v);
  return {
    latitude: plan.startLat + (plan.targetLat - plan.startLat) * t,
    longitude: plan.startLon + (plan.targetLon - plan.startLon) * t,
    zoom: plan.startZoom + (FLIGHT_TARGET_ZOOM - plan.startZoom) * t - plan.extraZoomOut * Math.sin(Math.PI * t),
  };
}
