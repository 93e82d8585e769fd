// Where a name cut in its middle is cut, learnt from the layouts of its line. Whether the name fits whole follows
// its real width; a cut is chosen with a measure of the text's style scaled to the real width of a string drawn in
// that style, so that it suits the font actually drawn, and a cut that still drew wider than its line is never
// tried again at that width.
import { middleEllipsisCut, type MiddleCut } from './format';
import type { TextWidthMeasure } from './text_painter';

/** Layouts report widths rounded to whole pixels: a pixel of the line stays free so that a cut fits for sure. */
export const ROUNDING_ALLOWANCE = 1;

export interface DrawnWidth {
  readonly text: string;
  readonly width: number;
}

export interface MiddleFit {
  /** The line's width; null before its first layout. */
  readonly room: number | null;
  /** The real width of the whole name; null before it was drawn. */
  readonly natural: number | null;
  /** The real width of the cut form drawn last; null before any was drawn. */
  readonly drawn: DrawnWidth | null;
  /** The longest head left to try; below Infinity, longer heads drew too wide. */
  readonly maxHead: number;
}

export const UNFITTED: MiddleFit = { room: null, natural: null, drawn: null, maxHead: Infinity };

/** The measure scaled to a real width: of the cut drawn last, which is most like the cuts tried, else the name's. */
function scaledMeasure(text: string, fit: MiddleFit, measure: TextWidthMeasure): TextWidthMeasure {
  const sample = fit.drawn ?? (fit.natural === null ? null : { text, width: fit.natural });
  if (sample === null || !(sample.width > 0)) return measure;
  const estimated = measure(sample.text);
  if (!(estimated > 0)) return measure;
  const scale = sample.width / estimated;
  return (s) => measure(s) * scale;
}

/** The form of the name to draw: whole before the line's width is known, and whenever its real width fits. */
export function fitMiddleCut(text: string, tailChars: number, fit: MiddleFit, measure: TextWidthMeasure): MiddleCut {
  if (fit.room === null) return { text, head: null };
  const width = fit.room - ROUNDING_ALLOWANCE;
  if (fit.natural !== null && fit.natural <= width) return { text, head: null };
  // Known too wide, the whole name is not tried again.
  const maxHead = fit.natural === null ? fit.maxHead : Math.min(fit.maxHead, Number.MAX_SAFE_INTEGER);
  return middleEllipsisCut(text, tailChars, width, scaledMeasure(text, fit, measure), maxHead);
}

/** A new width of the line: what was learnt about cuts that were too wide no longer holds. */
export function withRoom(fit: MiddleFit, room: number): MiddleFit {
  if (room === fit.room) return fit;
  return { ...fit, room, maxHead: Infinity };
}

/** The real width of the whole name. */
export function withNatural(fit: MiddleFit, width: number): MiddleFit {
  return width === fit.natural ? fit : { ...fit, natural: width };
}

/**
 * The real width of a cut form drawn in the text's style. When it is the form shown now and is wider than the
 * line, that form and every longer one are ruled out.
 */
export function withDrawn(
  fit: MiddleFit,
  text: string,
  tailChars: number,
  drawn: DrawnWidth,
  measure: TextWidthMeasure,
): MiddleFit {
  let maxHead = fit.maxHead;
  if (fit.room !== null && drawn.width > fit.room - ROUNDING_ALLOWANCE) {
    const shown = fitMiddleCut(text, tailChars, fit, measure);
    if (shown.head !== null && shown.text === drawn.text) maxHead = Math.max(0, shown.head - 1);
  }
  const same = fit.drawn !== null && fit.drawn.text === drawn.text && fit.drawn.width === drawn.width;
  if (same && maxHead === fit.maxHead) return fit;
  return { ...fit, drawn, maxHead };
}
