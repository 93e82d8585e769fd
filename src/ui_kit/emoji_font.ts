// The phone's emoji font is registered with the other fonts (fonts.ts). A text style names one family there, so
// emoji inside text fall back to the system's emoji font (Noto Color Emoji on stock Android); views that draw emoji
// alone name EMOJI_FAMILY. The browser build stacks the families instead (emoji_font.web.ts).
import type { FontSource } from 'expo-font';

export const EMOJI_FAMILY = 'NotoColorEmoji';

/** The font file, for painters that register faces themselves (the editor's text marks). */
export const emojiFontFile: number = require('../../assets/fonts/NotoColorEmoji.ttf');

/** The font file expo-font registers on the phone. */
export const emojiFontSource: FontSource = emojiFontFile;

export function installEmojiFont(): void {}

export function withEmojiFallback(family: string): string {
  return family;
}
