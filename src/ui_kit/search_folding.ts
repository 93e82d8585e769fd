// Accent- and case-insensitive search for Vietnamese text, with match ranges in the original text.

const BASES: readonly (readonly [string, string])[] = [
  ['a', 'àáảãạăằắẳẵặâầấẩẫậ'],
  ['e', 'èéẻẽẹêềếểễệ'],
  ['i', 'ìíỉĩị'],
  ['o', 'òóỏõọôồốổỗộơờớởỡợ'],
  ['u', 'ùúủũụưừứửữự'],
  ['y', 'ỳýỷỹỵ'],
  ['d', 'đ'],
];

let table: Map<number, string> | null = null;

/** Accented lower-case letter (one code unit) to its base letter; built on first use. */
export function foldVietnamese(): ReadonlyMap<number, string> {
  if (!table) {
    table = new Map();
    for (const [base, forms] of BASES) {
      for (let i = 0; i < forms.length; i++) table.set(forms.charCodeAt(i), base);
    }
  }
  return table;
}

export function isCombiningMark(unit: number): boolean {
  return unit >= 0x0300 && unit <= 0x036f;
}

export interface FoldResult {
  /** For every code unit of `folded`, the index of the source code unit that produced it. */
  readonly sourceIndex: number[];
  readonly folded: string;
}

export function foldForSearchWithIndex(text: string): FoldResult {
  const map = foldVietnamese();
  const sourceIndex: number[] = [];
  let folded = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (isCombiningMark(unit)) continue;
    let piece = text[i].toLowerCase();
    if (piece.length === 1) {
      const base = map.get(piece.charCodeAt(0));
      if (base !== undefined) piece = base;
    }
    folded += piece;
    for (let k = 0; k < piece.length; k++) sourceIndex.push(i);
  }
  return { sourceIndex, folded };
}

export function foldForSearch(text: string): string {
  return foldForSearchWithIndex(text).folded;
}

/** True when the trimmed, folded query is empty or occurs in the folded text (the list filter of the app). */
export function matchesSearch(text: string, query: string): boolean {
  const q = foldForSearch(query.trim());
  return q.length === 0 || foldForSearch(text).includes(q);
}

export interface MatchRange {
  readonly start: number;
  readonly end: number;
}

const NO_RANGES: readonly MatchRange[] = Object.freeze([]);

export function findMatchRanges(text: string, query: string): readonly MatchRange[] {
  const q = foldForSearch(query.trim());
  if (q.length === 0) return NO_RANGES;
  const { sourceIndex, folded } = foldForSearchWithIndex(text);
  const ranges: MatchRange[] = [];
  let from = 0;
  for (;;) {
    const f = folded.indexOf(q, from);
    if (f < 0) break;
    const start = sourceIndex[f];
    let end = sourceIndex[f + q.length - 1] + 1;
    while (end < text.length && isCombiningMark(text.charCodeAt(end))) end++;
    ranges.push({ start, end });
    from = f + q.length;
  }
  return ranges;
}
