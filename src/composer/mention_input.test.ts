/*
 * Checks how an "@" typed into the composer becomes a mention, from finding the open query,
 * through keeping mention ranges in step with edits, to offering people for it. The suggestion
 * tests drive a real text controller rather than a mock: a text change reaches the list through
 * its listener, and a pick writes the mention back into that same text. Positions are UTF-16
 * offsets, so an emoji can count as two.
 */
import { ConversationMember } from '../model/conversation';
import { Mention } from '../model/message_parts';
import { MentionSuggestionController, buildMentionSuggestions } from './mention_suggestion_controller';
import { MentionTextController, allMentionEntry, caretAfterChange, editValue, findMentionQuery } from './mention_text_controller';

const lan = new ConversationMember({ userId: 'u-lan', displayName: 'Lan' });
const m = (start: number, length = 4, userId = 'u-lan') => new Mention({ userId, start, length });
const plain = (ms: readonly Mention[]) => ms.map((k) => [k.userId, k.start, k.length, k.all]);

function withMention(text: string, mentions: Mention[], caret = text.length): MentionTextController {
  const c = new MentionTextController();
  c.setTextWithCursor(text, mentions, caret);
  return c;
}

describe('findMentionQuery', () => {
  it.each([
    ['@', 1, 0],
    ['a@b', 3, null],
    ['a @b', 4, 2],
    ['@ b', 3, null],
    ['@b c', 4, 0],
    ['@' + 'x'.repeat(30), 31, 0],
    ['@' + 'x'.repeat(31), 32, null],
    ['@an\nb', 5, null],
    ['hi @la', 6, 3],
    ['\t@x', 3, 1],
  ])('%j with the caret at %i gives %p', (text, caret, expected) => {
    expect(findMentionQuery(editValue(text, caret), [])).toBe(expected);
  });

  it('needs a collapsed selection', () => {
    expect(findMentionQuery(editValue('@ab', 1, 3), [])).toBeNull();
  });

  it('stays closed in or right behind an existing mention', () => {
    expect(findMentionQuery(editValue('hi @Lan', 7), [m(3)])).toBeNull();
    // The mention covers offsets 3 up to but not including 7, so the "@" at 8 is free to open a
    // new query.
    expect(findMentionQuery(editValue('hi @Lan @', 9), [m(3)])).toBe(8);
  });
});

describe('MentionTextController', () => {
  it('inserts a picked member with a trailing space and the caret behind it', () => {
    const c = withMention('hi @la', []);
    c.insertMention(3, 6, lan);
    expect(c.text).toBe('hi @Lan ');
    expect(c.value.selectionBase).toBe(8);
    expect(plain(c.mentions)).toEqual([['u-lan', 3, 4, false]]);
  });

  it('inserts the whole group as @All and shifts later mentions', () => {
    const c = withMention('@ x @Lan', [m(4)], 1);
    c.insertMention(0, 1, allMentionEntry);
    expect(c.text).toBe('@All  x @Lan');
    expect(plain(c.mentions)).toEqual([
      ['', 0, 4, true],
      ['u-lan', 8, 4, false],
    ]);
  });

  it.each([
    // [name, new text, caret, expected text, expected mentions]
    ['backspace behind the last letter removes it whole', 'hi @La x @Lan', 6, 'hi  x @Lan', [['u-lan', 6, 4, false]]],
    ['backspace of the "@" removes it whole', 'hi Lan x @Lan', 3, 'hi  x @Lan', [['u-lan', 6, 4, false]]],
    [
      'typing right behind keeps it',
      'hi @Lan! x @Lan',
      8,
      'hi @Lan! x @Lan',
      [
        ['u-lan', 3, 4, false],
        ['u-lan', 11, 4, false],
      ],
    ],
    ['typing inside drops it', 'hi @ZLan x @Lan', 5, 'hi @ZLan x @Lan', [['u-lan', 11, 4, false]]],
    [
      'typing before it moves it',
      'hi X@Lan x @Lan',
      4,
      'hi X@Lan x @Lan',
      [
        ['u-lan', 4, 4, false],
        ['u-lan', 11, 4, false],
      ],
    ],
    [
      'an emoji before it moves it by two',
      '😀hi @Lan x @Lan',
      2,
      '😀hi @Lan x @Lan',
      [
        ['u-lan', 5, 4, false],
        ['u-lan', 12, 4, false],
      ],
    ],
    ['clearing drops all', '', 0, '', []],
    ['deleting two units at once takes the shift rule', 'hi @L x @Lan', 5, 'hi @L x @Lan', [['u-lan', 8, 4, false]]],
  ])('%s', (_name, next, caret, text, mentions) => {
    const c = withMention('hi @Lan x @Lan', [m(3), m(10)]);
    c.setValue(editValue(next, caret));
    expect(c.text).toBe(text);
    expect(plain(c.mentions)).toEqual(mentions);
  });

  it('puts the caret where the "@" was after a whole-mention backspace', () => {
    const c = withMention('hi @Lan x', [m(3)]);
    // The edit reports the caret at 6, which would lie past the five characters left once the
    // whole mention is gone.
    c.setValue(editValue('hi @La x', 6));
    expect(c.text).toBe('hi  x');
    expect(c.value.selectionBase).toBe(3);
    expect(c.mentions).toEqual([]);
  });

  it('deleting an emoji of two code units behind a mention leaves it alone', () => {
    const c = withMention('@Lan 😀', [m(0)]);
    // Two units vanish in one step, from 7 to 5, but both lie behind the mention's end at 4.
    c.setValue(editValue('@Lan ', 5));
    expect(plain(c.mentions)).toEqual([['u-lan', 0, 4, false]]);
  });
});

describe('MentionSuggestionController', () => {
  // An is the signed-in user in setUp and Dũng is deactivated, so neither may be offered.
  const members = [
    new ConversationMember({ userId: 'u-an', displayName: 'An' }),
    new ConversationMember({ userId: 'u-binh', displayName: 'Trần Thị Bình' }),
    new ConversationMember({ userId: 'u-cuong', displayName: 'cường' }),
    new ConversationMember({ userId: 'u-dung', displayName: 'Dũng', isDeactivated: true }),
    new ConversationMember({ userId: 'u-bao', displayName: 'Bảo' }),
  ];

  // The member list comes in as a function, so a test can change what it returns after the
  // controller is attached.
  function setUp(admin = true, list = () => members as readonly ConversationMember[]) {
    const text = new MentionTextController();
    const picked = jest.fn();
    const notified = jest.fn();
    const s = MentionSuggestionController.attach(text, {
      members: list,
      canMentionAll: () => admin,
      onPicked: picked,
      myUserId: () => 'u-an',
    });
    s.addListener(notified);
    const type = (t: string) => text.setValue(editValue(t));
    return { text, s, picked, notified, type };
  }

  it('"@" opens the whole group first, then everyone else sorted by lower-cased name', () => {
    const { s, type } = setUp();
    type('@');
    expect(s.suggestions.map((e) => e.displayName)).toEqual(['All', 'Bảo', 'cường', 'Trần Thị Bình']);
    expect(s.suggestions[0]).toBe(allMentionEntry);
  });

  it('offers the whole group only to admins and matches accents loosely', () => {
    const { s, type } = setUp(false);
    type('@binh');
    expect(s.suggestions.map((e) => e.userId)).toEqual(['u-binh']);
    // "ll" sits in the middle of "All", so the match isn't tied to the start of the word.
    expect(buildMentionSuggestions('ll', { members: () => [], canMentionAll: () => true, myUserId: () => '' })).toEqual(
      [allMentionEntry],
    );
  });

  it('wraps the highlight and picks with Enter, consuming it', () => {
    const { s, text, picked, type } = setUp();
    type('hi @b');
    expect(s.suggestions.map((e) => e.userId)).toEqual(['u-bao', 'u-binh']);
    expect(s.handleKey({ phase: 'down', key: 'ArrowUp' })).toBe(true);
    expect(s.highlight).toBe(1);
    expect(s.handleKey({ phase: 'down', key: 'ArrowDown' })).toBe(true);
    expect(s.highlight).toBe(0);
    // Moves the highlight from 0 to 1, so the Enter below has to pick Bình, not the first entry.
    s.handleKey({ phase: 'down', key: 'ArrowDown' });
    expect(s.handleKey({ phase: 'up', key: 'Enter' })).toBe(false);
    // A held Enter is consumed without picking, which the unchanged text on the next line
    // confirms.
    expect(s.handleKey({ phase: 'repeat', key: 'Enter' })).toBe(true);
    expect(text.text).toBe('hi @b');
    expect(s.handleKey({ phase: 'down', key: 'Enter' })).toBe(true);
    expect(text.text).toBe('hi @Trần Thị Bình ');
    expect(picked).toHaveBeenCalledTimes(1);
    expect(s.isOpen).toBe(false);
    expect(s.handleKey({ phase: 'down', key: 'Enter' })).toBe(false);
  });

  it('Escape keeps the list closed until the "@" changes', () => {
    const { s, type } = setUp();
    type('@b');
    expect(s.handleKey({ phase: 'down', key: 'Escape' })).toBe(true);
    expect(s.isOpen).toBe(false);
    type('@bi');
    expect(s.isOpen).toBe(false);
    type('');
    type('@');
    expect(s.isOpen).toBe(true);
  });

  it('nothing opens for a direct conversation or a query nobody matches', () => {
    const { s, type } = setUp(false, () => []);
    type('@');
    expect(s.isOpen).toBe(false);
    expect(s.handleKey({ phase: 'down', key: 'Enter' })).toBe(false);
  });

  it('refreshes when a member is renamed even though the count is the same', () => {
    let list: readonly ConversationMember[] = [new ConversationMember({ userId: 'u-x', displayName: 'Bảo' })];
    const { s, type, notified } = setUp(false, () => list);
    type('@');
    expect(s.suggestions[0].displayName).toBe('Bảo');
    list = [new ConversationMember({ userId: 'u-y', displayName: 'Bảo Anh' })];
    // Typing "@" has already notified once; clearing that leaves only the call caused by refresh.
    notified.mockClear();
    s.refresh();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(s.suggestions[0].userId).toBe('u-y');
  });

  it('a pick without an open query does nothing; dispose stops listening', () => {
    const { s, text, picked, notified } = setUp();
    // No text was set, so there is no query start and pick returns before it touches the text or
    // the host.
    s.pick(allMentionEntry);
    expect(picked).not.toHaveBeenCalled();
    s.dispose();
    text.setValue(editValue('@'));
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('caretAfterChange', () => {
  // In each row the text behind the selection's end survives, so the caret sits that far from the
  // new end: typing over "Chào" in "Chào bạn" keeps four characters, and 7 - 4 = 3.
  it.each([
    ['a letter typed at the end', editValue('Chà', 3), 'Chào', 4],
    ['a letter typed in the middle', editValue('Cho', 2), 'Chào', 3],
    ['a selection typed over', editValue('Chào bạn', 0, 4), 'Xin bạn', 3],
    ['a letter deleted before the caret', editValue('Chào', 2), 'Cào', 1],
    ['the whole text replaced', editValue('abc', 0, 3), 'x', 1],
  ])('%s', (_name, before, next, caret) => {
    expect(caretAfterChange(before, next)).toBe(caret);
  });
});
