// The phone registers its fonts through expo-font before the first page: no page faces there.
import type { FontSource } from 'expo-font';

/** Adds the fonts as the page's own faces; null where fonts are registered by loading them. */
export const installFontFaces: ((fonts: Record<string, FontSource>, icons: ReadonlySet<string>) => void) | null =
  null;
