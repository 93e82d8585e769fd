// Matching of the picker's search field: every query word begins a term of the search name, or the text is the emoji.
import type { EmojiCategory, PickerEmoji } from './emoji_categories';

export function queryWords(text: string): string[] {
  const words: string[] = [];
  for (const part of text.split(/\s+/)) {
    const w = part.toLowerCase();
    if (w !== '' && !words.includes(w)) words.push(w);
  }
  return words;
}

export function matchesQuery(entry: PickerEmoji, words: readonly string[], trimmed: string): boolean {
  if (trimmed !== '' && entry.emoji === trimmed) return true;
  if (words.length === 0) return false;
  const terms = entry.name.split(' | ').map((t) => t.toLowerCase());
  return words.every((w) => terms.some((t) => t.startsWith(w)));
}

export class EmojiSearcher {
  private searchable: PickerEmoji[] | null = null;

  constructor(
    private readonly categories: () => readonly EmojiCategory[],
    /** Whether the device can draw an emoji; asked once for the whole list. */
    private readonly canDraw: (emoji: readonly string[]) => readonly boolean[] = (list) => list.map(() => true),
  ) {}

  private entries(): PickerEmoji[] {
    if (!this.searchable) {
      const all = this.categories()
        .filter((c) => c.key !== 'recent')
        .flatMap((c) => c.emoji);
      const drawable = this.canDraw(all.map((e) => e.emoji));
      this.searchable = all.filter((_, i) => drawable[i]);
    }
    return this.searchable;
  }

  search(text: string): PickerEmoji[] {
    if (text === '') return [];
    const words = queryWords(text);
    const trimmed = text.trim();
    if (words.length === 0) return [];
    return this.entries().filter((e) => matchesQuery(e, words, trimmed));
  }
}
