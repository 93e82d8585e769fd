/*
 * Checks the pure rules behind the conversation info page and the board: what a member may see and
 * do, who can receive a transferred role, how mute and timer values read, and how the open tab
 * survives a changed tab set. Small builders make members and groups, and seen() flattens a
 * computed layout into short strings that a table of expectations can compare. No screen, server
 * or container is involved. Where time matters, most cases pass a fixed moment, so the results do
 * not depend on the day the tests run.
 */
import { Conversation, ConversationMember, ConversationType, DateTime, GroupRestriction } from '../model';
import {
  boardTabsOf,
  conversationInfoLayout,
  DISAPPEARING_CHOICES,
  disappearingTimerLabel,
  muteStatusLabel,
  syncBoardTabs,
  transferCandidates,
} from './conversation_info_logic';

/**
 * A founder is also marked as admin, because any role other than the empty one sets isAdmin. Tests
 * that filter on admins therefore count founders too.
 */
const member = (userId: string, role: '' | 'admin' | 'founder' = '') =>
  new ConversationMember({
    userId,
    displayName: userId,
    isAdmin: role !== '',
    isFounder: role === 'founder',
  });

/**
 * The extra fields are spread last, so a case can add a lock, a timer or restrictions, or override
 * any default.
 */
const group = (id: string, members: ConversationMember[], extra: Partial<ConstructorParameters<typeof Conversation>[0]> = {}) =>
  new Conversation({ id, name: id, type: ConversationType.group, participants: members, ...extra });

/**
 * Shared by several cases and compared by identity further down, so variations are made with
 * copyWith and not by changing it.
 */
const direct = new Conversation({
  id: 'd',
  name: 'Bình',
  type: ConversationType.direct,
  participants: [member('me'), member('u-binh')],
});
/**
 * The second group does not list "me", yet the table expects two common groups: the peer's
 * membership is what counts in the conversations passed in.
 */
const shared = [group('g1', [member('me'), member('u-binh')]), group('g2', [member('u-binh'), member('x')])];

/** What a user sees, flattened: quick actions, cards, security items (with "*" when tappable), group actions. */
function seen(c: Conversation, conversations: Conversation[] = []) {
  // The user is always "me" and the clock stands at noon on 1 May 2026, which makes a mute ending
  // at 23:30 that day active and one that ended at 11:00 over.
  const l = conversationInfoLayout(c, 'me', conversations, DateTime.local(2026, 5, 1, 12));
  // Titles that do not apply are null and dropped from the cards. A switchable restriction reads
  // "bật*" or "tắt*"; one that can only be looked at reads "Đang bật". A trailing "!" marks a
  // dangerous action, and line breaks in labels become spaces.
  return {
    quick: l.quickActions.map((a) => a.label.replace('\n', ' ')),
    cards: [l.membersTitle, l.commonGroupsTitle, l.boardTitle + ': ' + l.boardTileTitle].filter((t) => t !== null),
    security: [
      ...(l.timer ? [`Tin nhắn tạm thời ${l.timer.trailingText}${l.timer.tappable ? '*' : ''}`] : []),
      ...l.restrictions.map((r) => `${r.title} ${r.switchable ? (r.on ? 'bật' : 'tắt') + '*' : 'Đang bật'}`),
    ],
    actions: l.groupActions.map((a) => `${a.label.replace('\n', ' ')} ${a.icon}${a.danger ? ' !' : ''}`),
  };
}

describe('the visibility table of the info page', () => {
  // The quick actions every row begins with; admins and the founder get "Thêm thành viên" after
  // them.
  const base = ['Tìm tin nhắn', 'Tắt thông báo', 'Ghim hội thoại'];
  // The board card of a group. Direct chats have no polls, so their rows spell out a shorter text.
  // Going down the table, a plain member sees only the security items that are switched on, an
  // admin can also tap the timer, and the founder can tap every restriction. A lock takes the tap
  // away from the timer but leaves the founder's restriction switches usable.
  const board = 'Bảng tin nhóm: Ghi chú, ghim, bình chọn';
  it.each([
    [
      'a direct chat sharing two groups',
      direct,
      { quick: base, cards: ['2 nhóm chung', 'Bảng tin: Ghi chú, ghim'], security: ['Tin nhắn tạm thời Tắt*'], actions: [] },
    ],
    [
      'a plain member, nothing switched on',
      group('g', [member('me'), member('a', 'founder')]),
      { quick: base, cards: ['2 thành viên', board], security: [], actions: ['Rời nhóm logout !'] },
    ],
    [
      'a plain member with a timer and saving blocked',
      group('g', [member('me'), member('a', 'founder')], { disappearSeconds: 300, blockSaving: true }),
      {
        quick: base,
        cards: ['2 thành viên', board],
        security: ['Tin nhắn tạm thời 5 phút', 'Chặn lưu tin nhắn Đang bật'],
        actions: ['Rời nhóm logout !'],
      },
    ],
    [
      'an admin among admins only',
      group('g', [member('me', 'admin'), member('a', 'founder')], { blockForwarding: true }),
      {
        quick: [...base, 'Thêm thành viên'],
        cards: ['2 thành viên', board],
        security: ['Tin nhắn tạm thời Tắt*', 'Chặn chuyển tiếp Đang bật'],
        actions: ['Rời nhóm logout !'],
      },
    ],
    [
      'an admin with a plain member to promote',
      group('g', [member('me', 'admin'), member('a', 'founder'), member('b')]),
      {
        quick: [...base, 'Thêm thành viên'],
        cards: ['3 thành viên', board],
        security: ['Tin nhắn tạm thời Tắt*'],
        actions: ['Chuyển quyền shield', 'Rời nhóm logout !'],
      },
    ],
    [
      'the founder with others, screenshots blocked',
      group('g', [member('me', 'founder'), member('b')], { blockScreenshots: true }),
      {
        quick: [...base, 'Thêm thành viên'],
        cards: ['2 thành viên', board],
        security: ['Tin nhắn tạm thời Tắt*', 'Chặn chụp màn hình bật*', 'Chặn chuyển tiếp tắt*', 'Chặn lưu tin nhắn tắt*'],
        actions: ['Chuyển quyền shield_person', 'Đóng nhóm lock', 'Xoá nhóm delete !', 'Rời nhóm logout !'],
      },
    ],
    [
      'the founder alone',
      group('g', [member('me', 'founder')]),
      {
        quick: [...base, 'Thêm thành viên'],
        cards: ['1 thành viên', board],
        security: ['Tin nhắn tạm thời Tắt*', 'Chặn chụp màn hình tắt*', 'Chặn chuyển tiếp tắt*', 'Chặn lưu tin nhắn tắt*'],
        actions: ['Đóng nhóm lock', 'Xoá nhóm delete !', 'Rời nhóm logout !'],
      },
    ],
    [
      'the founder of a locked group with a one-day timer',
      group('g', [member('me', 'founder'), member('b')], { isLocked: true, disappearSeconds: 86400 }),
      {
        quick: [...base, 'Thêm thành viên'],
        cards: ['2 thành viên', board],
        security: ['Tin nhắn tạm thời 1 ngày', 'Chặn chụp màn hình tắt*', 'Chặn chuyển tiếp tắt*', 'Chặn lưu tin nhắn tắt*'],
        actions: ['Chuyển quyền shield_person', 'Mở lại nhóm lock_open', 'Xoá nhóm delete !', 'Rời nhóm logout !'],
      },
    ],
    [
      'a locked direct chat: the timer cannot be changed',
      direct.copyWith({ isLocked: true }),
      { quick: base, cards: ['Bảng tin: Ghi chú, ghim'], security: ['Tin nhắn tạm thời Tắt'], actions: [] },
    ],
  ])('%s', (_name, c, expected) => {
    // Only the original direct object is given the shared groups. The locked row is a copy made by
    // copyWith, so it fails the identity check, gets an empty list and rightly expects no
    // common-groups card.
    expect(seen(c, c === direct ? shared : [])).toEqual(expected);
  });

  it('muted and pinned turn their quick actions; a direct peer without groups shows no common-groups card', () => {
    const c = direct.copyWith({ muteEndsAt: DateTime.local(2026, 5, 1, 23, 30), isPinned: true });
    expect(seen(c)).toMatchObject({
      quick: ['Tìm tin nhắn', 'Bật thông báo', 'Bỏ ghim hội thoại'],
      cards: ['Bảng tin: Ghi chú, ghim'],
    });
    // A mute that already ended counts as not muted.
    expect(seen(direct.copyWith({ muteEndsAt: DateTime.local(2026, 5, 1, 11) })).quick[1]).toBe('Tắt thông báo');
  });

  it("a restriction switch shows its pending value until the command ends", () => {
    const c = group('g', [member('me', 'founder')]);
    // The last argument answers whether a restriction should show as on, in place of the
    // conversation's own value. Here it says yes for saving only.
    const l = conversationInfoLayout(c, 'me', [], DateTime.now(), (r) => r === GroupRestriction.saving);
    // The group has no restriction set, so the single true can only come from the pending value.
    // It also fixes the order: screenshots, forwarding, saving.
    expect(l.restrictions.map((r) => r.on)).toEqual([false, false, true]);
  });
});

describe('transfer candidates', () => {
  // Covers each kind of member: the user, another admin, a plain member and the founder.
  const members = [member('me', 'admin'), member('a', 'admin'), member('b'), member('c', 'founder')];
  it.each([
    [true, ['a', 'b', 'c']],
    [false, ['b']],
  ])('with admins %s', (includeAdmins, ids) => {
    // "me" is left out in both cases and the list order is kept. Without admins only b remains,
    // since the founder c carries the admin flag as well.
    expect(transferCandidates(members, 'me', includeAdmins).map((m) => m.userId)).toEqual(ids);
  });
  it('none when every other member is an admin', () => {
    // An empty result is what hides the transfer action for an admin among admins in the table
    // above.
    expect(transferCandidates([member('me', 'admin'), member('a', 'admin')], 'me', false)).toEqual([]);
  });
});

describe('mute and timer labels', () => {
  // The reference for "today". An end on the same date shows the time alone, and any other date
  // adds day and month. The year is not shown, so an end in May 2027 still reads "01/05". Ends in
  // the years 9999 and 10000 stand for a mute without an end and show no time at all.
  const now = DateTime.local(2026, 5, 1, 12, 0);
  it.each([
    [DateTime.local(2026, 5, 1, 23, 30), 'Tắt đến 23:30'],
    [DateTime.local(2026, 5, 2, 8, 0), 'Tắt đến 08:00 02/05'],
    [DateTime.local(2027, 5, 1, 9, 5), 'Tắt đến 09:05 01/05'],
    [DateTime.local(9999, 12, 31), 'Đã tắt thông báo'],
    [DateTime.local(10000, 1, 1), 'Đã tắt thông báo'],
  ])('muted until %s: %s', (end, label) => {
    // The moment is passed in, so the same end could read differently against another "now".
    expect(muteStatusLabel(end, now)).toBe(label);
  });

  it.each([
    [60, '1 phút'],
    [300, '5 phút'],
    [3599, '59 phút'],
    [3600, '1 giờ'],
    [7200, '2 giờ'],
    [86399, '23 giờ'],
    [86400, '1 ngày'],
    [172800, '2 ngày'],
    [2592000, '30 ngày'],
  ])('%i seconds: %s', (seconds, label) => {
    // The label uses the largest unit that fits and rounds down: 3599 seconds is 59 whole minutes,
    // 3600 becomes one hour, and 86399 is still 23 hours because 86399 / 3600 is just under 24.
    expect(disappearingTimerLabel(seconds)).toBe(label);
  });

  it("the dialog's choices", () => {
    // Seconds, icon and label are compared together and in order, since the dialog lists its rows
    // in this order and returns the seconds unchanged. 604800 is 7 times 86400, hence "7 ngày".
    expect(DISAPPEARING_CHOICES.map((c) => [c.seconds, c.icon, c.label])).toEqual([
      [0, 'timer_off', 'Tắt'],
      [300, 'timer', '5 phút'],
      [3600, 'timer', '1 giờ'],
      [86400, 'timer', '1 ngày'],
      [604800, 'timer', '7 ngày'],
      [2592000, 'timer', '30 ngày'],
    ]);
  });
});

describe('the board tabs', () => {
  it('keep the open tab when the group arrives (two tabs to three)', () => {
    // Starts from no tabs and index -1, so no tab is open that could be kept, and the first one is
    // selected.
    let s = syncBoardTabs({ tabs: [], index: -1 }, boardTabsOf(false));
    expect(s).toEqual({ tabs: ['pinned', 'notes'], index: 0 });
    // Opens "notes", the tab whose position shifts when "polls" is inserted before it.
    s = { ...s, index: 1 };
    s = syncBoardTabs(s, boardTabsOf(true));
    // The index moves from 1 to 2 because the tab is followed by name; keeping the number would
    // have switched the user to polls.
    expect(s).toEqual({ tabs: ['pinned', 'polls', 'notes'], index: 2 });
  });
  it('fall back to the first tab when the open one goes; the same count changes nothing', () => {
    // Index 1 of a group's tabs is "polls", the one tab a direct chat lacks.
    const polls = { tabs: boardTabsOf(true), index: 1 };
    expect(syncBoardTabs(polls, boardTabsOf(false))).toEqual({ tabs: ['pinned', 'notes'], index: 0 });
    // toBe asks for the same object, not an equal one: when the number of tabs is unchanged, the
    // state comes back as it was.
    expect(syncBoardTabs(polls, boardTabsOf(true))).toBe(polls);
  });
});
