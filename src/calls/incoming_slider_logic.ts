// The answer slider's geometry and rules: only the thumb's position decides, never the speed of the finger.

export type SlideAction = 'answer' | 'answerWithoutCamera' | 'decline';
export type SlideCurve = 'linear' | 'easeOut' | 'easeOutBack' | 'easeInOut';

/** Cubic Bézier control points of the curves. */
export const SLIDE_CURVES: Record<Exclude<SlideCurve, 'linear'>, [number, number, number, number]> = {
  easeOut: [0, 0, 0.58, 1],
  easeOutBack: [0.175, 0.885, 0.32, 1.275],
  easeInOut: [0.645, 0.045, 0.355, 1],
};

export const SLIDE_ANCHORS: Record<SlideAction, number> = { answer: -120, answerWithoutCamera: -200, decline: 120 };
export const SLIDE_SNAP_MS = 280;
export const SLIDE_BACK_MS = 200;
export const THUMB_SIZE = 72;
export const MARKER_HEIGHT = 40;
export const CHEVRON_PERIOD_MS = 1200;

/** How far up the track reaches: further with the camera-less answer. */
export function sliderExtent(withoutCamera: boolean): number {
  'worklet';
  return withoutCamera ? 200 : 120;
}

export const sliderHeight = (withoutCamera: boolean) => sliderExtent(withoutCamera) + 192;
/** The thumb centre's rest position from the top. */
export const sliderCentre = (withoutCamera: boolean) => sliderExtent(withoutCamera) + 36;

export function slideActionAt(x: number, withoutCamera: boolean): SlideAction | null {
  'worklet';
  if (x <= -160 && withoutCamera) return 'answerWithoutCamera';
  if (x <= -70) return 'answer';
  if (x >= 70) return 'decline';
  return null;
}

export interface SlideStep {
  readonly offset: number;
  readonly action: SlideAction | null;
  readonly target: number;
  readonly changed: boolean;
  /** The thumb's next animation; null when it stays on the anchor it already runs to. */
  readonly duration: number | null;
  readonly curve: SlideCurve;
}

/** One move of the finger by dy. */
export function slideDrag(offset: number, action: SlideAction | null, dy: number, withoutCamera: boolean): SlideStep {
  'worklet';
  const e = sliderExtent(withoutCamera);
  const next = Math.min(144, Math.max(-(e + 24), offset + dy));
  const nextAction = slideActionAt(next, withoutCamera);
  const changed = nextAction !== action;
  const target = nextAction === null ? next : SLIDE_ANCHORS[nextAction];
  let duration: number | null = null;
  let curve: SlideCurve = 'linear';
  if (changed) {
    duration = SLIDE_SNAP_MS;
    curve = nextAction === null ? 'easeOut' : action === null ? 'easeOutBack' : 'easeInOut';
  } else if (nextAction === null) {
    duration = 0;
  }
  return { offset: next, action: nextAction, target, changed, duration, curve };
}

/** 1 with an action, else how far the thumb is towards a threshold. */
export function slideProgress(offset: number, action: SlideAction | null): number {
  'worklet';
  return action !== null ? 1 : Math.min(Math.abs(offset) / 70, 1);
}

/** The hint chevrons' opacity. */
export function hintOpacity(offset: number, action: SlideAction | null, done: boolean): number {
  'worklet';
  return done ? 0 : 1 - slideProgress(offset, action);
}

/** Red for a decline (or a thumb below the middle), green for the answers. */
export function slideIsRed(offset: number, action: SlideAction | null): boolean {
  'worklet';
  return action === 'decline' || (action === null && offset > 0);
}

/** Opacity of chevron j (0 at the top) at chevron time t; the light travels away from the thumb. */
export function chevronOpacity(t: number, j: number, up: boolean): number {
  'worklet';
  const k = up ? 2 - j : j;
  const phase = (((t - k / 3) % 1) + 1) % 1;
  const s = Math.sin(Math.PI * phase);
  return 0.25 + 0.75 * s * s;
}

/** Whether an action's marker shows: the camera-less answer's also while the plain answer is armed. */
export function markerShown(marker: SlideAction, action: SlideAction | null, done: boolean): boolean {
  if (done) return false;
  return action === null || action === marker || (action === 'answer' && marker === 'answerWithoutCamera');
}

export type ThumbLook = 'withoutCamera' | 'end' | 'answer';

export function thumbLook(offset: number, action: SlideAction | null): ThumbLook {
  'worklet';
  if (action === 'answerWithoutCamera') return 'withoutCamera';
  return slideIsRed(offset, action) ? 'end' : 'answer';
}
