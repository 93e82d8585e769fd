// The unread messages above the screen: counted from the counts the conversation opened with, down as the user
// sees them.
import { DateTime, MessageKind, type Conversation, type Message } from '../model';

export interface OpeningCounts {
  readonly unread: boolean;
  readonly mentions: boolean;
  readonly lastReadAt: DateTime | null;
}

export class UnreadCounter {
  /** Messages after this time are unread; null once all are seen. */
  since: DateTime | null = null;
  /** The newest message of the first page: later ones arrived while the chat was open. */
  upperBound: DateTime | null = null;
  private earliestSeen: DateTime | null = null;
  private atOpening = 0;
  private mentionsAsked = false;

  constructor(private readonly userId: string) {}

  /** The unread and mention counts of the first record that has them; later records change nothing. */
  takeOpeningCounts(c: Conversation): OpeningCounts {
    const unread = c.unreadCount > 0 && this.atOpening === 0 && this.earliestSeen === null;
    if (unread) {
      this.atOpening = c.unreadCount;
      this.since = c.lastReadAt ?? DateTime.fromEpochMicros(0);
    }
    const mentions = c.unreadMentionCount > 0 && !this.mentionsAsked;
    if (mentions) this.mentionsAsked = true;
    return { unread, mentions, lastReadAt: c.lastReadAt };
  }

  countsAsUnread(m: Message, since: DateTime): boolean {
    if (m.type === MessageKind.system || m.sendStatus !== null) return false;
    if (m.senderId === this.userId || !m.shouldNotifyCall(this.userId)) return false;
    if (!m.sentAt.isAfter(since)) return false;
    return this.upperBound === null || !m.sentAt.isAfter(this.upperBound);
  }

  /** The unread count still above what was seen, or null when nothing is counted; all seen ends the counting. */
  remaining(messages: readonly Message[]): number | null {
    const since = this.since;
    if (since === null) return null;
    const earliest = this.earliestSeen;
    const seen =
      earliest === null
        ? 0
        : messages.filter((m) => this.countsAsUnread(m, since) && !m.sentAt.isBefore(earliest)).length;
    const remaining = this.atOpening - seen;
    if (remaining <= 0) this.since = null;
    return Math.max(remaining, 0);
  }

  /** True when the seen part grew back to this time (only while counting). */
  markSeenFrom(sentAt: DateTime): boolean {
    if (this.since === null) return false;
    if (this.earliestSeen !== null && !sentAt.isBefore(this.earliestSeen)) return false;
    this.earliestSeen = sentAt;
    return true;
  }
}

/** One visible row of the message list: its index from the newest and its edges within the viewport (0 to 1). */
export interface VisiblePosition {
  readonly index: number;
  readonly leadingEdge: number;
  readonly trailingEdge: number;
}

/** The messages of the rows that show at least a sliver. */
export function visibleMessages(messages: readonly Message[], positions: readonly VisiblePosition[]): Message[] {
  const count = messages.length;
  return positions
    .filter((p) => p.index < count && p.trailingEdge > 0 && p.leadingEdge < 1)
    .map((p) => messages[count - 1 - p.index]);
}

/** The earliest sending time among messages (at least one). */
export function earliestSentAt(messages: readonly Message[]): DateTime {
  let earliest = messages[0].sentAt;
  for (const m of messages) if (m.sentAt.isBefore(earliest)) earliest = m.sentAt;
  return earliest;
}
