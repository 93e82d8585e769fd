import React from 'react';
import { I18nManager, Text, type StyleProp, type TextStyle } from 'react-native';

import { ICON_FONT_FAMILY, ICON_FONT_FAMILY_600, ICON_FONT_FAMILY_FILLED } from './fonts';
import { AppColors } from './palette';

/** Code points of the icons the kit itself draws. */
export const Icons = {
  close: 0xe5cd,
  back: 0xe5c4,
  chevronRight: 0xe5cc,
  check: 0xe668,
  partial: 0xe15b,
  warning: 0xe645,
  info: 0xf59b,
  emptyState: 0xe2c1,
  retry: 0xe5d5,
  camera: 0xe412,
  expandMore: 0xe5c5,
} as const;

/** Reads "U+E5CD", "E5CD" or a number into a code point. */
export function codePointOf(glyph: number | string): number {
  if (typeof glyph === 'number') return glyph;
  const hex = glyph.trim().replace(/^U\+/i, '').replace(/^0x/i, '');
  const n = parseInt(hex, 16);
  if (!Number.isFinite(n) || n < 0 || n > 0x10ffff) throw new Error(`Bad code point: ${glyph}`);
  return n;
}

export interface IconProps {
  /** Code point, e.g. 0xe5cd or "U+E5CD". */
  glyph: number | string;
  size?: number;
  color?: string;
  /** Filled style (fill 1). */
  filled?: boolean;
  /** 600 instead of 400. */
  weight?: 400 | 600;
  /** Mirror in right-to-left layouts (arrows, chevrons). */
  mirrorInRtl?: boolean;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** One glyph of the rounded Material Symbols font, centred in a size × size box. */
export function Icon({
  glyph,
  size = 24,
  color = AppColors.text,
  filled = false,
  weight = 400,
  mirrorInRtl = false,
  style,
  testID,
}: IconProps) {
  const family = filled ? ICON_FONT_FAMILY_FILLED : weight === 600 ? ICON_FONT_FAMILY_600 : ICON_FONT_FAMILY;
  const mirrored = mirrorInRtl && I18nManager.isRTL;
  return (
    <Text
      testID={testID}
      accessible={false}
      allowFontScaling={false}
      selectable={false}
      style={[
        {
          fontFamily: family,
          fontSize: size,
          lineHeight: size,
          width: size,
          height: size,
          color,
          textAlign: 'center',
          includeFontPadding: false,
          textAlignVertical: 'center',
        },
        mirrored ? { transform: [{ scaleX: -1 }] } : null,
        style,
      ]}
    >
      {String.fromCodePoint(codePointOf(glyph))}
    </Text>
  );
}
