// The picker's recent emoji, shared by every picker of the app and kept under "recent" (not per user).
import { Logger } from '../core/log';
import type { Preferences } from '../platform/preferences';
import type { PickerEmoji } from './emoji_categories';
import { removeSkinTone } from './emoji_categories';

const log = Logger.get('EmojiPicker');

export const RECENT_EMOJI_KEY = 'recent';
export const RECENTS_LIMIT = 28;

export interface RecentEmoji {
  readonly emoji: PickerEmoji;
  readonly counter: number;
}

export function parseRecents(text: string | null): RecentEmoji[] {
  if (!text) return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  const out: RecentEmoji[] = [];
  for (const item of json) {
    const e = (item as { emoji?: unknown })?.emoji as Record<string, unknown> | undefined;
    if (!e || typeof e.emoji !== 'string' || e.emoji === '') continue;
    const counter = (item as { counter?: unknown }).counter;
    out.push({
      emoji: { emoji: e.emoji, name: typeof e.name === 'string' ? e.name : '', hasSkinTone: e.hasSkinTone === true },
      counter: typeof counter === 'number' && Number.isInteger(counter) ? counter : 1,
    });
  }
  return out.slice(0, RECENTS_LIMIT);
}

export function recentsToJson(list: readonly RecentEmoji[]): string {
  return JSON.stringify(
    list.map((r) => ({
      emoji: { emoji: r.emoji.emoji, name: r.emoji.name, hasSkinTone: r.emoji.hasSkinTone },
      counter: r.counter,
    })),
  );
}

/** The list after a pick: the toneless entry moved or added to the front with counter 1, cut to 28. */
export function withRecent(list: readonly RecentEmoji[], picked: PickerEmoji): RecentEmoji[] {
  const entry: PickerEmoji = picked.hasSkinTone ? { ...picked, emoji: removeSkinTone(picked.emoji) } : picked;
  return [{ emoji: entry, counter: 1 }, ...list.filter((r) => r.emoji.emoji !== entry.emoji)].slice(0, RECENTS_LIMIT);
}

export class RecentEmojiStore {
  private list: RecentEmoji[] = [];
  private loading: Promise<void> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly preferences: Preferences) {}

  /** Reads the stored list once; later calls share the first read. */
  load(): Promise<void> {
    this.loading ??= this.preferences
      .getString(RECENT_EMOJI_KEY)
      .then((text) => {
        this.list = parseRecents(text);
      })
      .catch((error: unknown) => log.warning('Read recent emoji error', error));
    return this.loading;
  }

  get recents(): readonly RecentEmoji[] {
    return this.list;
  }

  add(picked: PickerEmoji): readonly RecentEmoji[] {
    this.list = withRecent(this.list, picked);
    const json = recentsToJson(this.list);
    // One write after another, so the last pick is the one that stays.
    this.writes = this.writes
      .then(() => this.preferences.setString(RECENT_EMOJI_KEY, json))
      .catch((error: unknown) => log.warning('Store recent emoji error', error));
    return this.list;
  }

  /** Resolves when the stored list holds every pick so far. */
  flushed(): Promise<void> {
    return this.writes;
  }
}
