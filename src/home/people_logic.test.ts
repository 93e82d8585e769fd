/*
 * Checks the rules behind the people and group screens without rendering anything: time labels,
 * picking people, directory search, member roles, group membership, restriction switches, join
 * codes and the avatar URL. Most cases build small model objects in memory, call one function and
 * compare ids or the exact Vietnamese text, so a change of wording fails here too. The restriction
 * case is the asynchronous one: it holds a fake server answer back to look at the state in
 * between. The helpers keep ids short, and expected arrays are ordered on purpose, because order
 * is part of what is tested.
 */
import { ConversationMember, Conversation } from '../model/conversation';
import { DateTime } from '../model/date_time';
import { ConversationType, GroupRestriction } from '../model/enums';
import { hubRejected } from '../net/hub/hub_result';
import { ToastType } from '../ui_kit/toast_rules';
import { Department, DirectoryUser, Division, departmentHeaderOffset, searchDirectory } from './directory_vm';
import {
  addedMembersToast,
  addedToGroupsToast,
  batchToast,
  PendingRestrictions,
  type GroupCommands,
} from './group_commands';
import { emptyCodeErrorText, formatJoinCode, GroupType, joinCodeHint, JoinDialogModel } from './join_by_code';
import {
  canConfirmPick,
  ContactEntry,
  directoryRows,
  PickerSelection,
  pickerResult,
  recentPeople,
  recentTimeText,
} from './member_picker_logic';
import {
  commonGroupsWith,
  groupsToAddTo,
  isRemovable,
  memberRowActions,
  memberSections,
  removeFromGroupsQuestion,
} from './members_list_logic';
import { cacheBustedUrl } from './my_avatar';

/**
 * The display name defaults to the id, and a flag left out is not passed at all, so such cases
 * also rely on the defaults of `ConversationMember`.
 */
const member = (userId: string, flags: Partial<{ isAdmin: boolean; isFounder: boolean }> = {}, displayName = userId) =>
  new ConversationMember({ userId, displayName, ...flags });

describe('recentTimeText', () => {
  // A fixed clock passed in as an argument, so the labels do not depend on when the tests run.
  // Months count from 0 here: 5 is June.
  const now = Date.UTC(2026, 5, 20, 12, 0, 0);
  // The model takes microseconds, hence the factor 1000 on the millisecond difference.
  const ago = (ms: number) => DateTime.fromEpochMicros((now - ms) * 1000, true);
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  const D = 24 * H;
  // The rows sit on the edges of each unit: 59 s is still "just now" and 60 s is 1 minute; 23 h 59
  // min stays at 23 hours and 24 h becomes 1 day. A time 5 minutes ahead, as from a clock that
  // differs, also reads as "just now".
  it.each([
    [59 * S, 'Vừa xong'],
    [-5 * M, 'Vừa xong'],
    [60 * S, '1 phút trước'],
    [59 * M, '59 phút trước'],
    [H, '1 giờ trước'],
    [23 * H + 59 * M, '23 giờ trước'],
    [D, '1 ngày trước'],
    [6 * D, '6 ngày trước'],
  ])('%d ms ago gives "%s"', (ms, text) => {
    expect(recentTimeText(ago(ms), now)).toBe(text);
  });
  it('gives the day and month, two digits each, from 7 days', () => {
    // The expected date is taken in local time, so the test holds in any zone: noon UTC on 20 June
    // less 7 days is 13/06 in UTC, but 14/06 where clocks are twelve or more hours ahead.
    const t = ago(7 * D).toLocal();
    expect(recentTimeText(ago(7 * D), now)).toBe(
      `${String(t.day).padStart(2, '0')}/${String(t.month).padStart(2, '0')}`,
    );
  });
});

describe('the member picker', () => {
  // A two-person chat between "me" and `other`. A null `minutesAgo` leaves out the last message,
  // which makes the chat a silent one.
  const direct = (id: string, other: string, minutesAgo: number | null) =>
    Conversation.fromJson({
      id,
      type: 0,
      name: other,
      participants: [
        { userId: 'me', displayName: 'Tôi' },
        { userId: other, displayName: other },
      ],
      lastMessage:
        minutesAgo === null
          ? null
          : {
              id: `m-${id}`,
              conversationId: id,
              senderId: other,
              content: 'x',
              type: 0,
              sentAt: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
            },
    });

  it('keeps at most 30 recent people, newest first, without groups, silent chats and excluded ids', () => {
    // Chats with u0 to u31 are 1 to 32 minutes old. Excluding u0 leaves 31, and the cap drops the
    // oldest, u31. Capping before excluding would give 29 people, so the expected u1 to u30 also
    // pins that order.
    const list = [
      ...Array.from({ length: 32 }, (_, i) => direct(`c${i}`, `u${i}`, i + 1)),
      direct('silent', 'u-silent', null),
      Conversation.fromJson({ id: 'g', type: 1, name: 'G', participants: [{ userId: 'x' }], lastMessage: null }),
    ];
    const recent = recentPeople(list, 'me', new Set(['u0']));
    expect(recent.map((r) => r.member.userId)).toEqual(Array.from({ length: 30 }, (_, i) => `u${i + 1}`));
  });

  it('shares the tick by user id, keeps picking order and moves a re-picked person to the end', () => {
    let s = new PickerSelection();
    s = s.toggle(member('a')).toggle(member('b')).toggle(member('c'));
    // The first toggle removes a and leaves b, c; the second appends it again, giving b, c, a.
    // Each call gets a new member object, so the match has to be by user id.
    s = s.toggle(member('a')).toggle(member('a'));
    expect(s.members.map((m) => m.userId)).toEqual(['b', 'c', 'a']);
    expect(s.isSelected('a')).toBe(true);
    expect(s.remove('b').members.map((m) => m.userId)).toEqual(['c', 'a']);
  });

  // Somebody must be picked in both modes; the name counts in group mode, where one made of spaces
  // is as good as none.
  it.each<[string, string[], boolean, string, boolean]>([
    ['nobody picked', [], false, '', false],
    ['one outside group mode', ['a'], false, '', true],
    ['group mode with a name of spaces', ['a'], true, '   ', false],
    ['group mode with a name but nobody', [], true, 'Nhóm', false],
    ['group mode with both', ['a'], true, ' Nhóm ', true],
  ])('confirm: %s', (_name, ids, groupMode, groupName, expected) => {
    const selection = ids.reduce((s, id) => s.toggle(member(id)), new PickerSelection());
    expect(canConfirmPick(selection, groupMode, groupName)).toBe(expected);
  });

  it('answers the trimmed name and the members in picking order', () => {
    // Picks b before a, so the expected members are in picking order, not alphabetical.
    const selection = new PickerSelection().toggle(member('b')).toggle(member('a'));
    expect(pickerResult(selection, true, '  Dự án  ', 'photo')).toEqual({
      avatar: 'photo',
      name: 'Dự án',
      members: selection.members,
    });
    // With nobody picked the answer is null, even though the name alone would be valid.
    expect(pickerResult(new PickerSelection(), true, 'x', null)).toBeNull();
  });

  it('adds a header where the department or the division changes, and finds people by e-mail or accent-free department', () => {
    const entry = (dep: string, div: string, id: string, email = '') =>
      new ContactEntry(dep, div, email, member(id, {}, id));
    const entries = [
      entry('Phòng Kế toán', 'Tổng hợp', 'a'),
      entry('Phòng Kế toán', 'Thuế', 'b'),
      entry('Phòng Nhân sự', 'Tuyển dụng', 'c', 'c.tran@lumo.vn'),
    ];
    // The unaccented query matches the department, so both of its people stay. Its header appears
    // once, while the change from the first division to the second adds another division header.
    expect(
      directoryRows(entries, 'ke toan').map((r) =>
        r.kind === 'person' ? r.entry.member.userId : `${r.kind}:${r.name}`,
      ),
    ).toEqual(['department:Phòng Kế toán', 'division:Tổng hợp', 'a', 'division:Thuế', 'b']);
    // One match by e-mail still brings its own department and division headers.
    expect(directoryRows(entries, 'c.tran').map((r) => r.kind)).toEqual(['department', 'division', 'person']);
  });
});

describe('the directory search and scroll estimate', () => {
  const user = (id: string, name: string, email = '') => new DirectoryUser(id, name, email, '');
  // Holds a department without divisions and a division without people, to show what the search
  // drops and what the offset still counts.
  const departments = [
    new Department('Phòng Kế toán', [new Division('Tổng hợp', [user('a', 'Lan'), user('b', 'Hà')])]),
    new Department('Phòng Pháp chế', []),
    new Department('Phòng Kỹ thuật', [
      new Division('Ứng dụng', [user('c', 'Cường', 'cuong@lumo.vn')]),
      new Division('Trống', []),
    ]),
  ];
  it('keeps whole departments by name, drops empty ones, and finds by e-mail', () => {
    // Neither Lan nor Hà matches the query; they are kept because their department's name does,
    // ignoring case and accents.
    expect(searchDirectory(departments, 'PHONG KE TOAN').map((d) => [d.name, d.userCount])).toEqual([
      ['Phòng Kế toán', 2],
    ]);
    expect(searchDirectory(departments, 'cuong@').map((d) => d.divisions.map((v) => v.name))).toEqual([['Ứng dụng']]);
    // The name matches, but a department with nobody in it is left out.
    expect(searchDirectory(departments, 'phap che')).toEqual([]);
  });
  it('adds 46 per department before, and 30 per division and 58 per person for open ones', () => {
    // The set names the collapsed departments. With none collapsed, the first adds 46 + 30 + 116 =
    // 192 and the empty second one its 46, so the third header starts at 238. Collapsing the first
    // leaves two headers, 92.
    expect(departmentHeaderOffset(departments, 'Phòng Kỹ thuật', new Set())).toBe(46 + 30 + 2 * 58 + 46);
    expect(departmentHeaderOffset(departments, 'Phòng Kỹ thuật', new Set(['Phòng Kế toán']))).toBe(46 + 46);
  });
});

describe('the members list', () => {
  // The user's own entry leads its section, except that the founder comes before it: "me" precedes
  // "a" among plain members but follows "f" among administrators.
  it.each<[string, ConversationMember[], string[], string[]]>([
    [
      'a founder without the admin flag is an admin only',
      [member('x'), member('f', { isFounder: true }), member('me', { isAdmin: true })],
      ['f', 'me'],
      ['x'],
    ],
    ['no roles at all', [member('a'), member('me')], [], ['me', 'a']],
    [
      'everyone an admin',
      [member('me', { isAdmin: true }), member('f', { isAdmin: true, isFounder: true })],
      ['f', 'me'],
      [],
    ],
  ])('%s', (_name, participants, admins, plain) => {
    const s = memberSections(participants, 'me');
    expect(s.admins.map((m) => m.userId)).toEqual(admins);
    expect(s.plain.map((m) => m.userId)).toEqual(plain);
  });

  // `canManage` is given by hand instead of being derived from the participants. The founder and
  // the user keep a role icon even for a manager, as neither can be revoked from the list.
  it.each<[string, ConversationMember, boolean, string]>([
    ['a founder without the admin flag, for a manager', member('f', { isFounder: true }), true, 'roleIcon'],
    ['another admin, for a manager', member('a', { isAdmin: true }), true, 'revoke'],
    ['another admin, for a plain member', member('a', { isAdmin: true }), false, 'roleIcon'],
    ['a plain member, for a manager', member('p'), true, 'grantAndRemove'],
    ['a plain member, for a plain member', member('p'), false, 'none'],
    ['oneself as a manager', member('me', { isAdmin: true }), true, 'roleIcon'],
  ])('%s', (_name, m, canManage, kind) => {
    expect(memberRowActions(m, 'me', canManage).kind).toBe(kind);
  });
});

describe('groups of one person', () => {
  const group = (id: string, name: string, members: ConversationMember[], locked = false) =>
    new Conversation({ id, name, type: ConversationType.group, participants: members, isLocked: locked } as never);
  // g1 meets every condition for removal, and each other group breaks one: the person is an
  // administrator in g2, the user is not one in g3, g4 is locked, and the person is absent from
  // g5.
  const groups = [
    group('g1', 'beta', [member('me', { isAdmin: true }), member('p', {}, 'Phúc')]),
    group('g2', 'Alpha', [member('me', { isAdmin: true }), member('p', { isAdmin: true })]),
    group('g3', 'gamma', [member('me'), member('p')]),
    group('g4', 'delta', [member('me', { isAdmin: true }), member('p')], true),
    group('g5', 'Ắc', [member('me', { isAdmin: true })]),
  ];
  it('lists common groups, and removes only where the user administers an unlocked group and the person is no admin', () => {
    // Being locked or not administered does not hide a group from the common list; it matters for
    // removal.
    expect(commonGroupsWith(groups, 'p').map((g) => g.id)).toEqual(['g1', 'g2', 'g3', 'g4']);
    expect(groups.filter((g) => isRemovable(g, 'me', 'p')).map((g) => g.id)).toEqual(['g1']);
    // Sorting compares lower-case strings by character code, not by Vietnamese alphabet, so "Ắc"
    // lands after "beta". g2 is included although the person is already in it.
    expect(groupsToAddTo(groups, 'me').map((g) => g.name)).toEqual(['Alpha', 'beta', 'Ắc']);
  });
  it('names one group, counts several, and calls a missing person "người này"', () => {
    expect(removeFromGroupsQuestion([groups[0]], 'p')).toBe('Xoá Phúc khỏi nhóm beta?');
    // The name comes from the first group's entry: the person is "Phúc" in g1 and plain "p" in g2.
    expect(removeFromGroupsQuestion([groups[0], groups[1]], 'p')).toBe('Xoá Phúc khỏi 2 nhóm đã chọn?');
    expect(removeFromGroupsQuestion([groups[4]], 'p')).toBe('Xoá người này khỏi nhóm Ắc?');
  });
  // Full success, total failure and a partial result each get their own toast type; the partial
  // one shows both counts.
  it.each([
    [{ ok: 3, tried: 3 }, 'Đã thêm vào 3 nhóm', ToastType.success],
    [{ ok: 0, tried: 2 }, 'Có lỗi xảy ra, vui lòng thử lại', ToastType.error],
    [{ ok: 1, tried: 2 }, 'Đã thêm vào 1/2 nhóm', ToastType.warning],
  ])('adding to groups %j', (o, text, type) => {
    expect(addedToGroupsToast(o)).toEqual({ text, type });
  });
  it('reports added members with counts', () => {
    expect(addedMembersToast({ ok: 2, tried: 3 })).toEqual({ text: 'Đã thêm 2/3 thành viên', type: ToastType.warning });
    expect(addedMembersToast({ ok: 3, tried: 3 }).type).toBe(ToastType.success);
    // `String` merely fills the two text-builder arguments, since the type is what is checked.
    expect(batchToast({ ok: 0, tried: 1 }, String, String).type).toBe(ToastType.error);
  });
});

describe('the restriction switches', () => {
  it('ignores a second tap while the first runs and falls back to the flag after a rejection', async () => {
    let answer!: (r: unknown) => void;
    // The fake command returns a promise that stays pending until the test calls `answer`, which
    // keeps the first change in flight.
    const commands = { setGroupRestriction: () => new Promise((r) => (answer = r)) } as unknown as GroupCommands;
    const toasts: string[] = [];
    const ui = { toast: (t: string) => toasts.push(t), mounted: () => true };
    const c = new Conversation({ id: 'g', name: 'G', type: ConversationType.group, blockForwarding: false } as never);
    const p = new PendingRestrictions();
    const first = p.set(commands, ui, 'g', GroupRestriction.forwarding, true, () => undefined);
    // Checked before any await: the switch must show the requested value at once, while the
    // model's flag is still false.
    expect(p.valueOf(GroupRestriction.forwarding, c)).toBe(true);
    // The second tap must return false without sending a command. Had it sent one, this await
    // would hang, because nothing answers before the next line.
    expect(await p.set(commands, ui, 'g', GroupRestriction.forwarding, false, () => undefined)).toBe(false);
    answer(hubRejected('Không được phép'));
    await first;
    expect(toasts).toEqual(['Không được phép']);
    // After the rejection the pending value is gone, so the switch reads the conversation's own
    // false again.
    expect(p.valueOf(GroupRestriction.forwarding, c)).toBe(false);
  });
});

describe('joining by code', () => {
  it('removes whitespace and capitalises what is typed or pasted', () => {
    expect(formatJoinCode(' ab c\t1\n')).toBe('ABC1');
  });
  it('names the chosen type in lower case in the hint and the error', () => {
    const t = new GroupType('project', 'Dự Án');
    expect(joinCodeHint(t)).toBe('Nhập mã dự án');
    expect(emptyCodeErrorText(t)).toBe('Vui lòng nhập mã dự án');
    expect(joinCodeHint(null)).toBe('Nhập mã');
  });
  it('does nothing without a type, shows the error for an empty code and clears it on typing', () => {
    const m = new JoinDialogModel();
    // Without types there is nothing to join, so even the code "X" submits nothing.
    m.setTypes([]);
    m.setCode('X');
    expect(m.submit()).toBeNull();
    // The type is not picked explicitly, yet the final submission carries "p": supplying the list
    // is enough to have one chosen.
    m.setTypes([new GroupType('p', 'Dự án')]);
    // Spaces are stripped, so this counts as an empty code and raises the error, which the next
    // typed character clears.
    m.setCode('   ');
    expect(m.submit()).toBeNull();
    expect(m.showEmptyCodeError).toBe(true);
    m.setCode('a');
    expect(m.showEmptyCodeError).toBe(false);
    expect(m.submit()).toEqual({ sourceType: 'p', sourceCode: 'A' });
  });
});

describe('the cache-busting query', () => {
  // The second URL already has a query, so the new parameter is joined with "&" and the existing
  // "t" stays intact.
  it.each([
    ['http://h/a.png', 'http://h/a.png?v=5'],
    ['http://h/a.png?t=TOKEN', 'http://h/a.png?t=TOKEN&v=5'],
  ])('%s', (url, expected) => {
    expect(cacheBustedUrl(url, 5)).toBe(expected);
  });
});
