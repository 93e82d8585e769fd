// How wide a text draws on one line in a given style: in the browser a canvas measures it with the very font the
// page draws it in (family, weight, size, style, letter spacing), to a fraction of a pixel.
import type { TextStyle } from 'react-native';

import { estimateTextWidth } from './text_measure';

export type TextWidthMeasure = (text: string) => number;

// What the page draws for React Native's "System" family.
const SYSTEM_FONT_STACK = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/** The CSS font shorthand of a text style, with the families as the page's style sheet gets them. */
export function canvasFont(style: TextStyle): string {
  const family = (style.fontFamily ?? 'System')
    .split(/,\s*/)
    .map((f) => (f === 'System' ? SYSTEM_FONT_STACK : f))
    .join(',');
  const weight = style.fontWeight === undefined ? 'normal' : String(style.fontWeight);
  return `${style.fontStyle ?? 'normal'} ${weight} ${style.fontSize ?? 14}px ${family}`;
}

let shared: CanvasRenderingContext2D | null | undefined;

function context(): CanvasRenderingContext2D | null {
  if (shared === undefined) {
    shared = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  return shared;
}

const PROBE_FONT = '1px serif';

export function textWidthMeasure(style: TextStyle): TextWidthMeasure {
  const spacing = style.letterSpacing ?? 0;
  const estimate: TextWidthMeasure = (text) => estimateTextWidth(text, style.fontSize ?? 14, spacing);
  const ctx = context();
  if (ctx === null) return estimate;
  const font = canvasFont(style);
  // A font the canvas cannot parse leaves the previous one in place.
  ctx.font = PROBE_FONT;
  ctx.font = font;
  if (ctx.font === PROBE_FONT) return estimate;
  return (text) => {
    ctx.font = font;
    ctx.letterSpacing = `${spacing}px`;
    return ctx.measureText(text).width;
  };
}
