// The arithmetic of swipe to reply: a worklet-safe step per drag update, shared by the gesture and its tests.
export const REPLY_THRESHOLD = 60;
export const INDICATOR_THRESHOLD = 8;
export const SWIPE_VIBRATION_MS = 20;
export const RETURN_MS = 120;

export interface SwipeStep {
  readonly offset: number;
  readonly reached: boolean;
  /** The threshold was crossed on this update: vibrate once. */
  readonly vibrate: boolean;
}

/** Own messages drag left, others right, never past 60 px. */
export function swipeStep(offset: number, delta: number, isMine: boolean, wasReached: boolean): SwipeStep {
  'worklet';
  const next = isMine
    ? Math.min(0, Math.max(-REPLY_THRESHOLD, offset + delta))
    : Math.max(0, Math.min(REPLY_THRESHOLD, offset + delta));
  const reached = Math.abs(next) >= REPLY_THRESHOLD;
  return { offset: next, reached, vibrate: reached && !wasReached };
}

/** The indicator's opacity (and the icon's) and the circle's scale for a drag offset; none below 8 px. */
export function indicatorLook(offset: number): { visible: boolean; opacity: number; scale: number } {
  'worklet';
  const p = Math.min(1, Math.max(0, Math.abs(offset) / REPLY_THRESHOLD));
  return { visible: Math.abs(offset) > INDICATOR_THRESHOLD, opacity: p, scale: 0.6 + 0.4 * p };
}

export function releaseReplies(offset: number): boolean {
  'worklet';
  return Math.abs(offset) >= REPLY_THRESHOLD;
}
