/*
 * Checks which menu entries a message offers, which selection bar actions come with a reason, and
 * what text the copy actions yield, using tables of messages and expected Vietnamese labels. A
 * single facts builder supplies permissive defaults, and each row patches only the conditions it
 * is about before the result goes through messageEntries or selectionBarRules. Expected lists are
 * compared in order, so moving an entry fails a row just as dropping one does. The fixtures are
 * shared constants, and time is a fixed instant derived from SENT_AT, so no row depends on the
 * real clock. The last group covers the text that explains why a chat is locked.
 */
import { canEditBoardItem } from '../board';
import {
  Conversation,
  ConversationMember,
  ConversationType,
  FolderSummary,
  Message,
  MessageKind,
  MessageSendStatus,
  Note,
  Reminder,
  SharedLocation,
  type MessageInit,
} from '../model';
// The chat's message fixtures; no runtime code uses them.
// eslint-disable-next-line no-restricted-imports
import { file, image, imageMessage, kindFixtures, ME, message, SENT_AT } from '../chat/testing/message_fixtures';
import {
  coordinatesText,
  copyableText,
  copyEntries,
  ENTRY_LOOKS,
  linksText,
  messageEntries,
  selectionBarRules,
  type BoundOperation,
  type EntryFacts,
} from './message_rules';
import { lockReasonText } from '../chat';

/**
 * The default "now" for every row. A message sent at SENT_AT is therefore 10 minutes old: past a
 * limit of 5, inside a limit of 15.
 */
const TEN_MINUTES_LATER = SENT_AT.add({ minutes: 10 });
/**
 * A set of this type may hold any subset, so the compiler does not ask for completeness. An
 * operation added to BoundOperation has to be added here too, or its entry stays out of every row
 * that uses the default facts.
 */
const ALL_BOUND: ReadonlySet<BoundOperation> = new Set<BoundOperation>([
  'forwardMessage',
  'forwardFolder',
  'saveMedia',
  'saveFolder',
  'storeMessage',
  'copyImage',
  'editNote',
  'editReminder',
  'forwardSelected',
  'saveToStorage',
  'downloadToDevice',
]);

// u-an administers c-admin and is a plain member of c-1.
const conversations = [
  new Conversation({
    id: 'c-1',
    name: 'Nhóm dự án',
    type: ConversationType.group,
    participants: [new ConversationMember({ userId: ME, displayName: 'An' })],
  }),
  new Conversation({
    id: 'c-admin',
    name: 'Nhóm quản trị',
    type: ConversationType.group,
    participants: [new ConversationMember({ userId: ME, displayName: 'An', isAdmin: true })],
  }),
];

/**
 * The defaults refuse nothing: unlocked, no blocks, everything bound, and a delete limit of 0,
 * which means no limit. The patch is spread last so that it wins. The same object also serves
 * selectionBarRules, which needs only a subset of these fields.
 */
const facts = (patch: Partial<EntryFacts> = {}): EntryFacts => ({
  userId: ME,
  locked: false,
  pinned: false,
  blockForwarding: false,
  blockSaving: false,
  deleteTimeLimitMinutes: 0,
  now: TEN_MINUTES_LATER,
  // Uses the board's real rule instead of a stub, so the note and reminder rows also depend on the
  // roles in the conversations above.
  canEditBoardItem: (item) => canEditBoardItem(item, ME, conversations),
  bound: ALL_BOUND,
  ...patch,
});

const own = (extra: Partial<MessageInit> = {}) => message({ senderId: ME, senderName: 'Nguyễn Văn An', ...extra });
/**
 * The creator is another user by default, so an edit entry on such a note can come only from the
 * admin role in its conversation.
 */
const note = (conversationId: string, creatorId = 'u-binh') =>
  new Note({ id: 'n-1', conversationId, creatorId, creatorName: 'Bình', content: 'Quy trình', createdAt: SENT_AT });
/**
 * Both variants are due one day after SENT_AT, which is later than the default now. Only the
 * isPast flag tells them apart, and that flag is what messageEntries reads; it does not compare
 * remindAt with now.
 */
const reminder = (isPast: boolean) =>
  new Reminder({
    id: 'r-1',
    conversationId: 'c-1',
    creatorId: ME,
    creatorName: 'An',
    title: 'Họp',
    remindAt: SENT_AT.add({ days: 1 }),
    createdAt: SENT_AT,
    isPast,
  });
/**
 * Carries a folder and its files at once. Both download entries have the same label, so if the
 * folder check on attachments were lost, "Tải về" would appear twice in the row for this message.
 */
const folderWithFiles = message({
  type: MessageKind.file,
  content: 'Thiết kế',
  folder: new FolderSummary('Thiết kế', 2, 0, 10_000),
  attachments: [file('f1', 'a.pdf', 'application/pdf'), file('f2', 'b.pdf', 'application/pdf')],
});
const album = imageMessage([image('a1'), image('a2')], { imageUrl: '/files/a1' });

/**
 * The entries pin, select and details as an unlocked, unpinned message shows them. Rows for locked
 * or pinned messages spell the list out, because a lock removes the pin entry and a pinned message
 * shows "Bỏ ghim" instead.
 */
const BASE = ['Ghim', 'Chọn nhiều', 'Chi tiết'];

describe('the menu of one message', () => {
  // Each row holds a name, the message, the patch to the facts and the full expected labels; an
  // empty list means no menu opens. With limit 5, an own text aged 10 minutes loses "Xoá" but
  // keeps "Sửa", since editing depends on sender, lock, type and content but not on age.
  const cases: [string, Message, Partial<EntryFacts>, string[]][] = [
    ['a deleted message', own({ isDeleted: true }), {}, []],
    ['a system message', kindFixtures.system, {}, []],
    ['a call', kindFixtures.call, {}, ['Trả lời', 'Chi tiết']],
    ['a call, locked', kindFixtures.call, { locked: true }, ['Chi tiết']],
    ["another's text", message(), {}, ['Trả lời', 'Sao chép', 'Chọn văn bản', 'Chuyển tiếp', 'Lưu trữ', ...BASE]],
    [
      'an own text, no limit',
      own(),
      {},
      ['Trả lời', 'Sao chép', 'Chọn văn bản', 'Chuyển tiếp', 'Lưu trữ', ...BASE, 'Sửa', 'Xoá'],
    ],
    [
      'an own text 10 min old, limit 5',
      own(),
      { deleteTimeLimitMinutes: 5 },
      ['Trả lời', 'Sao chép', 'Chọn văn bản', 'Chuyển tiếp', 'Lưu trữ', ...BASE, 'Sửa'],
    ],
    [
      'an own text, locked',
      own(),
      { locked: true },
      ['Sao chép', 'Chọn văn bản', 'Chuyển tiếp', 'Lưu trữ', 'Chọn nhiều', 'Chi tiết'],
    ],
    [
      'pinned',
      message(),
      { pinned: true },
      ['Trả lời', 'Sao chép', 'Chọn văn bản', 'Chuyển tiếp', 'Lưu trữ', 'Bỏ ghim', 'Chọn nhiều', 'Chi tiết'],
    ],
    ['saving blocked', message(), { blockSaving: true }, ['Trả lời', 'Chuyển tiếp', ...BASE]],
    ['forwarding blocked', message(), { blockForwarding: true }, ['Trả lời', 'Sao chép', 'Chọn văn bản', ...BASE]],
    ['a poll', kindFixtures.poll, {}, ['Trả lời', ...BASE]],
    ['a poll, saving blocked', kindFixtures.poll, { blockSaving: true }, ['Trả lời', ...BASE]],
    [
      'a text of one link with blanks around it',
      message({ content: '  https://lumo.vn/tai-lieu  ' }),
      {},
      ['Trả lời', 'Sao chép liên kết', 'Chuyển tiếp', 'Lưu trữ', ...BASE],
    ],
    [
      'a text with a link in it',
      message({ content: 'Xem https://lumo.vn/a nhé' }),
      {},
      ['Trả lời', 'Sao chép', 'Chọn văn bản', 'Sao chép liên kết', 'Chuyển tiếp', 'Lưu trữ', ...BASE],
    ],
    [
      'an image with a caption',
      kindFixtures.image,
      {},
      ['Trả lời', 'Sao chép nội dung', 'Chọn văn bản', 'Sao chép ảnh', 'Chuyển tiếp', 'Tải về', 'Lưu trữ', ...BASE],
    ],
    ['an album of two', album, {}, ['Trả lời', 'Chuyển tiếp', 'Tải về', 'Lưu trữ', ...BASE]],
    [
      'an image still sending',
      imageMessage([image('a1')], { senderId: ME, sendStatus: MessageSendStatus.sending }),
      {},
      ['Trả lời', 'Sao chép ảnh', 'Chuyển tiếp', ...BASE, 'Xoá'],
    ],
    [
      'a location without an address',
      message({ type: MessageKind.location, content: '', location: new SharedLocation(10.7769, 106.7009, null) }),
      {},
      ['Trả lời', 'Sao chép toạ độ', 'Chuyển tiếp', 'Lưu trữ', ...BASE],
    ],
    [
      'a location with an address',
      kindFixtures.location,
      {},
      ['Trả lời', 'Sao chép địa chỉ', 'Sao chép toạ độ', 'Chuyển tiếp', 'Lưu trữ', ...BASE],
    ],
    [
      'a folder with its files: one download',
      folderWithFiles,
      {},
      ['Trả lời', 'Chuyển tiếp', 'Tải về', 'Lưu trữ', ...BASE],
    ],
    ["another's note, no rights", kindFixtures.note, {}, ['Trả lời', ...BASE]],
    [
      "another's note where the user is admin",
      message({ type: MessageKind.note, content: 'Quy trình', conversationId: 'c-admin', note: note('c-admin') }),
      {},
      ['Trả lời', ...BASE, 'Sửa'],
    ],
    [
      "an admin's note, locked",
      message({ type: MessageKind.note, content: 'Quy trình', conversationId: 'c-admin', note: note('c-admin') }),
      { locked: true },
      ['Chọn nhiều', 'Chi tiết'],
    ],
    [
      'an own reminder to come',
      message({ type: MessageKind.reminder, content: 'Họp', reminder: reminder(false) }),
      {},
      ['Trả lời', ...BASE, 'Sửa'],
    ],
    [
      'a past reminder',
      message({ type: MessageKind.reminder, content: 'Họp', reminder: reminder(true) }),
      {},
      ['Trả lời', ...BASE],
    ],
    [
      'nothing bound: no forward, download, store or picture copy',
      kindFixtures.image,
      { bound: new Set() },
      ['Trả lời', 'Sao chép nội dung', 'Chọn văn bản', ...BASE],
    ],
    ['nothing bound: a folder', folderWithFiles, { bound: new Set() }, ['Trả lời', ...BASE]],
  ];

  it.each(cases)('%s', (_name, m, patch, labels) => {
    expect(messageEntries(m, facts(patch)).map((id) => ENTRY_LOOKS[id].label)).toEqual(labels);
  });

  it('the delete limit compares microseconds: one microsecond short of 5 minutes still deletes', () => {
    const m = own();
    // Counts now from SENT_AT, so the argument is exactly the message's age in microseconds.
    const at = (micros: number) => facts({ deleteTimeLimitMinutes: 5, now: SENT_AT.addMicros(micros) });
    // An age of 299,999,999 is below 5 × 60,000,000 = 300,000,000, so delete is offered.
    expect(messageEntries(m, at(5 * 60_000_000 - 1))).toContain('delete');
    // At exactly 300,000,000 the strict comparison fails: the limit itself is already too late.
    expect(messageEntries(m, at(5 * 60_000_000))).not.toContain('delete');
  });
});

describe('what the copy entries copy and the select-text page shows', () => {
  it.each([
    ['a text', message({ content: 'Chào' }), 'Chào'],
    ['a caption', kindFixtures.image, 'Màn hình đăng nhập'],
    ['a poll has none', kindFixtures.poll, ''],
    ['an empty text has none', message({ content: '', caption: null }), ''],
    // A picture's content is no text of the user's: its caption is, and without one there is nothing to copy.
    [
      'a picture with content: the caption',
      kindFixtures.image.withFields({ content: 'anh.png' }),
      'Màn hình đăng nhập',
    ],
    ['a picture with content and no caption', kindFixtures.image.withFields({ content: 'anh.png', caption: null }), ''],
  ])('%s', (_name, m, text) => {
    expect(copyableText(m)).toBe(text);
  });

  it('links one a line; coordinates with six decimals', () => {
    // The comma after the first address and the full stop after the second belong to the sentence,
    // not to the links. The newline stands only between links, with none at the end.
    expect(linksText(message({ content: 'a https://x.vn/1, b http://y.vn/2.' }))).toBe('https://x.vn/1\nhttp://y.vn/2');
    // Short fractions are padded with zeros, so 106.7 becomes 106.700000.
    expect(coordinatesText(10.7769, 106.7)).toBe('10.776900, 106.700000');
    expect(coordinatesText(-0.5, 0)).toBe('-0.500000, 0.000000');
  });

  it('saving blocked leaves no copy entry, even for a location', () => {
    // The block is tested before the location branch; in the opposite order, the address and
    // coordinates could still be copied.
    expect(copyEntries(kindFixtures.location, true, ALL_BOUND)).toEqual([]);
  });
});

describe('the selection bar', () => {
  // The reasons are written out here rather than imported, so a changed wording in the rules fails
  // these rows.
  const SAVE = 'Nhóm đã chặn lưu tin nhắn';
  const FWD = 'Nhóm đã chặn chuyển tiếp tin nhắn';
  const FILES = 'Chỉ lưu được tin nhắn có tệp';
  // Age is counted back from the default now, so 20 minutes against a limit of 15 is too old while
  // the default of 1 minute passes.
  const ownText = (id: string, minutesOld = 1) =>
    own({ id, sentAt: TEN_MINUTES_LATER.subtract({ minutes: minutesOld }) });
  const ownFile = own({
    id: 'f',
    type: MessageKind.file,
    content: '',
    attachments: [file('a', 'a.pdf', 'application/pdf')],
  });

  // The record maps a label to its enabled flag and reason. Only the labels a row lists are
  // compared, so a row can stay limited to the actions it is about.
  type Row = [string, Message[], Partial<EntryFacts>, Record<string, [boolean, string | null]>];
  // Several rows pin down which reason wins when more than one applies. For delete, the lock comes
  // before a foreign sender, and that before the time limit; for store, the saving block comes
  // before the forwarding block. The poll row shows the other way of dimming: store is disabled
  // with no reason, because one message that cannot be stored is enough to turn it off.
  const rows: Row[] = [
    [
      'own young texts, limit 15',
      [ownText('a'), ownText('b')],
      { deleteTimeLimitMinutes: 15 },
      {
        'Sao chép': [true, null],
        'Chuyển tiếp': [true, null],
        'Lưu trữ': [true, null],
        'Tải về': [true, FILES],
        Xoá: [true, null],
      },
    ],
    ['one of another user', [ownText('a'), message({ id: 'x' })], {}, { Xoá: [true, 'Chỉ xoá được tin nhắn của bạn'] }],
    [
      'locked, whatever the senders',
      [ownText('a'), message({ id: 'x' })],
      { locked: true },
      { Xoá: [true, 'Nhóm đã khoá'] },
    ],
    [
      'an own message 20 min old, limit 15',
      [ownText('a', 20)],
      { deleteTimeLimitMinutes: 15 },
      { Xoá: [true, 'Chỉ xoá được tin nhắn gửi trong 15 phút'] },
    ],
    [
      'saving blocked',
      [ownFile],
      { blockSaving: true },
      { 'Sao chép': [true, SAVE], 'Chuyển tiếp': [true, null], 'Lưu trữ': [true, SAVE], 'Tải về': [true, SAVE] },
    ],
    [
      'saving and forwarding blocked',
      [ownFile],
      { blockSaving: true, blockForwarding: true },
      { 'Chuyển tiếp': [true, FWD], 'Lưu trữ': [true, SAVE] },
    ],
    [
      'forwarding blocked',
      [ownFile],
      { blockForwarding: true },
      { 'Chuyển tiếp': [true, FWD], 'Lưu trữ': [true, FWD] },
    ],
    [
      'a poll among them',
      [ownText('a'), kindFixtures.poll],
      {},
      { 'Chuyển tiếp': [true, 'Có tin nhắn không chuyển tiếp được'], 'Lưu trữ': [false, null] },
    ],
    ['a call among them', [kindFixtures.call], {}, { 'Chuyển tiếp': [true, 'Có tin nhắn không chuyển tiếp được'] }],
    ['files and folders', [ownFile, kindFixtures.folder], {}, { 'Tải về': [true, null] }],
  ];

  it.each(rows)('%s', (_name, messages, patch, expected) => {
    const rules = selectionBarRules(messages, facts(patch));
    // Ties the rule ids to the labels used in the rows. The label texts of BAR_LOOKS play no part
    // in this test.
    const labels: Record<string, string> = {
      copy: 'Sao chép',
      forward: 'Chuyển tiếp',
      store: 'Lưu trữ',
      download: 'Tải về',
      delete: 'Xoá',
    };
    // All operations are bound in these rows, so all five actions must be present even when
    // blocked: a block adds a reason and never removes the action.
    expect(rules.map((r) => labels[r.id])).toEqual(['Sao chép', 'Chuyển tiếp', 'Lưu trữ', 'Tải về', 'Xoá']);
    const got = Object.fromEntries(rules.map((r) => [labels[r.id], [r.enabled, r.reason]]));
    // The label is put on both sides so that a failure names the action concerned.
    for (const [label, value] of Object.entries(expected)) expect([label, got[label]]).toEqual([label, value]);
  });

  it('actions whose operation is not bound are left out', () => {
    // Copy and delete have no operation in BAR_OPERATIONS, so the filter keeps them whatever is
    // bound.
    expect(selectionBarRules([ownText('a')], facts({ bound: new Set() })).map((r) => r.id)).toEqual(['copy', 'delete']);
  });
});

describe('lockReasonText', () => {
  const member = (userId: string, isDeactivated = false) =>
    new ConversationMember({ userId, displayName: userId, isDeactivated });
  // The text about a disabled account is expected only for a direct chat with a deactivated
  // partner, even though that chat is not itself marked locked. A group with a deactivated member,
  // a locked direct chat with nobody deactivated and a null conversation all give the general
  // text.
  it.each([
    ['no conversation', null, 'Nhóm đã khoá'],
    [
      'a locked group',
      new Conversation({
        id: 'g',
        name: 'G',
        type: ConversationType.group,
        isLocked: true,
        participants: [member('x', true)],
      }),
      'Nhóm đã khoá',
    ],
    [
      'a direct chat with a deactivated partner',
      new Conversation({
        id: 'd',
        name: 'D',
        type: ConversationType.direct,
        participants: [member(ME), member('x', true)],
      }),
      'Tài khoản này đã bị khoá',
    ],
    [
      'a locked direct chat, nobody deactivated',
      new Conversation({
        id: 'd',
        name: 'D',
        type: ConversationType.direct,
        isLocked: true,
        participants: [member(ME)],
      }),
      'Nhóm đã khoá',
    ],
  ])('%s', (_name, c, text) => {
    expect(lockReasonText(c)).toBe(text);
  });
});
