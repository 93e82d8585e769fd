import { LoadOnce } from '../core/load_once';

import type { EmojiGroup, EmojiRow, EmojiSubgroup } from './emoji_table_data';

export type { EmojiGroup, EmojiSubgroup };

/** One emoji sequence of the app's table (skin-tone variants are entries of their own). */
export interface EmojiTableEntry {
  readonly name: string;
  readonly emoji: string;
  readonly shortName: string;
  readonly group: EmojiGroup;
  readonly subgroup: EmojiSubgroup;
  readonly skinToneSupport: boolean;
  /** Search keywords, with one version tag ("uc6", "uc14"). */
  readonly keywords: readonly string[];
}

export function entryFromRow(
  row: EmojiRow,
  groups: readonly EmojiGroup[],
  subgroups: readonly EmojiSubgroup[],
): EmojiTableEntry {
  return {
    name: row[0],
    emoji: row[1],
    shortName: row[2],
    group: groups[row[3]],
    subgroup: subgroups[row[4]],
    skinToneSupport: row[5] === 1,
    keywords: row[6] === '' ? [] : row[6].split('|'),
  };
}

const table = new LoadOnce<readonly EmojiTableEntry[]>(() =>
  import('./emoji_table_data').then((data) =>
    data.EMOJI_ROWS.map((row) => entryFromRow(row, data.EMOJI_GROUPS, data.EMOJI_SUBGROUPS)),
  ),
);

/**
 * The whole table in Unicode order. Its rows are half a megabyte the first screens never draw, so they are
 * fetched (a bundle of their own on the web) when a picker first needs them; a failed fetch is tried again next time.
 */
export function loadEmojiTable(): Promise<readonly EmojiTableEntry[]> {
  return table.get();
}

/** The table once `loadEmojiTable` has answered. */
export function emojiTable(): readonly EmojiTableEntry[] {
  const loaded = table.loaded;
  if (!loaded) throw new Error('The emoji table is not loaded yet');
  return loaded;
}
