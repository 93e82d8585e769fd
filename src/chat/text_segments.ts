// How a message text is cut into styled pieces: links, mentions, search hits, then emoji runs.
import type { Mention } from '../model';
import type { MatchRange } from '../ui_kit/search_folding';

import { emojiRuns } from './emoji_runs';
import type { FoundLink } from './find_links';

export type MentionLook = 'self' | 'other';

/** One piece of the paragraph: [start, end) of the text with what covers it. */
export interface TextSegment {
  readonly start: number;
  readonly end: number;
  readonly text: string;
  /** Index into the links, or null. */
  readonly link: number | null;
  /** Index into the given mention list (not the valid ones), or null. */
  readonly mention: number | null;
  /** 'self' for one's own or the whole group's mention (never tappable), else 'other'. */
  readonly mentionLook: MentionLook | null;
  readonly searchHit: boolean;
  /** The mention a tap opens, when it may be tapped; links are tapped through `link`. */
  readonly tapMention: number | null;
  /** Drawn larger: an emoji cluster. */
  readonly emoji: boolean;
}

/** Mentions that lie wholly inside the text; a stale list is ignored rather than breaking the paragraph. */
export function isValidMention(m: Mention, textLength: number): boolean {
  return m.start >= 0 && m.length >= 0 && m.start + m.length <= textLength;
}

export interface SegmentInput {
  readonly text: string;
  readonly links: readonly FoundLink[];
  readonly mentions: readonly Mention[];
  readonly searchRanges: readonly MatchRange[];
  readonly currentUserId: string | null;
  readonly mentionsTappable: boolean;
}

/** The pieces before the emoji split; a text with nothing to mark is one plain piece. */
export function textSegments(input: SegmentInput): TextSegment[] {
  const { text, links, mentions, searchRanges, currentUserId, mentionsTappable } = input;
  const valid: number[] = [];
  mentions.forEach((m, i) => {
    if (isValidMention(m, text.length)) valid.push(i);
  });
  if (links.length === 0 && searchRanges.length === 0 && valid.length === 0) {
    return [plain(text, 0, text.length)];
  }
  const cuts = new Set<number>([0, text.length]);
  for (const l of links) cuts.add(l.start).add(l.end);
  for (const r of searchRanges) cuts.add(r.start).add(r.end);
  for (const i of valid) cuts.add(mentions[i].start).add(mentions[i].start + mentions[i].length);
  const sorted = [...cuts].sort((a, b) => a - b);
  const out: TextSegment[] = [];
  for (let k = 0; k + 1 < sorted.length; k++) {
    const a = sorted[k];
    const b = sorted[k + 1];
    const link = links.findIndex((l) => l.start <= a && l.end >= b);
    const mention = valid.find((i) => mentions[i].start <= a && mentions[i].start + mentions[i].length >= b);
    const m = mention === undefined ? null : mentions[mention];
    const self = m !== null && (m.all || (currentUserId !== null && m.userId === currentUserId));
    out.push({
      start: a,
      end: b,
      text: text.slice(a, b),
      link: link >= 0 ? link : null,
      mention: mention ?? null,
      mentionLook: m === null ? null : self ? 'self' : 'other',
      searchHit: searchRanges.some((r) => r.start <= a && r.end >= b),
      tapMention: link < 0 && m !== null && !self && mentionsTappable ? mention! : null,
      emoji: false,
    });
  }
  return out;
}

function plain(text: string, start: number, end: number): TextSegment {
  return {
    start,
    end,
    text: text.slice(start, end),
    link: null,
    mention: null,
    mentionLook: null,
    searchHit: false,
    tapMention: null,
    emoji: false,
  };
}

/**
 * Splits every piece again around its emoji runs; the runs keep the piece's marks and taps. Answers the pieces
 * unchanged (and `hasEmoji` false) when the whole text has no emoji.
 */
export function splitEmoji(
  text: string,
  segments: readonly TextSegment[],
): { segments: TextSegment[]; hasEmoji: boolean } {
  if (emojiRuns(text).length === 0) return { segments: segments.slice(), hasEmoji: false };
  const out: TextSegment[] = [];
  for (const s of segments) {
    let cursor = 0;
    for (const run of emojiRuns(s.text)) {
      if (run.start > cursor) out.push(piece(s, cursor, run.start, false));
      out.push(piece(s, run.start, run.end, true));
      cursor = run.end;
    }
    if (cursor < s.text.length) out.push(piece(s, cursor, s.text.length, false));
  }
  return { segments: out, hasEmoji: true };
}

function piece(s: TextSegment, from: number, to: number, emoji: boolean): TextSegment {
  return { ...s, start: s.start + from, end: s.start + to, text: s.text.slice(from, to), emoji };
}
