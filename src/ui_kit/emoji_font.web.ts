// The browser's emoji font: one @font-face limited to the emoji code points, so that the browser fetches the file
// only once a page draws an emoji, and behind every text family, so that emoji inside text draw with it.
import { Asset } from 'expo-asset';

export const EMOJI_FAMILY = 'NotoColorEmoji';

/** Emoji and what joins them: symbols, pictographs, flags, keycaps, tags, zero-width joiner, variation selector. */
const EMOJI_RANGE = [
  'U+A9',
  'U+AE',
  'U+200D',
  'U+203C',
  'U+2049',
  'U+20E3',
  'U+2122',
  'U+2139',
  'U+2194-21AA',
  'U+231A-23FF',
  'U+24C2',
  'U+25AA-25FE',
  'U+2600-27BF',
  'U+2934-2935',
  'U+2B05-2B55',
  'U+3030',
  'U+303D',
  'U+3297',
  'U+3299',
  'U+FE0F',
  'U+1F000-1FAFF',
  'U+E0020-E007F',
].join(',');

/** The font file, served from the app's own origin; the editor's painter reads its bytes from there. */
export const emojiFontFile: number = require('../../assets/fonts/NotoColorEmoji.ttf');

let installed = false;

/** Adds the emoji family's @font-face rule to the page, once. */
export function installEmojiFont(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const uri = Asset.fromModule(emojiFontFile).uri;
  const style = document.createElement('style');
  style.id = 'lumo-emoji-font';
  style.textContent =
    `@font-face{font-family:'${EMOJI_FAMILY}';font-style:normal;font-weight:100 900;font-display:swap;` +
    `src:url('${uri}') format('truetype');unicode-range:${EMOJI_RANGE};}`;
  document.head.appendChild(style);
}

/** A text family followed by the emoji family, for the code points the text font lacks. */
export function withEmojiFallback(family: string): string {
  return `${family}, ${EMOJI_FAMILY}`;
}

/** None: the @font-face rule above loads the file lazily instead of expo-font at start-up. */
export const emojiFontSource = null;
