// Estimated single-line text widths. React Native has no synchronous text measuring; these em-based widths of
// Inter are close enough to decide where a name is cut, and err on the wide side.
import { collectGraphemes } from 'unicode-segmenter/grapheme';

const NARROW = new Set([..."iIljft.,:;'!|()[] "]);
const WIDE = new Set([...'mwMWQOGD@%']);

function graphemeEm(g: string): number {
  const base = g.normalize('NFD')[0] ?? g;
  if (g.codePointAt(0)! > 0x2000 && !/\p{L}|\p{N}/u.test(base)) return 1.2; // emoji and symbols
  if (NARROW.has(base)) return 0.3;
  if (WIDE.has(base)) return 0.85;
  if (base >= 'A' && base <= 'Z') return 0.68;
  if (base >= '0' && base <= '9') return 0.6;
  return 0.56;
}

export function estimateTextWidth(text: string, fontSize: number, letterSpacing = 0): number {
  let em = 0;
  const chars = collectGraphemes(text);
  for (const g of chars) em += graphemeEm(g);
  return em * fontSize + letterSpacing * chars.length;
}
