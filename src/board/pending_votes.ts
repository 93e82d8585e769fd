// The user's choice on one poll while votes are on their way. Each vote sends a whole choice and the server keeps
// the last one it got, so a tap made before the previous answer must start from what was sent, not from the poll
// on screen (A then C tapped quickly would otherwise send [A] and then [C]).
import type { Poll } from '../model';

function sameChoice(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id) => b.includes(id));
}

export class PendingVotes {
  /** The choice the next tap starts from while it may differ from the poll shown; null: the poll shown. */
  private pending: readonly string[] | null = null;
  /** The choices on their way, by their place in the order of sending. */
  private readonly inFlight = new Map<number, readonly string[]>();
  private sent = 0;
  /** The newest sent choice the server accepted while others were still on their way. */
  private accepted: { seq: number; choice: readonly string[] } | null = null;
  /** The poll shown when the last answer came; any later poll already holds every accepted vote. */
  private settledOn: Poll | null = null;

  /** What the user has asked for: the pending choice, or the user's votes in the poll shown. */
  base(poll: Poll, shown: readonly string[]): readonly string[] {
    if (this.pending !== null && this.inFlight.size === 0) {
      if (poll !== this.settledOn || sameChoice(this.pending, shown)) this.pending = null;
    }
    return this.pending ?? shown;
  }

  /** A choice goes out; answers its number for `answered`. */
  send(choice: readonly string[]): number {
    const seq = ++this.sent;
    this.pending = choice;
    this.inFlight.set(seq, choice);
    this.settledOn = null;
    return seq;
  }

  /**
   * The hub answered the vote numbered `seq`; `poll` is the one shown now. Once nothing is on its way, the choice
   * stands at the newest accepted one (none accepted: the poll shown) until the next poll comes.
   */
  answered(seq: number, ok: boolean, poll: Poll): void {
    const choice = this.inFlight.get(seq);
    if (choice === undefined) return;
    this.inFlight.delete(seq);
    if (ok && (this.accepted === null || seq > this.accepted.seq)) this.accepted = { seq, choice };
    if (this.inFlight.size > 0) return;
    this.pending = this.accepted?.choice ?? null;
    this.accepted = null;
    this.settledOn = poll;
  }
}
