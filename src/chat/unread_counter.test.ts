// Counting the unread messages above the screen from the counts the conversation opened with.
import { Conversation, ConversationType, MessageKind } from '../model';
import { earliestSentAt, UnreadCounter, visibleMessages } from './unread_counter';
import { ME, message, SENT_AT } from './testing/message_fixtures';

const at = (id: string, seconds: number, extra = {}) =>
  message({ id, sentAt: SENT_AT.addMicros(seconds * 1_000_000), ...extra });
const opened = (unreadCount: number, unreadMentionCount = 0) =>
  new Conversation({
    id: 'c-1',
    name: 'Nhóm',
    type: ConversationType.group,
    unreadCount,
    unreadMentionCount,
    lastReadAt: SENT_AT,
  });

describe('UnreadCounter', () => {
  it('takes the first record with counts only; a later record changes nothing', () => {
    const counter = new UnreadCounter(ME);
    expect(counter.takeOpeningCounts(opened(3, 1))).toMatchObject({ unread: true, mentions: true });
    expect(counter.takeOpeningCounts(opened(5, 2))).toMatchObject({ unread: false, mentions: false });
    expect(counter.remaining([])).toBe(3);
  });

  it.each([
    ['my own message', at('m', 5, { senderId: ME }), false],
    ['a system line', at('s', 5, { type: MessageKind.system }), false],
    ['one before the read mark', at('b', -1), false],
    ['one after the first page', at('late', 100), false],
    ["another's message after the read mark", at('o', 5), true],
  ])('%s counts as unread: %s', (_name, m, counts) => {
    const counter = new UnreadCounter(ME);
    counter.takeOpeningCounts(opened(2));
    counter.upperBound = SENT_AT.addMicros(50_000_000);
    expect(counter.countsAsUnread(m, counter.since!)).toBe(counts);
  });

  it('seeing back to the earliest unread ends the counting', () => {
    const counter = new UnreadCounter(ME);
    counter.takeOpeningCounts(opened(2));
    const list = [at('u1', 10), at('u2', 20)];
    expect(counter.markSeenFrom(list[1].sentAt)).toBe(true);
    expect(counter.remaining(list)).toBe(1);
    expect(counter.markSeenFrom(list[1].sentAt)).toBe(false);
    counter.markSeenFrom(list[0].sentAt);
    expect(counter.remaining(list)).toBe(0);
    expect(counter.since).toBeNull();
    expect(counter.remaining(list)).toBeNull();
  });
});

it('the visible rows are those showing a sliver, counted from the newest; the earliest of them', () => {
  const list = [at('a', 1), at('b', 2), at('c', 3)];
  const seen = visibleMessages(list, [
    { index: 0, leadingEdge: 0.5, trailingEdge: 1.2 },
    { index: 1, leadingEdge: 0.1, trailingEdge: 0.5 },
    { index: 2, leadingEdge: -0.5, trailingEdge: 0 },
    { index: 7, leadingEdge: 0, trailingEdge: 1 },
  ]);
  expect(seen.map((m) => m.id)).toEqual(['c', 'b']);
  expect(earliestSentAt(seen)).toEqual(list[1].sentAt);
});
