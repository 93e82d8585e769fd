// How wide a text draws on one line in a given style, for choosing where to cut it. The phone has no synchronous
// text measuring, so this is the width table at the style's size and the system's font scale; callers correct it
// by the real widths their layouts report.
import { PixelRatio, type TextStyle } from 'react-native';

import { estimateTextWidth } from './text_measure';

export type TextWidthMeasure = (text: string) => number;

export function textWidthMeasure(style: TextStyle): TextWidthMeasure {
  const size = (style.fontSize ?? 14) * PixelRatio.getFontScale();
  const spacing = style.letterSpacing ?? 0;
  return (text) => estimateTextWidth(text, size, spacing);
}
