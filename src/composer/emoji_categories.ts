// The picker's categories over the emoji table, and the skin-tone rules of the picker.
import type { EmojiGroup, EmojiTableEntry } from './emoji_table';
import { loadEmojiTable } from './emoji_table';

/** What the picker shows of an emoji; `name` is the search name (name and keywords joined by " | "). */
export interface PickerEmoji {
  readonly emoji: string;
  readonly name: string;
  readonly hasSkinTone: boolean;
}

export type EmojiCategoryKey =
  'recent' | 'smileys' | 'animals' | 'foods' | 'travel' | 'activities' | 'objects' | 'symbols' | 'flags';

export interface EmojiCategory {
  readonly key: EmojiCategoryKey;
  /** Code point of the tab's icon in the rounded Material Symbols font. */
  readonly icon: number;
  readonly emoji: readonly PickerEmoji[];
}

export const RECENT_CATEGORY_ICON = 61398;

const CATEGORY_PLAN: readonly { key: EmojiCategoryKey; icon: number; groups: readonly EmojiGroup[] }[] = [
  { key: 'smileys', icon: 59411, groups: ['smileysEmotion', 'peopleBody'] },
  { key: 'animals', icon: 59289, groups: ['animalsNature'] },
  { key: 'foods', icon: 61423, groups: ['foodDrink'] },
  { key: 'travel', icon: 61431, groups: ['travelPlaces'] },
  { key: 'activities', icon: 59951, groups: ['activities'] },
  { key: 'objects', icon: 59663, groups: ['objects'] },
  { key: 'symbols', icon: 59934, groups: ['symbols'] },
  { key: 'flags', icon: 61638, groups: ['flags'] },
];

export const SKIN_TONES = ['\u{1F3FB}', '\u{1F3FC}', '\u{1F3FD}', '\u{1F3FE}', '\u{1F3FF}'] as const;
const SKIN_TONE_RE = /[\u{1F3FB}-\u{1F3FF}]/gu;
const VS16 = 0xfe0f;
/** Bases that take U+FE0F once their tone is removed. */
const NEEDS_VS16 = new Set([0x261d, 0x26f9, 0x270c, 0x270d, 0x1f3cb, 0x1f3cc, 0x1f574, 0x1f575, 0x1f590]);
const MAX_SEQUENCE_UNITS = 11;
const VERSION_TAG = /^uc\d+$/;

export function hasSkinToneModifier(emoji: string): boolean {
  return /[\u{1F3FB}-\u{1F3FF}]/u.test(emoji);
}

export function removeSkinTone(emoji: string): string {
  const points = [...emoji.replace(SKIN_TONE_RE, '')].map((c) => c.codePointAt(0)!);
  if (points.length > 0 && NEEDS_VS16.has(points[0]) && points[1] !== VS16) points.splice(1, 0, VS16);
  return String.fromCodePoint(...points);
}

export function applySkinTone(emoji: string, tone: string): string {
  const points = [...removeSkinTone(emoji)];
  if (points.length === 0) return tone;
  const rest = points.slice(1);
  if (rest[0] === '\uFE0F') rest.shift();
  return points[0] + tone + rest.join('');
}

/** The six variants of the skin-tone bar: without tone, then the five tones. */
export function skinToneVariants(emoji: string): string[] {
  return [removeSkinTone(emoji), ...SKIN_TONES.map((t) => applySkinTone(emoji, t))];
}

export function searchNameOf(entry: Pick<EmojiTableEntry, 'name' | 'keywords'>): string {
  return [entry.name, ...entry.keywords.filter((k) => !VERSION_TAG.test(k))].join(' | ');
}

/** The eight categories (without the recent one) over a table. */
export function buildCategories(table: readonly EmojiTableEntry[]): EmojiCategory[] {
  const all = new Set(table.map((e) => e.emoji));
  const mapped = new Set(CATEGORY_PLAN.flatMap((c) => c.groups));
  // Table order within a group; a category filled from two groups lists the first group's emoji first.
  const perGroup = new Map<EmojiGroup, PickerEmoji[]>();
  for (const entry of table) {
    if (!mapped.has(entry.group)) continue;
    if (entry.emoji.length >= MAX_SEQUENCE_UNITS || hasSkinToneModifier(entry.emoji)) continue;
    const toned = applySkinTone(entry.emoji, '\u{1F3FD}');
    const hasSkinTone = entry.skinToneSupport && toned.length < MAX_SEQUENCE_UNITS && all.has(toned);
    const list = perGroup.get(entry.group) ?? [];
    list.push({ emoji: entry.emoji, name: searchNameOf(entry), hasSkinTone });
    perGroup.set(entry.group, list);
  }
  return CATEGORY_PLAN.map((c) => ({
    key: c.key,
    icon: c.icon,
    emoji: c.groups.flatMap((g) => perGroup.get(g) ?? []),
  }));
}

let categories: readonly EmojiCategory[] | null = null;

/** The app's categories, built once per process from the whole table and shared by every picker. */
export async function loadAppEmojiCategories(): Promise<readonly EmojiCategory[]> {
  const table = await loadEmojiTable();
  categories ??= buildCategories(table);
  return categories;
}

/** The app's categories once `loadAppEmojiCategories` has answered. */
export function appEmojiCategories(): readonly EmojiCategory[] {
  if (!categories) throw new Error('The emoji categories are not loaded yet');
  return categories;
}
