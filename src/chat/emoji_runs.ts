// Emoji clusters of a text. Hermes has no Intl.Segmenter, so clusters come from unicode-segmenter.
import { splitGraphemes } from 'unicode-segmenter/grapheme';

export interface EmojiRun {
  readonly text: string;
  readonly start: number;
  /** Exclusive. */
  readonly end: number;
}

const EMOJI_PATTERN =
  /(?:[\p{Extended_Pictographic}\u{1F1E6}-\u{1F1FF}][\u{FE0F}\u{20E3}\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]*\u{200D}?)+/gu;

// Pictographic by Unicode, but read as text unless asked to look like emoji (U+FE0F).
function staysText(cluster: string): boolean {
  if (cluster.includes('\uFE0F')) return false;
  const first = cluster.codePointAt(0) ?? 0;
  return first === 0xa9 || first === 0xae || first === 0x2122 || (first >= 0x2190 && first <= 0x21ff);
}

/** The emoji clusters of a text, in order of position. */
export function emojiRuns(text: string): EmojiRun[] {
  const out: EmojiRun[] = [];
  for (const match of text.matchAll(EMOJI_PATTERN)) {
    let offset = match.index ?? 0;
    for (const cluster of splitGraphemes(match[0])) {
      if (!staysText(cluster)) out.push({ text: cluster, start: offset, end: offset + cluster.length });
      offset += cluster.length;
    }
  }
  return out;
}
