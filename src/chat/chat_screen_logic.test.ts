/*
 * Checks the pure rules behind the chat screen by feeding them plain data and comparing the
 * answers. Small builders make messages and conversations, and the row and position rules read
 * these as lists ordered oldest first. The back-press tests play the screen's part, applying every
 * step the rules return until the page may close. The selection tests are the exception to the
 * pure style: they read a view-model from a new container per test, so no selection carries over.
 * Swipe tests likewise thread the offset from one step into the next, because the rule keeps no
 * state itself.
 */
import {
  Conversation,
  ConversationMember,
  ConversationType,
  DateTime,
  MessageEdit,
  MessageKind,
  MessageSendStatus,
} from '../model';
import { createContainer } from '../core/container';
import { signedInContainerOptions } from '../core/signed_in_user';
import { fixedChatSettings } from '../net/test_support';
import { attachMenuEntries, backMayPop, backStep, type ScreenModes } from './chat_screen_modes';
import { editVersions } from './edit_history';
import {
  distanceFromBottom,
  isSelectableMessage,
  jumpToLatestAnimates,
  memberRolesOf,
  newSinceAnchor,
  runGapFor,
  senderHeaderFor,
  startsNewDay,
  startsSenderRun,
  staysPinned,
  topVisibleMessage,
} from './message_list_rules';
import { quickReactionChoices, QuickReactionKind, slotAt } from './quick_reactions';
import { selectionProvider } from './selection_vm';
import { deliveryStatusOf } from './send_status_text';
import { GroupRole, SenderHeader } from './sender_header';
import { indicatorLook, releaseReplies, swipeStep } from './swipe_rules';
import { ME, message } from './testing/message_fixtures';

/**
 * Day comes last because few tests cross midnight, and microseconds are there to step just past a
 * limit, as in at(9, 5, 0, 1).
 */
const at = (h: number, m: number, s = 0, us = 0, day = 14) => DateTime.local(2025, 3, day, h, m, s, 0, us);
/**
 * The extra fields are spread last, so a case can override the sender. Without an override two
 * messages share the sender u-binh, which lets time or kind be tested alone.
 */
const msg = (id: string, sentAt: DateTime, extra: Parameters<typeof message>[0] = {}) =>
  message({ id, sentAt, senderId: 'u-binh', ...extra });
/**
 * u-a carries both the founder and the admin flag, so a rule that looked at admins first would
 * give the wrong role. u-c has neither flag.
 */
const group = new Conversation({
  id: 'c-1',
  name: 'G',
  avatarUrl: '',
  type: ConversationType.group,
  participants: [
    new ConversationMember({ userId: 'u-a', displayName: 'A', avatarUrl: '', isFounder: true, isAdmin: true }),
    new ConversationMember({ userId: 'u-b', displayName: 'B', avatarUrl: '', isAdmin: true }),
    new ConversationMember({ userId: 'u-c', displayName: 'C', avatarUrl: '' }),
  ],
});
const direct = new Conversation({ id: 'c-2', name: 'D', avatarUrl: '', type: ConversationType.direct });

describe('row rules', () => {
  it.each([
    ['exactly 300 s keeps the run', at(9, 5, 0), false, false],
    ['300.000001 s starts a run with a gap', at(9, 5, 0, 1), true, true],
  ])('%s', (_name, second, run, gap) => {
    // Index 1 is judged against index 0. From 9:00:00 to 9:05:00 is exactly 300 s, which still
    // belongs to the run; one microsecond more breaks it.
    const list = [msg('a', at(9, 0)), msg('b', second)];
    expect(startsSenderRun(list, 1)).toBe(run);
    expect(runGapFor(list, 1)).toBe(gap);
    // Both messages fall on the same day, so a run that starts here can come only from the time
    // between them.
    expect(startsNewDay(list, 1)).toBe(false);
  });

  it.each([
    ['another sender starts a run with a gap', 'u-an', MessageKind.text, true, true],
    ['a poll of the same sender stays in the run, without a gap', 'u-binh', MessageKind.poll, false, false],
    ['a note of another sender gets no gap either', 'u-an', MessageKind.note, true, false],
  ])('%s', (_name, senderId, type, run, gap) => {
    // Ten seconds apart, so time cannot break the run and the outcome depends on sender and kind
    // alone.
    const list = [msg('a', at(9, 0)), msg('b', at(9, 0, 10), { senderId, type })];
    expect(startsSenderRun(list, 1)).toBe(run);
    expect(runGapFor(list, 1)).toBe(gap);
  });

  it('a message after midnight gets a divider and a run, the divider in place of the gap', () => {
    // From 23:59:00 to 0:00:30 is 90 s, well under the 300 s limit, so the change of day alone
    // starts the run.
    const list = [msg('a', at(23, 59, 0, 0, 14)), msg('b', at(0, 0, 30, 0, 15))];
    expect(startsNewDay(list, 1)).toBe(true);
    expect(startsSenderRun(list, 1)).toBe(true);
    // the row hides the gap when a divider shows; the rule itself still holds
    expect(runGapFor(list, 1) && !startsNewDay(list, 1)).toBe(false);
  });

  it.each([MessageKind.poll, MessageKind.note, MessageKind.reminder, MessageKind.system])(
    'a text right after kind %s starts a run without a gap',
    (kind) => {
      // Same sender, one minute apart: only the kind of the earlier message can break the run
      // here.
      const list = [msg('a', at(9, 0), { type: kind }), msg('b', at(9, 1))];
      expect(startsSenderRun(list, 1)).toBe(true);
      expect(runGapFor(list, 1)).toBe(false);
      expect(senderHeaderFor(group, list, 1)).toBe(SenderHeader.full);
    },
  );

  it('the oldest row has a divider and starts a run; headers show only in groups', () => {
    const list = [msg('a', at(9, 0)), msg('b', at(9, 1))];
    // The first row has no earlier message to compare with, and both rules must answer true
    // without one. It gets no gap either, since nothing stands above it.
    expect(startsNewDay(list, 0) && startsSenderRun(list, 0)).toBe(true);
    expect(runGapFor(list, 0)).toBe(false);
    // Row b continues the run of row a, so it keeps the indent without repeating the header.
    expect(senderHeaderFor(group, list, 1)).toBe(SenderHeader.indent);
    expect(senderHeaderFor(direct, list, 0)).toBe(SenderHeader.none);
    // An absent conversation is treated like a direct one, so nothing shows a header until the
    // conversation is known.
    expect(senderHeaderFor(null, list, 0)).toBe(SenderHeader.none);
  });

  it('member roles: founders first, then admins', () => {
    // The plain member u-c has no entry at all, so a reader of the map must take a missing id as
    // an ordinary member.
    const roles = memberRolesOf(group);
    expect([...roles]).toEqual([
      ['u-a', GroupRole.founder],
      ['u-b', GroupRole.admin],
    ]);
    expect(memberRolesOf(null).size).toBe(0);
  });

  it('deleted, system and unsent messages are not selectable', () => {
    expect(isSelectableMessage(msg('a', at(9, 0)))).toBe(true);
    expect(isSelectableMessage(msg('a', at(9, 0), { isDeleted: true }))).toBe(false);
    expect(isSelectableMessage(msg('a', at(9, 0), { type: MessageKind.system }))).toBe(false);
    // A send status marks a local copy that the server has not confirmed yet, so it cannot be
    // selected.
    expect(isSelectableMessage(msg('a', at(9, 0), { sendStatus: MessageSendStatus.sending }))).toBe(false);
  });
});

describe('positions', () => {
  // The list runs oldest first while row positions count from the newest message at the bottom, so
  // row 0 is c and row 2 is a. The greatest visible index is therefore the topmost row.
  const list = [msg('a', at(9, 0)), msg('b', at(9, 1)), msg('c', at(9, 2))];
  it('the date chip takes the greatest visible index', () => {
    // Row 2 has the greatest index, but its leading edge of 1.1 lies beyond the viewport, which
    // spans 0 to 1. Row 1 is then the topmost visible one, message b.
    const positions = [
      { index: 0, leadingEdge: 0, trailingEdge: 0.2 },
      { index: 1, leadingEdge: 0.2, trailingEdge: 0.5 },
      { index: 2, leadingEdge: 1.1, trailingEdge: 1.3 },
    ];
    expect(topVisibleMessage(list, positions)?.id).toBe('b');
    expect(topVisibleMessage(list, [])).toBeNull();
    // Positions can name a row the list does not hold. Index 9 of three messages gives null and
    // not an undefined message.
    expect(topVisibleMessage(list, [{ index: 9, leadingEdge: 0, trailingEdge: 1 }])).toBeNull();
  });

  it('the distance from the bottom and the jump animation from 10 and 100 rows', () => {
    // A leading edge of 26 / 600 in a 600 px viewport is 26 px, which is where the newest row
    // rests, so it counts as distance 0. The fraction is why the comparison is approximate.
    expect(distanceFromBottom([{ index: 0, leadingEdge: 26 / 600, trailingEdge: 0.1 }], 600)).toBeCloseTo(0);
    // Row 0 is not among the positions, so the distance cannot be measured. Infinity makes a check
    // for being near the bottom fail.
    expect(distanceFromBottom([{ index: 5, leadingEdge: 0, trailingEdge: 0.1 }], 600)).toBe(Infinity);
    expect(jumpToLatestAnimates([{ index: 10, leadingEdge: 0, trailingEdge: 0.1 }])).toBe(true);
    expect(jumpToLatestAnimates([{ index: 100, leadingEdge: 0, trailingEdge: 0.1 }])).toBe(false);
  });

  // The end lies at content minus viewport: 2000 − 600 = 1400, so 1397 is 3 px short and still
  // counts. When a picture grows the content to 2540, the end moves to 1940 while the offset stays
  // at 1400; the list remains pinned because the user did not scroll back. With 1300 and 2540 the
  // offset fell while the content grew, which only a user's scroll explains, so the pin is
  // released.
  it.each([
    // pinned before, offset/content before, offset/content now (viewport 600), pinned after
    ['at the end', false, null, [1400, 2000], true],
    ['within the slop of the end', false, null, [1397, 2000], true],
    ['a picture below grows while pinned', true, [1400, 2000], [1400, 2540], true],
    ['rows above grow and the list shifts forward', true, [1400, 2000], [1700, 2300], true],
    ['rows above shrink and the list shifts back by as much', true, [1400, 2000], [1100, 1700], true],
    ['an animated scroll on its way to the end', true, [900, 2000], [1100, 2000], true],
    ['the user scrolls back while a picture grows', true, [1400, 2000], [1300, 2540], false],
    ['the user rests away from the end', true, [1400, 2000], [1000, 2000], false],
    ['content grows while not pinned', false, [1000, 2000], [1000, 2540], false],
    ['the first event is away from the end', true, null, [1000, 2000], false],
  ] as const)('the end anchor: %s', (_case, pinned, before, now, expected) => {
    const sample = (s: readonly [number, number]) => ({ offset: s[0], contentHeight: s[1], viewportHeight: 600 });
    // With no earlier sample there is no movement to judge, so the position alone decides, even
    // when the list was pinned before.
    expect(staysPinned(pinned, before === null ? null : sample(before), sample(now))).toBe(expected);
  });

  it("the jump badge counts others' new messages after the anchor, not own or system ones", () => {
    const more = [
      ...list,
      msg('d', at(9, 3)),
      msg('e', at(9, 4), { senderId: ME }),
      msg('f', at(9, 5), { type: MessageKind.system }),
      msg('g', at(9, 6)),
    ];
    // After c come d, e, f and g. The own message e and the system message f are left out, which
    // makes 2.
    expect(newSinceAnchor(more, 'c', ME)).toBe(2);
    // An anchor that left the list gives 0, not a count of the whole list.
    expect(newSinceAnchor(more, 'gone', ME)).toBe(0);
    expect(newSinceAnchor(more, null, ME)).toBe(0);
  });
});

describe('modes and back order', () => {
  const idle: ScreenModes = {
    inputPanel: 'none',
    attachMenuOpen: false,
    searchPanel: 'none',
    searchOpen: false,
    editing: false,
    selecting: false,
  };
  it('closes one thing per press in order', () => {
    let m: ScreenModes = { ...idle, searchPanel: 'date', searchOpen: true, selecting: true };
    const steps: string[] = [];
    // The loop ends only when every step is applied to the modes. A step without a branch below
    // would leave them unchanged and the loop would run forever.
    while (!backMayPop(m)) {
      const step = backStep(m);
      steps.push(step);
      if (step === 'closeSearchPanel') m = { ...m, searchPanel: 'none' };
      else if (step === 'closeSearch') m = { ...m, searchOpen: false };
      else if (step === 'clearSelection') m = { ...m, selecting: false };
    }
    expect(steps).toEqual(['closeSearchPanel', 'closeSearch', 'clearSelection']);
  });

  it.each([
    [{ editing: true }, 'cancelEdit'],
    [{ inputPanel: 'attachments' as const }, 'closeInputPanel'],
    [{ attachMenuOpen: true }, 'closeAttachMenu'],
    [{ inputPanel: 'emoji' as const, attachMenuOpen: true }, 'closeInputPanel'],
  ])('%o → %s', (patch, step) => {
    // backStep is meant for a refused press only: with nothing open it would still fall through to
    // closeAttachMenu. That is why the refusal is checked first.
    expect(backMayPop({ ...idle, ...patch })).toBe(false);
    expect(backStep({ ...idle, ...patch })).toBe(step);
  });

  it('an expanded gallery collapses first; a reply target is no mode', () => {
    // The same panel without the second argument gives closeInputPanel, as in the table above, so
    // an expanded gallery takes two presses to close.
    expect(backStep({ ...idle, inputPanel: 'attachments' }, true)).toBe('collapseGallery');
    expect(backMayPop(idle)).toBe(true);
  });

  it('the attach menu has six entries in a direct chat and seven in a group', () => {
    expect(attachMenuEntries(false).map((e) => e.label)).toEqual([
      'Tệp',
      'Thư mục',
      'Vị trí',
      'Danh thiếp',
      'Nhắc hẹn',
      'Ghi chú',
    ]);
    // The poll entry sits between the location and the contact card, at index 3, and filtering it
    // out leaves the order of the others as it was.
    expect(attachMenuEntries(true).map((e) => e.label)[3]).toBe('Bình chọn');
    expect(attachMenuEntries(true)).toHaveLength(7);
  });
});

describe('SelectionVM', () => {
  // The limit comes from the overridden settings, so a test can choose a small one and reach it
  // quickly.
  const make = (selectionLimit = 20) => {
    const container = createContainer(
      signedInContainerOptions('u-an', { overrides: [fixedChatSettings({ selectionLimit })] }),
    );
    return container.read(selectionProvider('c-1').notifier);
  };
  const ids = Array.from({ length: 30 }, (_, i) => `m${i}`);

  it('stops at the limit; a selected id can still be removed', () => {
    const vm = make();
    for (let i = 0; i < 20; i++) expect(vm.toggle(ids[i])).toBe(true);
    // A refused toggle must leave the very same state object, so that listeners comparing by
    // reference see no change.
    const before = vm.state;
    expect(vm.toggle('m25')).toBe(false);
    expect(vm.state).toBe(before);
    expect(vm.toggle('m3')).toBe(true);
    expect(vm.state.size).toBe(19);
  });

  it('a Shift range from the anchor selects both ends and everything between', () => {
    const vm = make();
    vm.toggle('m2');
    expect(vm.selectRange(ids, 'm12')).toBe(true);
    // From m2 to m12 is 11 ids, and slice leaves out its end index, hence 13. Both sides are
    // sorted because the order of selection is not under test.
    expect([...vm.state].sort()).toEqual(ids.slice(2, 13).sort());
    expect(vm.anchorId).toBe('m12');
  });

  it('a range past the limit keeps what fits, warns and moves the anchor', () => {
    const vm = make(5);
    vm.toggle('m0');
    // m0 already takes one of the five places, so m1 to m4 fit and the rest are refused. False
    // tells the caller to warn.
    expect(vm.selectRange(ids, 'm10')).toBe(false);
    expect([...vm.state]).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
    // The anchor moves to the target even though m10 itself was not selected.
    expect(vm.anchorId).toBe('m10');
  });

  it('without an anchor or on a selected target a range toggles the target only', () => {
    const vm = make();
    expect(vm.selectRange(ids, 'm4')).toBe(true);
    expect([...vm.state]).toEqual(['m4']);
    // m4 and m8 are now selected with the anchor on m8. A range to m4, already selected, removes
    // m4 and does not add m5 to m7.
    vm.toggle('m8');
    expect(vm.selectRange(ids, 'm4')).toBe(true);
    expect([...vm.state]).toEqual(['m8']);
  });

  it('clear forgets the anchor too: a later Shift range toggles its target only', () => {
    const vm = make();
    vm.toggle('m2');
    // Had the anchor survived, the range to m6 would select m2 to m6, five messages the user did
    // not ask for.
    vm.clear();
    expect(vm.anchorId).toBeNull();
    expect(vm.selectRange(ids, 'm6')).toBe(true);
    expect([...vm.state]).toEqual(['m6']);
  });

  it('retainOnly drops what left the list', () => {
    const vm = make();
    vm.toggle('m1');
    vm.toggle('m2');
    vm.retainOnly(new Set(['m2']));
    expect([...vm.state]).toEqual(['m2']);
  });
});

describe('quick reactions and swipes', () => {
  // Six slots are the base. A current reaction that is already among them adds the remove slot,
  // making 7; one that is not, such as 👍, also adds itself, making 8.
  it.each([
    [null, 6, null],
    ['😂', 7, QuickReactionKind.remove],
    ['👍', 8, QuickReactionKind.remove],
  ])('current %s gives %i slots', (current, count, lastKind) => {
    const choices = quickReactionChoices(current);
    expect(choices).toHaveLength(count);
    // This is the bare code point. The same heart followed by the variation selector U+FE0F is a
    // different string and would fail the comparison.
    expect(choices[0].emoji).toBe('\u2764');
    if (lastKind !== null) expect(choices[count - 1].kind).toBe(lastKind);
    if (current === '👍') expect(choices[5]).toEqual({ emoji: '👍', kind: QuickReactionKind.emoji });
  });

  it('the slot under a finger; off the bar picks nothing', () => {
    expect(slotAt(10, 20, 6)).toBe(0);
    // Slots are 40 px wide after a 6 px inset: x is 91, and (91 − 6) / 40 rounds down to 2. The
    // last case, x = 246, gives 6, one past the last slot.
    expect(slotAt(6 + 2 * 40 + 5, 20, 6)).toBe(2);
    expect(slotAt(10, 82, 6)).toBeNull();
    expect(slotAt(10, -30, 6)).toBeNull();
    expect(slotAt(6 + 6 * 40, 20, 6)).toBeNull();
  });

  // Replays a gesture: swipeStep receives the offset and the reached flag from the step before,
  // and the release is judged on the final offset.
  const drag = (deltas: number[], isMine: boolean) => {
    let offset = 0;
    let reached = false;
    let vibrations = 0;
    for (const d of deltas) {
      const step = swipeStep(offset, d, isMine, reached);
      offset = step.offset;
      reached = step.reached;
      if (step.vibrate) vibrations++;
    }
    return { offset, vibrations, replies: releaseReplies(offset) };
  };

  // The offset is capped at 60. In the last case it goes to 60, back to 40 and to 60 again, so the
  // threshold is crossed twice and vibrates twice. Own messages move to the left only, so their
  // offsets are negative.
  it.each([
    ['59 px: nothing', [30, 29], false, { offset: 59, vibrations: 0, replies: false }],
    ['80 px: stops at 60, one vibration, a reply', [40, 40], false, { offset: 60, vibrations: 1, replies: true }],
    ['own message dragged right: nothing', [80], true, { offset: 0, vibrations: 0, replies: false }],
    ['own message dragged left', [-80], true, { offset: -60, vibrations: 1, replies: true }],
    ['past, back and past again: two vibrations', [70, -20, 30], false, { offset: 60, vibrations: 2, replies: true }],
  ])('%s', (_name, deltas, isMine, expected) => {
    expect(drag(deltas, isMine)).toEqual(expected);
  });

  it('the indicator: none below 8 px, half at 30 px', () => {
    expect(indicatorLook(8).visible).toBe(false);
    // 30 px is half of the 60 px a reply needs, hence the opacity of 0.5.
    expect(indicatorLook(30)).toEqual({ visible: true, opacity: 0.5, scale: 0.8 });
  });
});

describe('edit history', () => {
  it('two edits: three versions, newest first', () => {
    const m = msg('a', at(9, 0), { content: 'v3', isEdited: true });
    // An edit record holds the text before the edit and the time of that edit. A version's time is
    // therefore that of the edit that made it: v3 dates from 9:20, v2 from 9:10 and v1 from the
    // sending at 9:00.
    const versions = editVersions(m, [new MessageEdit('v1', at(9, 10)), new MessageEdit('v2', at(9, 20))]);
    expect(versions.map((v) => [v.label, v.text, v.time.minute])).toEqual([
      ['Hiện tại', 'v3', 20],
      ['Sửa lần 1', 'v2', 10],
      ['Bản gốc', 'v1', 0],
    ]);
  });
});

describe('the status line under the own latest message', () => {
  const sent = DateTime.local(2026, 3, 10, 10, 0);
  // Hides the outer helper of the same name: here the argument is a minute relative to 10:00, the
  // sending time, so −1 lies just before the message.
  const at = (minute: number) => DateTime.local(2026, 3, 10, 10, minute);
  const marks = (delivered: Record<string, number>, read: Record<string, number>) => ({
    deliveredAt: new Map(Object.entries(delivered).map(([u, m]) => [u, at(m)] as const)),
    readAt: new Map(Object.entries(read).map(([u, m]) => [u, at(m)] as const)),
  });
  // A mark counts from the message's own time onward, so minute 0 is enough and −1 is not. Marks
  // of the viewer u-an are ignored: in the first group case u-an has read too, yet the line says
  // one person.
  it.each([
    ['only the own marks', marks({ 'u-an': 0 }, { 'u-an': 0 }), false, 'Đã gửi'],
    ['the partner received it', marks({ 'u-an': 0, 'u-binh': 2 }, { 'u-an': 0 }), false, 'Đã nhận'],
    ['the partner read it exactly at its time', marks({ 'u-binh': 0 }, { 'u-an': 5, 'u-binh': 0 }), false, 'Đã xem'],
    ['a read mark from before it', marks({ 'u-binh': 0 }, { 'u-binh': -1 }), false, 'Đã nhận'],
    ['a group: one read, one received', marks({ 'u-binh': 2, 'u-cuong': 5 }, { 'u-an': 9, 'u-cuong': 5 }), true, '1 người đã xem'],
    ['a group: two read', marks({}, { 'u-binh': 1, 'u-cuong': 5 }), true, '2 người đã xem'],
  ])('%s: "%s"', (_name, receipts, isGroup, text) => {
    expect(deliveryStatusOf({ sentAt: sent }, receipts, 'u-an', isGroup).text).toBe(text);
  });
});
