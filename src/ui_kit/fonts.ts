// Font families of the app and their loading with expo-font.
// Each weight is its own registered family (e.g. "Inter_500Medium"), because Android picks a
// custom font by family name only and would otherwise fake the weight.
import * as Font from 'expo-font';
import { Inter_300Light } from '@expo-google-fonts/inter/300Light';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_900Black } from '@expo-google-fonts/inter/900Black';
import { JetBrainsMono_400Regular } from '@expo-google-fonts/jetbrains-mono/400Regular';
import { JetBrainsMono_500Medium } from '@expo-google-fonts/jetbrains-mono/500Medium';
import { JetBrainsMono_700Bold } from '@expo-google-fonts/jetbrains-mono/700Bold';
import { Oswald_400Regular } from '@expo-google-fonts/oswald/400Regular';
import { Oswald_500Medium } from '@expo-google-fonts/oswald/500Medium';
import { Oswald_600SemiBold } from '@expo-google-fonts/oswald/600SemiBold';
import { Oswald_700Bold } from '@expo-google-fonts/oswald/700Bold';

import { EMOJI_FAMILY, emojiFontSource, installEmojiFont, withEmojiFallback } from './emoji_font';
import { installFontFaces } from './font_faces';
import { iconFont600Source, iconFontFilledSource, iconFontSource } from './icon_font';

export type FontWeight = 300 | 400 | 500 | 600 | 700 | 900;
export type TextFamily = 'Inter' | 'JetBrainsMono' | 'Oswald';

/** The icon font's family name. */
export const ICON_FONT_FAMILY = 'MaterialSymbolsRounded';
/** The same icons with fill 1. */
export const ICON_FONT_FAMILY_FILLED = 'MaterialSymbolsRounded_Filled';
/** The same icons at weight 600. */
export const ICON_FONT_FAMILY_600 = 'MaterialSymbolsRounded_600';

/** Emoji family: the app's own Noto Color Emoji, on the phone and in the browser. */
export const EMOJI_FONT_FAMILY: string = EMOJI_FAMILY;

const weightNames: Record<FontWeight, string> = {
  300: '300Light',
  400: '400Regular',
  500: '500Medium',
  600: '600SemiBold',
  700: '700Bold',
  900: '900Black',
};

const available: Record<TextFamily, readonly FontWeight[]> = {
  // 900 only for the avatar initial.
  Inter: [300, 400, 500, 600, 700, 900],
  JetBrainsMono: [400, 500, 700],
  Oswald: [400, 500, 600, 700],
};

/** The registered family name for a family at a weight (nearest loaded weight). */
export function fontFamilyFor(family: TextFamily, weight: FontWeight = 400): string {
  const weights = available[family];
  let best = weights[0];
  for (const w of weights) if (Math.abs(w - weight) < Math.abs(best - weight)) best = w;
  return `${family}_${weightNames[best]}`;
}

/** The family of a text style: the registered family with the emoji font behind it, so emoji in text draw. */
export function textFontFamily(family: TextFamily, weight: FontWeight = 400): string {
  return withEmojiFallback(fontFamilyFor(family, weight));
}

/** Everything loadAppFonts registers: family name → font source. */
export const appFontMap: Record<string, Font.FontSource> = {
  Inter: Inter_400Regular,
  Inter_300Light,
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_900Black,
  JetBrainsMono: JetBrainsMono_400Regular,
  JetBrainsMono_400Regular,
  JetBrainsMono_500Medium,
  JetBrainsMono_700Bold,
  Oswald: Oswald_500Medium,
  Oswald_400Regular,
  Oswald_500Medium,
  Oswald_600SemiBold,
  Oswald_700Bold,
  [ICON_FONT_FAMILY]: iconFontSource,
  [ICON_FONT_FAMILY_FILLED]: iconFontFilledSource,
  [ICON_FONT_FAMILY_600]: iconFont600Source,
  // The browser takes the emoji font through its own @font-face rule, fetched only when an emoji is drawn.
  ...(emojiFontSource ? { [EMOJI_FAMILY]: emojiFontSource } : {}),
};

let loading: Promise<void> | null = null;

/** Loads every font of the app once; later calls share the first load. A failed load can be retried. */
export function loadAppFonts(): Promise<void> {
  installEmojiFont();
  if (!loading) {
    loading = Font.loadAsync(appFontMap).catch((error: unknown) => {
      loading = null;
      throw error;
    });
  }
  return loading;
}

const ICON_FAMILIES: ReadonlySet<string> = new Set([ICON_FONT_FAMILY, ICON_FONT_FAMILY_FILLED, ICON_FONT_FAMILY_600]);

/**
 * The start-up's fonts: on the phone the load itself; in the browser the page's faces, each fetched when a page
 * first draws with it, so that the first page is not held back by fonts it may not use.
 */
export function startAppFonts(): Promise<void> {
  if (installFontFaces === null) return loadAppFonts();
  installEmojiFont();
  installFontFaces(appFontMap, ICON_FAMILIES);
  return Promise.resolve();
}
