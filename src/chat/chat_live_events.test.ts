// The live events' patches on a small conversation: what each changes, and what each must leave alone.
import { DateTime, DELETED_MESSAGE_TEXT, Mention, Reaction } from '../model';
import { ReactionEvent } from '../model/message_parts';
import {
  deletedPatch,
  dueToExpire,
  editedPatch,
  expiredPatch,
  lockChangedPatch,
  receivedPatch,
  replacedWherePatch,
  withReactionAgain,
} from './chat_live_events';
import { EXPIRED_MESSAGE_TEXT } from './chat_messages';
import { ChatState } from './chat_state';
import { ME, message, SENT_AT, sending } from './testing/message_fixtures';

/**
 * `reply` points at `a` by id and also carries a copy of its text, so a patch that touches `a` has
 * two places to keep in step.
 */
const a = message({ id: 'a', content: 'một' });
const reply = message({ id: 'r', content: 'trả lời', replyToMessageId: 'a', replyToContent: 'một' });
const draft = { text: 'bản nháp', mentions: [] as Mention[] };
/**
 * `extra` is spread last, so a test can replace the two default messages as well as add other
 * fields.
 */
const state = (extra: Partial<Parameters<ChatState['copyWith']>[0]> = {}) =>
  ChatState.initial(null).copyWith({ messages: [a, reply], ...extra });

describe('received', () => {
  it('goes to the end in place of its local copy; a message shown already changes nothing', () => {
    // The ids differ, local-x and x1; the shared clientId x ties the two together. The list must
    // therefore end as a, x1 and not as a, local-x, x1.
    const local = sending({ id: 'local-x', clientId: 'x', content: 'mới' });
    const echo = message({ id: 'x1', senderId: ME, clientId: 'x', content: 'mới' });
    const patch = receivedPatch(state({ messages: [a, local] }), echo, ME)!;
    expect(patch.messages!.map((m) => m.id)).toEqual(['a', 'x1']);
    // Matched by id before anything is built: null tells the caller that there is nothing to
    // apply.
    expect(receivedPatch(state(), a, ME)).toBeNull();
  });

  it('a mention of me waits to be seen; one of another does not', () => {
    const mine = message({ id: 'm', content: '@An', mentions: [new Mention({ userId: ME, start: 0, length: 3 })] });
    expect(receivedPatch(state(), mine, ME)!.unseenMentionIds).toEqual(['m']);
    const other = message({
      id: 'o',
      content: '@Bình',
      mentions: [new Mention({ userId: 'u-binh', start: 0, length: 5 })],
    });
    expect(receivedPatch(state(), other, ME)!.unseenMentionIds).toEqual([]);
  });
});

describe('edited, deleted, expired', () => {
  it('an edit changes the message, the quote of its replies, its pin and the reply target', () => {
    const edited = message({ id: 'a', content: 'một (sửa)', isEdited: true });
    // The patch is made from a state equal to the one it is applied to. Applying it shows the
    // resulting record, not just the fields the patch names.
    const next = state({ pinnedMessages: [a], replyTo: a }).copyWith(
      editedPatch(state({ pinnedMessages: [a], replyTo: a }), edited)!,
    );
    // Only the quote in the reply follows the edit; the reply's own text must stay as it was.
    expect(next.messages.map((m) => m.content)).toEqual(['một (sửa)', 'trả lời']);
    expect(next.messages[1].replyToContent).toBe('một (sửa)');
    expect(next.pinnedMessages[0].content).toBe('một (sửa)');
    expect(next.replyTo?.content).toBe('một (sửa)');
    expect(editedPatch(state(), message({ id: 'nowhere' }))).toBeNull();
  });

  // The last column is the number of rows left: a deleted message stays as a tombstone, so 2,
  // while an expired one leaves the list, so 1.
  it.each([
    ['deleted', (s: ChatState) => deletedPatch(s, 'a', draft), DELETED_MESSAGE_TEXT, 2],
    ['expired', (s: ChatState) => expiredPatch(s, new Set(['a']), draft), EXPIRED_MESSAGE_TEXT, 1],
  ])('%s: replies quote it so, edit mode on it ends with the draft back', (_name, patchOf, quote, left) => {
    // Edit mode, the reply target and an unseen mention all sit on `a`, so one patch has to end
    // all three. The text being edited must give way to the draft from before the edit.
    const s = state({ editing: a, replyTo: a, draftText: 'đang sửa', unseenMentionIds: ['a'] });
    const next = s.copyWith(patchOf(s));
    expect(next.messages).toHaveLength(left);
    // Found by id because its place differs: index 1 after a deletion, 0 after an expiry.
    expect(next.messages.find((m) => m.id === 'r')!.replyToContent).toBe(quote);
    expect(next.editing).toBeNull();
    expect(next.replyTo).toBeNull();
    expect(next.draftText).toBe('bản nháp');
    expect(next.unseenMentionIds).toEqual([]);
  });

  it('the error shown is carried through every live patch', () => {
    const s = state({ error: 'Không tải được' });
    // The check is on the patch itself, before any `copyWith`: each patch function has to carry
    // the error over by name.
    expect(receivedPatch(s, message({ id: 'n' }), ME)!.error).toBe('Không tải được');
    expect(deletedPatch(s, 'a', draft).error).toBe('Không tải được');
    expect(lockChangedPatch(s, true, draft).error).toBe('Không tải được');
  });
});

describe('replacing where', () => {
  const b = message({ id: 'b' });
  it('first only stops at the first match; pins change only when asked', () => {
    // `withFields({})` makes a second message with the same id, so the predicate matches twice and
    // only `firstOnly` keeps the second text unchanged.
    const s = state({ messages: [a, a.withFields({}), b], pinnedMessages: [a] });
    const mark = (m: typeof a) => m.withFields({ content: 'x' });
    const firstOnly = replacedWherePatch(s, (m) => m.id === 'a', mark, false, true)!;
    expect(firstOnly.messages!.map((m) => m.content)).toEqual(['x', 'một', 'Chào anh']);
    // `toBe` compares identity: the pin matches the predicate too, yet with `alsoPinned` false the
    // very same array must come back.
    expect(firstOnly.pinnedMessages).toBe(s.pinnedMessages);
    expect(replacedWherePatch(s, (m) => m.id === 'a', mark, true)!.pinnedMessages![0].content).toBe('x');
    expect(replacedWherePatch(s, (m) => m.id === 'none', mark, true)).toBeNull();
  });
});

it('only messages and pins whose time has come are due', () => {
  const now = SENT_AT.addMicros(10_000_000);
  // The edge is inclusive: `a` expires exactly at `now` and is due, `reply` one microsecond later
  // and is not. The pin `p` is in no message row, which proves that the pins are searched as well.
  const s = state({
    messages: [a.withFields({ expiresAt: now }), reply.withFields({ expiresAt: now.addMicros(1) })],
    pinnedMessages: [message({ id: 'p', expiresAt: DateTime.fromEpochMicros(0) })],
  });
  // Sorted so that the check does not depend on the order in which the set was filled.
  expect([...dueToExpire(s, now)].sort()).toEqual(['a', 'p']);
});

describe('a reaction applied again to an answer fetched meanwhile', () => {
  const withReactions = (...reactions: Reaction[]) => message({ id: 'a', content: 'một', reactions });
  const thumb = (count: number, mine = false) => new Reaction('👍', count, mine);
  const heart = (count: number, mine = false) => new Reaction('❤️', count, mine);
  const event = (userId: string, emoji: string, previousEmoji = '', isRemove = false) =>
    new ReactionEvent({ messageId: 'a', conversationId: 'c', userId, emoji, previousEmoji, isRemove });

  // `before` is the message as shown when the reaction came; the answer was made before it or after it.
  it.each([
    ['an answer made before a reaction counts it once', [thumb(1)], [thumb(1)], event('u-binh', '👍'), [thumb(2)]],
    ['an answer made after it is not counted twice', [thumb(1)], [thumb(2)], event('u-binh', '👍'), [thumb(2)]],
    ['my own reaction on an answer made before it', [], [], event(ME, '❤️'), [heart(1, true)]],
    ['my own reaction on an answer made after it', [], [heart(1, true)], event(ME, '❤️'), [heart(1, true)]],
    [
      'a change of emoji on an answer made before it',
      [thumb(2, true)],
      [thumb(2, true)],
      event(ME, '❤️', '👍'),
      [thumb(1), heart(1, true)],
    ],
    [
      'a change of emoji on an answer made after it',
      [thumb(2, true)],
      [thumb(1), heart(1, true)],
      event(ME, '❤️', '👍'),
      [thumb(1), heart(1, true)],
    ],
    ['a removal on an answer made before it', [thumb(1)], [thumb(1)], event('u-binh', '👍', '👍', true), []],
    ['a removal on an answer made after it', [thumb(1)], [], event('u-binh', '👍', '👍', true), []],
  ])('%s', (_what, before, answer, e, expected) => {
    // The event is applied only if its emojis read the same in the answer as in `before`. With 👍
    // at 1 in both, the count becomes 2; with 👍 already at 2 in the answer, the readings differ
    // and it stays 2. A change of emoji compares both the new and the old one.
    const list = withReactionAgain([withReactions(...answer), reply], withReactions(...before), e, ME);
    expect(list[0].reactions).toEqual(expected);
    // The list is copied but its other messages are not: the untouched reply must remain the same
    // object.
    expect(list[1]).toBe(reply);
  });

  it('leaves an answer without the message alone', () => {
    const list = [reply];
    // The same array comes back, not an equal copy, so a caller can tell by identity that nothing
    // changed.
    expect(withReactionAgain(list, withReactions(), event('u-binh', '👍'), ME)).toBe(list);
  });
});
