// One table of picker fixtures: which rows and keys the picker offers for a small conversation list and
// directory, and how a search narrows them.
import { Conversation, ConversationMember, ConversationType } from '../model';
// eslint-disable-next-line no-restricted-imports
import { message } from '../chat/testing/message_fixtures';
import {
  canSendToTargets,
  PickerIndex,
  toggleTarget,
  type PickerContact,
  type PickerRow,
} from './conversation_picker_logic';

/**
 * Is the first participant of each conversation here, so finding the peer has to skip it.
 */
const me = 'u-an';
const member = (userId: string, displayName = userId) => new ConversationMember({ userId, displayName });
/**
 * One message serves all direct chats, as the index only asks whether lastMessage is null.
 */
const last = message();

/**
 * extra is spread last, so { lastMessage: null } replaces the shared message and makes a chat
 * never written to.
 */
function direct(id: string, peer: string, extra: Partial<ConstructorParameters<typeof Conversation>[0]> = {}) {
  return new Conversation({
    id,
    name: 'Chat ' + peer,
    type: ConversationType.direct,
    participants: [member(me), member(peer)],
    lastMessage: last,
    ...extra,
  });
}
/**
 * Sets no message by default; the rule about unwritten chats looks at direct ones only. The two
 * participants give the subtitle "2 thành viên".
 */
function group(id: string, name: string, extra: Partial<ConstructorParameters<typeof Conversation>[0]> = {}) {
  return new Conversation({
    id,
    name,
    type: ConversationType.group,
    participants: [member(me), member('u-x')],
    ...extra,
  });
}

/**
 * The order matters: c-quiet stands near the end and must still come first because it is pinned,
 * and c-binh-2 must follow c-binh to win as the chat of u-binh.
 */
const conversations = [
  direct('c-binh', 'u-binh'),
  group('c-mobile', 'Nhóm Ứng dụng di động'),
  direct('c-source', 'u-dung'), // excluded: its person is not offered either
  direct('c-khoa', 'u-khoa', { isLocked: true }), // locked: offered through its person only
  direct('c-lan', 'u-lan', { lastMessage: null }), // never written to: offered through its person only
  group('c-quiet', 'Phòng  Kế toán', { lastMessage: null, isPinned: true }),
  direct('c-binh-2', 'u-binh'), // a later chat with the same person wins
];

/**
 * The e-mail is empty unless given, so here only u-binh can be found by one.
 */
const contact = (
  userId: string,
  displayName: string,
  department: string,
  division: string,
  email = '',
): PickerContact => ({
  department,
  division,
  userId,
  displayName,
  email,
  avatarUrl: '',
});

/**
 * The order decides the headers. u-phuc stands apart from the other people of "Kỹ thuật", so that
 * department's header is expected twice.
 */
const contacts = [
  contact(me, 'Nguyễn Văn An', 'Kỹ thuật', 'Di động'),
  contact('u-binh', 'Trần Thị Bình', 'Kỹ thuật', 'Di động', 'binh.tran@lumo.vn'),
  contact('u-khoa', 'Mai Anh Khoa', 'Kỹ thuật', 'Hệ thống'),
  contact('u-dung', 'Phạm Thu Dung', 'Kinh doanh', 'Dự án'),
  contact('u-lan', 'Vũ Ngọc Lan', 'Nhân sự', 'Tuyển dụng'),
  contact('u-binh', 'Trần Thị Bình', 'Nhân sự', 'Tuyển dụng'), // listed twice: the first listing wins
  contact('u-phuc', 'Đỗ Hồng Phúc', 'Kỹ thuật', 'Hệ thống'),
];

/** Rows as short texts: "# header", "- sub-header", "name = key". */
function show(rows: readonly PickerRow[]): string[] {
  // Shows the target key, not the row key, so that a person and their chat visibly share one.
  // Sections and departments both get "# ".
  return rows.map((r) =>
    r.kind === 'target' ? `${r.target.name} = ${r.target.key}` : r.kind === 'division' ? `- ${r.text}` : `# ${r.text}`,
  );
}

/**
 * Shared by the tests below; this works because the row methods build new arrays and leave the
 * index unchanged.
 */
const index = new PickerIndex(conversations, contacts, me, 'c-source');

describe('the picker rows', () => {
  // The third column picks the method under test. For "tuyen dung", u-binh must not appear: the
  // listing under "Tuyển dụng" was dropped as a repeat, and the one kept is under "Di động".
  it.each<[string, string, 'conversations' | 'users' | 'search', string[]]>([
    [
      'conversations: pinned first, no excluded, locked or unwritten direct chat, groups even without messages',
      '',
      'conversations',
      [
        'Phòng  Kế toán = c-quiet',
        'Chat u-binh = c-binh',
        'Nhóm Ứng dụng di động = c-mobile',
        'Chat u-binh = c-binh-2',
      ],
    ],
    [
      'colleagues: no self, no repeat, no excluded peer; a person shares their chat key (a locked or unwritten one too)',
      '',
      'users',
      [
        '# Kỹ thuật',
        '- Di động',
        'Trần Thị Bình = c-binh-2',
        '- Hệ thống',
        'Mai Anh Khoa = c-khoa',
        '# Nhân sự',
        '- Tuyển dụng',
        'Vũ Ngọc Lan = c-lan',
        '# Kỹ thuật',
        '- Hệ thống',
        'Đỗ Hồng Phúc = user:u-phuc',
      ],
    ],
    [
      'folded search with blanks, typed without accents',
      '  ke toan ',
      'search',
      ['# HỘI THOẠI', 'Phòng  Kế toán = c-quiet'],
    ],
    [
      'a search over both parts, with their headers; e-mail and division count for people',
      'binh',
      'search',
      [
        '# HỘI THOẠI',
        'Chat u-binh = c-binh',
        'Chat u-binh = c-binh-2',
        '# DANH BẠ',
        '# Kỹ thuật',
        '- Di động',
        'Trần Thị Bình = c-binh-2',
      ],
    ],
    [
      'a division name finds its people',
      'tuyen dung',
      'search',
      ['# DANH BẠ', '# Nhân sự', '- Tuyển dụng', 'Vũ Ngọc Lan = c-lan'],
    ],
    ['nothing matches', 'zzz', 'search', []],
  ])('%s', (_name, query, list, expected) => {
    const rows =
      list === 'conversations'
        ? index.conversationRows(query)
        : list === 'users'
          ? index.userRows(query)
          : index.searchRows(query);
    // Compares whole lists, so a wrong order or a header without rows fails as well as a missing
    // target.
    expect(show(rows)).toEqual(expected);
  });

  it('a group row says its member count; a direct row shows its peer online; a colleague row carries the user id', () => {
    // Keyed by row key, because "c:c-binh-2" and "u:u-binh" share the target key c-binh-2 and one
    // would replace the other.
    const byKey = new Map(
      [...index.conversationRows(''), ...index.userRows('')].flatMap((r) =>
        r.kind === 'target' ? [[r.key, r.target]] : [],
      ),
    );
    expect(byKey.get('c:c-mobile')).toMatchObject({ subtitle: '2 thành viên', onlineUserId: null });
    expect(byKey.get('c:c-binh')).toMatchObject({ subtitle: null, onlineUserId: 'u-binh' });
    // u-phuc has no direct chat, so conversation is null and the target key is "user:u-phuc",
    // while the row key is "u:u-phuc".
    expect(byKey.get('u:u-phuc')).toMatchObject({ conversation: null, userId: 'u-phuc', onlineUserId: 'u-phuc' });
  });

  // null stands for a directory still loading; it must give an empty list rather than throw.
  it('the directory not yet loaded gives no colleague rows', () => {
    expect(new PickerIndex(conversations, null, me, null).userRows('')).toEqual([]);
  });
});

describe('choosing and the send button', () => {
  it('a person and their chat are one choice; toggling again removes it; order is choosing order', () => {
    const rows = [...index.conversationRows(''), ...index.userRows('')].flatMap((r) =>
      r.kind === 'target' ? [r.target] : [],
    );
    // Only the colleague row bears this name; the chats with the same person are called "Chat
    // u-binh".
    const person = rows.find((t) => t.name === 'Trần Thị Bình')!;
    // The key alone would match the colleague too; a null userId marks the conversation's own
    // target.
    const chat = rows.find((t) => t.key === 'c-binh-2' && t.userId === null)!;
    const mobile = rows.find((t) => t.key === 'c-mobile')!;
    let chosen = toggleTarget(new Map(), mobile);
    chosen = toggleTarget(chosen, person);
    expect([...chosen.keys()]).toEqual(['c-mobile', 'c-binh-2']);
    // Toggling the chat removes the entry that the person added, as both have the key c-binh-2,
    // and leaves c-mobile alone.
    expect(toggleTarget(chosen, chat).size).toBe(1);
  });

  // Text is optional unless requireText is set, and then blanks do not count: "   " trims to
  // nothing, " a " to "a". A running send or an empty choice blocks in either case.
  it.each([
    [{ sending: false, chosenCount: 1, requireText: false, text: '' }, true],
    [{ sending: true, chosenCount: 1, requireText: false, text: 'x' }, false],
    [{ sending: false, chosenCount: 0, requireText: false, text: 'x' }, false],
    [{ sending: false, chosenCount: 2, requireText: true, text: '   ' }, false],
    [{ sending: false, chosenCount: 2, requireText: true, text: ' a ' }, true],
  ])('canSend %j → %s', (input, expected) => {
    expect(canSendToTargets(input)).toBe(expected);
  });
});
