import {
  EMOJI_GROUPS,
  EMOJI_ROWS,
  EMOJI_SUBGROUPS,
  type EmojiGroup,
  type EmojiRow,
  type EmojiSubgroup,
} from './emoji_table_data';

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

export function entryFromRow(row: EmojiRow): EmojiTableEntry {
  return {
    name: row[0],
    emoji: row[1],
    shortName: row[2],
    group: EMOJI_GROUPS[row[3]],
    subgroup: EMOJI_SUBGROUPS[row[4]],
    skinToneSupport: row[5] === 1,
    keywords: row[6] === '' ? [] : row[6].split('|'),
  };
}

let table: readonly EmojiTableEntry[] | null = null;

/** The whole table in Unicode order, built from the generated rows on first use. */
export function emojiTable(): readonly EmojiTableEntry[] {
  table ??= EMOJI_ROWS.map(entryFromRow);
  return table;
}
