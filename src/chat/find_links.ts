// The app's one rule for links in a text.

export interface FoundLink {
  /** Inclusive. */
  readonly start: number;
  /** Exclusive: start + url length. */
  readonly end: number;
  readonly url: string;
}

const LINK_PATTERN = /https?:\/\/[^\s<>"]+/giu;
// Sentence punctuation and closing brackets are read as the text's, not the link's.
const TRAILING = /[.,;:!?)\]}'"]+$/u;

/** The links of a text in order of position, not overlapping. */
export function findLinks(text: string): FoundLink[] {
  const out: FoundLink[] = [];
  for (const match of text.matchAll(LINK_PATTERN)) {
    const url = match[0].replace(TRAILING, '');
    if (url.length === 0) continue;
    const start = match.index ?? 0;
    out.push({ start, end: start + url.length, url });
  }
  return out;
}
