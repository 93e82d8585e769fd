/*
 * Checks the pure functions behind the conversation list: message previews, filtering and order of
 * the list, the parts of a row, and presence texts. Nothing is rendered and no clock is read; the
 * user id and the current time are passed in, so each table row is simply input and expected
 * output. `msg` and `conv` build a valid default that a case patches with the few fields it is
 * about, and the fixed time `at` is what outbox items and receipts are compared with.
 */
import { CallPayload, CallSession } from '../model/call';
import { Conversation, ConversationMember } from '../model/conversation';
import { DateTime } from '../model/date_time';
import { BoardEventAction, BoardEventKind, CallKind, CallResult, CallStatus, ConversationType, MessageKind } from '../model/enums';
import { BoardEvent } from '../model/board_records';
import { Message, type MessageInit } from '../model/message';
import { OutboxItem } from '../model/outbox';
import { FolderSummary } from '../model/message_parts';
import {
  ConversationFilter,
  directPeer,
  visibleConversations,
} from './conversation_list_vm';
import { messagePreviewText } from '../model/message_preview';
import {
  conversationDraftPreview,
  conversationPreviewLine,
  conversationTimeLabel,
  countBadgeText,
  failedOutboxItemFor,
  groupCallBannerText,
  rowReceiptMark,
} from './conversation_row_logic';
import { lastSeenText, presenceFrom, shortLastSeenText } from './presence';

const ME = 'u-me';
const at = DateTime.local(2026, 3, 10, 12, 0);

/**
 * The patch is spread last, so it replaces defaults. Unpatched, this is a text from the peer, sent
 * at `at`.
 */
function msg(patch: Partial<MessageInit> = {}): Message {
  return new Message({
    id: 'm1',
    conversationId: 'c1',
    senderId: 'u-x',
    senderName: 'Xuân',
    content: 'Xin chào',
    type: MessageKind.text,
    sentAt: at,
    ...patch,
  });
}

const me = new ConversationMember({ userId: ME, displayName: 'Tôi' });
const peer = new ConversationMember({ userId: 'u-x', displayName: 'Xuân' });

/**
 * By default a direct conversation of me and the peer whose last message is the peer's. Passing
 * `lastMessage: null` really empties it, since a spread null overrides the default.
 */
function conv(patch: Partial<ConstructorParameters<typeof Conversation>[0]> = {}): Conversation {
  return new Conversation({
    id: 'c1',
    name: 'Xuân',
    type: ConversationType.direct,
    participants: [me, peer],
    lastMessage: msg(),
    ...patch,
  });
}

describe('messagePreviewText', () => {
  // A completed call lasts 65 seconds, which the preview shows as "1 phút 5 giây"; any other
  // result has no duration.
  const call = (result: CallResult, joined: string[] = []) =>
    new CallPayload('call-1', CallKind.voice, result, result === CallResult.completed ? 65 : 0, false, joined);
  // In the row about me, the content holds my name twice and only the first becomes "bạn", so a
  // plain replace-all would fail there. The two folder rows show that a caption takes the place of
  // the folder's name, "Ảnh".
  it.each<[string, Partial<MessageInit>, string]>([
    ['plain text', {}, 'Xin chào'],
    ['a fired reminder keeps its content', { type: MessageKind.system, content: 'Nhắc hẹn: Họp', boardEvent: new BoardEvent(BoardEventKind.reminder, 'r1', BoardEventAction.fired, 'Họp') }, 'Nhắc hẹn: Họp'],
    ['a system message names its actor', { type: MessageKind.system, content: 'đã đổi tên nhóm' }, 'Xuân đã đổi tên nhóm'],
    ['a system message of mine starts with "Bạn"', { type: MessageKind.system, senderId: ME, content: 'đã thêm Hà vào nhóm', systemTarget: { targetUserId: 'u-ha', targetName: 'Hà' } }, 'Bạn đã thêm Hà vào nhóm'],
    ['a system message about me says "bạn" once', { type: MessageKind.system, content: 'đã thêm Tôi Tôi vào nhóm', systemTarget: { targetUserId: ME, targetName: 'Tôi' } }, 'Xuân đã thêm bạn Tôi vào nhóm'],
    ['a missed call', { type: MessageKind.call, call: call(CallResult.missed) }, 'Cuộc gọi nhỡ'],
    ['a taken call', { type: MessageKind.call, call: call(CallResult.completed, [ME, 'u-x']) }, 'Cuộc gọi đến - 1 phút 5 giây'],
    ['a folder with a caption', { type: MessageKind.file, folder: new FolderSummary('Ảnh', 3, 0, 10), caption: 'Tài liệu' }, 'Thư mục: Tài liệu'],
    ['a folder without a caption', { type: MessageKind.file, folder: new FolderSummary('Ảnh', 3, 0, 10) }, 'Thư mục: Ảnh'],
    ['an image with a caption', { type: MessageKind.image, imageUrl: 'http://x/a.png', caption: 'Đẹp' }, 'Hình ảnh: Đẹp'],
    ['a file with a caption', { type: MessageKind.file, caption: 'Hợp đồng' }, 'Tệp: Hợp đồng'],
  ])('%s', (_name, patch, expected) => {
    expect(messagePreviewText(msg(patch), ME)).toBe(expected);
  });
});

describe('the visible list', () => {
  // Each id names the trait that sets the entry apart. The order matters: expected results put the
  // pinned entry first and keep the others in the order of this list.
  const list = [
    conv({ id: 'd-empty', lastMessage: null }),
    conv({ id: 'g-empty', type: ConversationType.group, name: 'Nhóm trống', lastMessage: null, participants: [new ConversationMember({ userId: ME, displayName: 'Tôi', isFounder: true })] }),
    conv({ id: 'd-unread', name: 'Nguyễn Văn An', unreadCount: 2 }),
    conv({ id: 'd-marked', name: 'Trần Bình', isMarkedUnread: true }),
    conv({ id: 'd-archived', name: 'Lê Cường', isArchived: true, unreadCount: 4 }),
    conv({ id: 'g-archived-mine', type: ConversationType.group, name: 'Cũ', isArchived: true, participants: [new ConversationMember({ userId: ME, displayName: 'Tôi', isFounder: true })] }),
    conv({ id: 'g-no-members', type: ConversationType.group, name: 'Không rõ', participants: null }),
    conv({ id: 'd-pinned', name: 'Đặng Minh', isPinned: true }),
  ];
  // Filters are set per conversation type. A type missing from the map shows its conversations
  // that are not archived, so a filter on direct ones leaves the groups in the result.
  const run = (filters: [ConversationType, ConversationFilter][], query = '') =>
    visibleConversations(list, new Map(filters), query, ME).map((c) => c.id);

  it.each<[string, [ConversationType, ConversationFilter][], string, string[]]>([
    ['all: pinned first, no empty direct ones, no archived', [], '', ['d-pinned', 'g-empty', 'd-unread', 'd-marked', 'g-no-members']],
    ['unread counts marked ones, not archived ones', [[ConversationType.direct, ConversationFilter.unread]], '', ['d-pinned', 'g-empty', 'd-unread', 'd-marked', 'g-no-members'].filter((id) => id !== 'd-pinned')],
    ['archived', [[ConversationType.direct, ConversationFilter.archived], [ConversationType.group, ConversationFilter.archived]], '', ['d-archived', 'g-archived-mine']],
    ['founded takes archived groups, never a group without members', [[ConversationType.group, ConversationFilter.founded]], '', ['d-pinned', 'g-empty', 'd-unread', 'd-marked', 'g-archived-mine']],
    ['search folds accents and case', [], 'NGUYEN van', ['d-unread']],
    ['search of spaces shows everything', [], '   ', ['d-pinned', 'g-empty', 'd-unread', 'd-marked', 'g-no-members']],
    ['search keeps the type filters', [[ConversationType.direct, ConversationFilter.archived]], 'cuong', ['d-archived']],
    ['an empty direct conversation never shows', [[ConversationType.direct, ConversationFilter.all]], 'xuan', []],
  ])('%s', (_name, filters, query, expected) => {
    expect(run(filters, query)).toEqual(expected);
  });

  it('directPeer is the other member of a direct conversation only', () => {
    expect(directPeer(conv(), ME)?.userId).toBe('u-x');
    // With no other member, or with members not loaded as in the next case, the answer is null
    // rather than me.
    expect(directPeer(conv({ participants: [me] }), ME)).toBeNull();
    expect(directPeer(conv({ participants: null }), ME)).toBeNull();
    expect(directPeer(conv({ type: ConversationType.group }), ME)).toBeNull();
  });
});

describe('the row', () => {
  // The label depends on the calendar day, not on elapsed time: 23:59 seen at 00:01 is two minutes
  // old and still gets a date, while 09:05 seen at 23:00 stays a time. A date in another year
  // shows no year.
  it.each<[string, DateTime, DateTime, string]>([
    ['today', DateTime.local(2026, 3, 10, 9, 5), DateTime.local(2026, 3, 10, 23, 0), '09:05'],
    ['midnight today', DateTime.local(2026, 3, 10, 0, 0), DateTime.local(2026, 3, 10, 8, 0), '00:00'],
    ['23:59 yesterday', DateTime.local(2026, 3, 9, 23, 59), DateTime.local(2026, 3, 10, 0, 1), '09/03'],
    ['last year, same day and month', DateTime.local(2025, 3, 10, 10, 0), DateTime.local(2026, 3, 10, 10, 0), '10/03'],
  ])('time label: %s', (_name, time, now, expected) => {
    expect(conversationTimeLabel(time, now)).toBe(expected);
  });

  // One minute after `at`, hence newer than the default last message; `failedOlder` is one minute
  // before it. The line break in the content must come out as a blank in the preview.
  const failedNewer = new OutboxItem({ clientId: 'k', conversationId: 'c1', type: MessageKind.text, content: 'Gửi\nlại', createdAt: at.add({ minutes: 1 }), failed: true });
  const failedOlder = new OutboxItem({ clientId: 'k', conversationId: 'c1', type: MessageKind.text, content: 'Cũ', createdAt: at.subtract({ minutes: 1 }), failed: true });

  // The rows pin the priority by supplying several candidates at once: mention, then failed send,
  // then draft, then the last message. The first row has a mention, a failed item and a draft
  // together, and the mention wins.
  it.each<[string, Conversation, ReturnType<typeof failedOutboxItemFor>, string, object]>([
    ['a mention wins over everything', conv({ unreadMentionCount: 2, mentionSenderName: 'Hà' }), failedNewer, 'Nháp', { kind: 'mention', sender: 'Hà', text: ': Xin chào' }],
    ['a mention without a name', conv({ unreadMentionCount: 1, lastMessage: null }), null, '', { kind: 'mention', sender: 'Ai đó', text: ': ' }],
    ['a failed send before a draft', conv(), failedNewer, 'Nháp', { kind: 'failed', text: ': Gửi lại' }],
    ['a draft before the call', conv({ lastMessage: msg({ type: MessageKind.call, call: new CallPayload('c', CallKind.video, CallResult.missed, 0, false, []) }) }), null, '1 ảnh, xin chào', { kind: 'draft', text: '1 ảnh, xin chào' }],
    ['a missed video call', conv({ lastMessage: msg({ type: MessageKind.call, call: new CallPayload('c', CallKind.video, CallResult.missed, 0, false, []) }) }), null, '', { kind: 'call', icon: 'videocam', color: '#EF4444', text: 'Cuộc gọi nhỡ' }],
    ['my message', conv({ lastMessage: msg({ senderId: ME }) }), null, '', { kind: 'plain', prefix: 'Bạn: ', text: 'Xin chào' }],
    ["a member's message in a group", conv({ type: ConversationType.group }), null, '', { kind: 'plain', prefix: 'Xuân: ', text: 'Xin chào' }],
    ["the peer's message in a direct conversation", conv(), null, '', { kind: 'plain', prefix: '', text: 'Xin chào' }],
    ['a system message in a group has no prefix', conv({ type: ConversationType.group, lastMessage: msg({ type: MessageKind.system, content: 'đã rời nhóm' }) }), null, '', { kind: 'plain', prefix: '', text: 'Xuân đã rời nhóm' }],
    ['no messages', conv({ type: ConversationType.group, lastMessage: null }), null, '', { kind: 'plain', prefix: '', text: '(Chưa có tin nhắn)' }],
  ])('preview priority: %s', (_name, c, failed, draft, expected) => {
    expect(conversationPreviewLine(c, ME, failed, draft)).toEqual(expected);
  });

  it('a failed send counts only when newer than the last message', () => {
    expect(failedOutboxItemFor(conv(), failedNewer)).toBe(failedNewer);
    expect(failedOutboxItemFor(conv(), failedOlder)).toBeNull();
    // With no last message there is nothing to be newer than, so even the older item counts.
    expect(failedOutboxItemFor(conv({ lastMessage: null }), failedOlder)).toBe(failedOlder);
    expect(failedOutboxItemFor(conv(), failedNewer.copyWith({ failed: false }))).toBeNull();
  });

  it('the draft preview joins files and text, line breaks as blanks', () => {
    expect(conversationDraftPreview({ text: 'một\nhai', files: [{ name: 'a.jpg' }] })).toBe('1 ảnh, một hai');
    // The folder is known by its flag, the other files by their extensions, and the parts follow
    // the order of the files.
    expect(conversationDraftPreview({ text: '', files: [{ name: 'x', isFolder: true }, { name: 'b.mp4' }, { name: 'c.pdf' }] })).toBe('1 thư mục, 1 video, 1 tệp');
    expect(conversationDraftPreview(null)).toBe('');
  });

  it('the receipt mark follows the times of the peer', () => {
    const mine = conv({ lastMessage: msg({ senderId: ME }) });
    expect(rowReceiptMark(mine, ME, null)).toEqual({ kind: 'sent' });
    // A time equal to the message's own already counts as reached. Two lines below, a read time
    // one minute earlier belongs to an older message and leaves the mark at "sent".
    expect(rowReceiptMark(mine.copyWith({ otherDeliveredAt: at }), ME, null)).toEqual({ kind: 'received' });
    expect(rowReceiptMark(mine.copyWith({ otherDeliveredAt: at, otherReadAt: at }), ME, null)).toEqual({ kind: 'seen' });
    expect(rowReceiptMark(mine.copyWith({ otherReadAt: at.subtract({ minutes: 1 }) }), ME, null)).toEqual({ kind: 'sent' });
    // A failed send suppresses the mark, as do a last message from the peer and a group in the
    // next two cases.
    expect(rowReceiptMark(mine, ME, failedNewer)).toBeNull();
    expect(rowReceiptMark(conv(), ME, null)).toBeNull();
    expect(rowReceiptMark(mine.copyWith({ type: ConversationType.group }), ME, null)).toBeNull();
  });

  it('badges and the group call line', () => {
    // The cap starts at 100, so 99 is still shown in full.
    expect([99, 100].map(countBadgeText)).toEqual(['99', '99+']);
    const call = (joined: string[]) =>
      new CallSession({ id: 'k', conversationId: 'c1', callerId: 'u-x', callerName: 'Xuân', kind: CallKind.voice, status: CallStatus.active, isGroup: true, joinedUserIds: joined });
    // An empty joined list means the call is still ringing and names the caller; one joined id,
    // even the caller's own, switches the text to a call in progress.
    expect(groupCallBannerText(call([]))).toBe('Xuân đang gọi nhóm');
    expect(groupCallBannerText(call(['u-x']))).toBe('Cuộc gọi nhóm đang diễn ra');
  });
});

describe('presence', () => {
  const now = DateTime.local(2026, 3, 10, 12, 0);
  // Takes seconds before the fixed `now`, so the cases can sit exactly on a boundary.
  const ago = (seconds: number) => now.subtract({ seconds });
  // Units are rounded down: 23 h 59 min is 86,340 s and reads 23 hours, and 6 days 23 h reads 6
  // days. From 7 days on a date is shown, with the year only when it differs from that of `now`.
  // The short form never goes below one minute, even for a future time, and is null from one day
  // on.
  it.each<[string, DateTime | null, string, string | null]>([
    ['never seen', null, 'Không hoạt động', null],
    ['a few seconds ago', ago(5), 'Vừa truy cập', '1 phút'],
    ['in the future', now.add({ minutes: 3 }), 'Vừa truy cập', '1 phút'],
    ['59 s', ago(59), 'Vừa truy cập', '1 phút'],
    ['60 s', ago(60), 'Truy cập 1 phút trước', '1 phút'],
    ['59 min', ago(59 * 60), 'Truy cập 59 phút trước', '59 phút'],
    ['60 min', ago(3600), 'Truy cập 1 giờ trước', '1 giờ'],
    ['23 h 59 min', ago(24 * 3600 - 60), 'Truy cập 23 giờ trước', '23 giờ'],
    ['one day', ago(24 * 3600), 'Truy cập 1 ngày trước', null],
    ['6 days 23 h', ago(7 * 24 * 3600 - 3600), 'Truy cập 6 ngày trước', null],
    ['7 days', ago(7 * 24 * 3600), 'Truy cập ngày 03/03', null],
    ['last year', DateTime.local(2025, 12, 24, 8, 0), 'Truy cập ngày 24/12/2025', null],
  ])('%s', (_name, seen, long, short) => {
    expect(lastSeenText(seen, now)).toBe(long);
    expect(shortLastSeenText(seen, now)).toBe(short);
  });

  it('takes the later of the two last-seen times; a deactivated member is offline', () => {
    const member = new ConversationMember({ userId: 'u-x', displayName: 'X', lastSeenAt: ago(600) });
    // The member's own time is 600 s ago and the map's is 60 s ago, so the map's wins. In the next
    // case the map's is 6000 s ago and the member's own is kept.
    expect(presenceFrom(member, new Set(['u-x']), new Map([['u-x', ago(60)]]))).toEqual({ online: true, lastSeen: ago(60) });
    expect(presenceFrom(member, new Set(), new Map([['u-x', ago(6000)]]))).toEqual({ online: false, lastSeen: ago(600) });
    // Deactivation overrides the online set and also hides the last-seen time the member still
    // carries. A null member gives the same answer.
    expect(presenceFrom(member.copyWith({ isDeactivated: true }), new Set(['u-x']), new Map())).toEqual({ online: false, lastSeen: null });
    expect(presenceFrom(null, new Set(), new Map())).toEqual({ online: false, lastSeen: null });
  });
});
