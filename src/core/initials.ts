// The initial shown in place of a missing picture: the avatars draw it, and so do the notifications.
import { collectGraphemes } from 'unicode-segmenter/grapheme';

/** The one letter shown in place of a missing picture: the first character of the last word, upper-cased. */
export function initialsOf(name: string): string {
  const words = name
    .replace(/\([^)]*\)/g, ' ')
    .trim()
    .split(/\s+/);
  const word = words[words.length - 1];
  const taken = word.length > 0 ? word : name.replace(/[()\s]/g, '');
  if (taken.length === 0) return '?';
  return collectGraphemes(taken)[0].toUpperCase();
}
