// Text styles of the kit. React Native has no inherited theme font, so every style names its
// Inter weight itself (see fonts.ts for why weights are separate families).
import type { TextStyle } from 'react-native';

import { textFontFamily, type FontWeight, type TextFamily } from './fonts';
import { AppColors } from './palette';

export interface TextSpec {
  size: number;
  weight?: FontWeight;
  color?: string;
  /** Line height as a factor of the size. */
  height?: number;
  letterSpacing?: number;
  tabular?: boolean;
  family?: TextFamily;
}

/** Builds a text style from its size, weight and colour. */
export function textStyle(spec: TextSpec): TextStyle {
  const weight = spec.weight ?? 400;
  const style: TextStyle = {
    fontFamily: textFontFamily(spec.family ?? 'Inter', weight),
    fontSize: spec.size,
    color: spec.color ?? AppColors.text,
  };
  if (spec.height !== undefined) style.lineHeight = Math.round(spec.size * spec.height * 100) / 100;
  if (spec.letterSpacing !== undefined) style.letterSpacing = spec.letterSpacing;
  if (spec.tabular) style.fontVariant = ['tabular-nums'];
  return style;
}

/** Body text every kit text starts from. */
export const baseText: TextStyle = textStyle({ size: 14 });

/** Monospaced text. */
export const monoText: TextStyle = textStyle({ size: 13, family: 'JetBrainsMono' });

/** Page titles in Oswald. */
export const pageTitleText: TextStyle = textStyle({ size: 20, weight: 500, family: 'Oswald', color: AppColors.ink });

export const TextStyles = {
  pageHeaderTitle: textStyle({ size: 16, weight: 700, color: AppColors.text }),
  pageHeaderSubtitle: textStyle({ size: 13, color: AppColors.muted }),
  compactHeaderTitle: textStyle({ size: 14, weight: 500, color: AppColors.ink }),
  compactHeaderSubtitle: textStyle({ size: 11, weight: 300, color: AppColors.muted }),
  confirmMessageHeading: textStyle({ size: 15, weight: 500, color: AppColors.text }),
  /** Dialog body when the dialog has a title. */
  dialogContent: textStyle({ size: 14, color: AppColors.muted, height: 1.5 }),
  dialogTitle: textStyle({ size: 16, weight: 700, color: AppColors.text }),
  titleWithLinesTitle: textStyle({ size: 14, weight: 500, color: AppColors.ink }),
  titleWithLinesLine: textStyle({ size: 12, weight: 300, color: AppColors.muted }),
  settingsRowTitle: textStyle({ size: 14, weight: 500, color: AppColors.text }),
  settingsRowSubtitle: textStyle({ size: 12, color: AppColors.muted }),
  selectedLabel: textStyle({ size: 14, weight: 500, color: AppColors.text }),
  selectedCount: textStyle({ size: 13, weight: 700, color: AppColors.primary }),
  selectAll: textStyle({ size: 14, weight: 500, color: AppColors.primary }),
  iconActionLabel: textStyle({ size: 14, color: AppColors.text }),
  statusMessage: textStyle({ size: 14, color: AppColors.muted }),
  toastMessage: textStyle({ size: 13, color: AppColors.text, height: 1.35 }),
  toastAction: textStyle({ size: 13, weight: 500, color: AppColors.white, tabular: true }),
  pressFeedbackLabel: textStyle({ size: 13, weight: 500, color: AppColors.primary }),
  selectionActionLabel: textStyle({ size: 12, color: AppColors.text }),
  sectionLabel: textStyle({ size: 11, weight: 700, color: AppColors.muted, letterSpacing: 0.8 }),
  countBadge: textStyle({ size: 11, weight: 700, color: AppColors.white }),
  tabCountBadge: textStyle({ size: 11, weight: 700, color: AppColors.white, height: 1.3 }),
  menuLabel: textStyle({ size: 15, color: AppColors.text }),
  buttonLabel: textStyle({ size: 14, weight: 500, color: AppColors.text }),
  filledButtonLabel: textStyle({ size: 14, weight: 700, color: AppColors.white }),
  textButtonLabel: textStyle({ size: 14, weight: 500, color: AppColors.primary }),
  /** Entries of drop-down menus. */
  menuItemLabel: textStyle({ size: 13, color: AppColors.text }),
  /** The date and time pickers' "Huỷ" and "OK". */
  pickerCancelLabel: textStyle({ size: 14, weight: 500, color: AppColors.muted }),
  pickerConfirmLabel: textStyle({ size: 14, weight: 700, color: AppColors.primary }),
  /** Hints of the kit's text fields. */
  fieldHint: textStyle({ size: 14, color: AppColors.subtle }),
  /** The bug report page's title. */
  reportTitle: textStyle({ size: 17, weight: 700, color: AppColors.text }),
  infoNavLabel: textStyle({ size: 14, weight: 500, color: AppColors.text }),
  reportLink: textStyle({ size: 13, color: AppColors.muted }),
} as const;

/** Badge text: "99+" from 100 on. */
export function badgeCountText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}
