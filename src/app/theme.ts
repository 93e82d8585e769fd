// The app's one light theme: the navigator's colours and fonts and the theme-wide values screens read.
import type { Theme } from '@react-navigation/native';

import { Logger } from '../core/log';
import { AppColors } from '../ui_kit/palette';
import { loadAppFonts, textFontFamily } from '../ui_kit/fonts';

const log = Logger.get('AppTheme');

/** Values of the theme that are not colours of the palette. */
export const ThemeValues = {
  pageBackground: '#EDF0F4',
  /** 7 % black: the press splash and hover colour. */
  splash: '#00000012',
  highlight: AppColors.transparent,
  cornerRadius: 8,
  dialogRadius: 12,
  bodySize: 14,
  bottomBarHeight: 64,
  appBarTitleSize: 18,
  errorScheme: '#B00020',
} as const;

function light(): Theme {
  return {
    dark: false,
    colors: {
      primary: AppColors.primary,
      background: ThemeValues.pageBackground,
      card: AppColors.surface,
      text: AppColors.text,
      border: AppColors.border,
      notification: AppColors.primary,
    },
    fonts: {
      regular: { fontFamily: textFontFamily('Inter', 400), fontWeight: '400' },
      medium: { fontFamily: textFontFamily('Inter', 500), fontWeight: '500' },
      bold: { fontFamily: textFontFamily('Inter', 700), fontWeight: '700' },
      heavy: { fontFamily: textFontFamily('Inter', 700), fontWeight: '700' },
    },
  };
}

export const AppTheme = {
  /** The one theme; there is no dark theme. */
  light: light(),
  values: ThemeValues,
};

/** One shared load of the monospaced font; a failure is logged and forgotten so that the next call tries again. */
export function createMonoFontLoader(load: () => Promise<void>): () => Promise<void> {
  let shared: Promise<void> | null = null;
  return () => {
    if (!shared) {
      const attempt: Promise<void> = load().catch((error: unknown) => {
        if (shared === attempt) shared = null;
        log.warning('Mono font load error', error);
      });
      shared = attempt;
    }
    return shared;
  };
}

/** "JetBrainsMono" for text and code previews; callers go on with the fallback font when it fails. */
export const loadMonoFont = createMonoFontLoader(loadAppFonts);
