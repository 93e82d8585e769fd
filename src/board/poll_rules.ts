// What a poll's views derive from it on every build: voters, the status line, the next choice, the result rows.
import type { Poll, PollOption } from '../model';

/** Distinct voters over all options: a user who chose three options counts once. */
export function pollVoterCount(poll: Poll): number {
  const voters = new Set<string>();
  for (const o of poll.options) for (const id of o.voterIds) voters.add(id);
  return voters.size;
}

/** The ids of the options the user voted for, in option order. */
export function optionIdsVotedBy(poll: Poll, userId: string): string[] {
  return poll.votedOptionIds(userId);
}

export function pollStatusWord(poll: Poll): string {
  if (poll.isClosed) return 'Đã kết thúc';
  return poll.allowMultiple ? 'Chọn nhiều mục' : 'Chọn một mục';
}

export function pollStatusLine(poll: Poll): string {
  return `${pollStatusWord(poll)} - ${pollVoterCount(poll)} người đã bình chọn`;
}

/**
 * The user's whole new choice after tapping an option: multiple choice adds it at the end or withdraws it;
 * single choice replaces any earlier vote with it, or withdraws it (the empty list).
 */
export function nextVotes(poll: Poll, myVotes: readonly string[], optionId: string): string[] {
  const chosen = myVotes.includes(optionId);
  if (poll.allowMultiple) return chosen ? myVotes.filter((id) => id !== optionId) : [...myVotes, optionId];
  return chosen ? [] : [optionId];
}

/** c ÷ total as a fraction for the bars; 0 when nobody voted. */
export function voteFraction(count: number, total: number): number {
  return total > 0 ? count / total : 0;
}

/** c ÷ total × 100 rounded to a whole number, halves away from zero; 0 when nobody voted. */
export function votePercent(count: number, total: number): number {
  if (total <= 0) return 0;
  // Whole-number arithmetic, so that 12.5 is not 12.499… on the way.
  return Math.floor((200 * count + total) / (2 * total));
}

export interface PollResultRow {
  readonly option: PollOption;
  readonly count: number;
  readonly percent: number;
  readonly fraction: number;
  /** Every option with the largest count, when that is at least 1. */
  readonly isTop: boolean;
}

export function pollResultRows(poll: Poll): PollResultRow[] {
  const total = pollVoterCount(poll);
  const max = poll.options.reduce((m, o) => Math.max(m, o.voterIds.length), 0);
  return poll.options.map((option) => {
    const count = option.voterIds.length;
    return {
      option,
      count,
      percent: votePercent(count, total),
      fraction: voteFraction(count, total),
      isTop: max >= 1 && count === max,
    };
  });
}

/** The result line's figures: "c - p%". */
export function resultFigures(row: PollResultRow): string {
  return `${row.count} - ${row.percent}%`;
}

export const LEFT_GROUP_NAME = 'Người đã rời nhóm';
