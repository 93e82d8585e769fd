import React from 'react';
import { I18nManager, Text, type StyleProp, type TextStyle } from 'react-native';

import { IconCodePoints, type IconName } from './icon_names';
import { ICON_FONT_FAMILY, ICON_FONT_FAMILY_600, ICON_FONT_FAMILY_FILLED } from './fonts';
import { AppColors } from './palette';

export type { IconName };

/** The icons the kit itself draws. */
export const Icons = {
  close: 'close',
  back: 'arrow_back',
  chevronRight: 'chevron_right',
  check: 'check',
  partial: 'remove',
  warning: 'priority_high',
  info: 'info_i',
  emptyState: 'cloud_off',
  retry: 'refresh',
  camera: 'photo_camera',
  expandMore: 'arrow_drop_down',
} as const satisfies Record<string, IconName>;

/** The font's code point of an icon. */
export function iconCodePoint(name: IconName): number {
  return IconCodePoints[name];
}

export interface IconProps {
  /** The icon's Material Symbols name, e.g. "close". */
  glyph: IconName;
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
      {String.fromCodePoint(iconCodePoint(glyph))}
    </Text>
  );
}
