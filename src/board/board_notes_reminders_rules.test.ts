// The rules of notes and reminders: the list updates, who may change an item, the order of reminders, the time
// texts and the editor's quick times, in fixed time zones.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { Conversation, ConversationMember, DateTime, Note, Reminder } from '../model';
import { ConversationType } from '../model/enums';
import { canAnswerReminder, canEditBoardItem } from './board_rights';
import { applyNote } from './notes_vm';
import { orderReminders } from './reminders_vm';
import {
  QuickTime,
  quickTimeValue,
  reminderDateRange,
  reminderDayText,
  reminderRelativeText,
} from './reminder_texts';

/**
 * Jest's process keeps the zone it started with; the formatter runs in a Node process started in each zone.
 * Prints the texts of the given local and UTC times.
 */
function inZone(tz: string): string[] {
  // The imports are relative to the repository root, which works because the process is started
  // with ROOT as its working directory. The local time has a fraction of 987 ms and 654 µs, so the
  // output shows whether it is dropped.
  const script = [
    "import { DateTime } from './src/model/date_time';",
    "import { formatIsoWithOffset } from './src/board/reminder_texts';",
    'console.log(JSON.stringify([',
    '  formatIsoWithOffset(DateTime.local(2026, 3, 5, 9, 0, 0, 987, 654)),',
    '  formatIsoWithOffset(DateTime.utc(2026, 3, 5, 2, 0)),',
    ']));',
  ].join('\n');
  // TZ stands after the spread, so it wins over a zone already set in the environment. The call
  // blocks until the process ends and throws if it exits with an error.
  const out = execFileSync(path.join(ROOT, 'node_modules/.bin/tsx'), ['--eval', script], {
    cwd: ROOT,
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  });
  // Parses the last printed line alone, so anything the process writes before the JSON does no
  // harm.
  return JSON.parse(out.trim().split('\n').pop()!);
}
/**
 * Declared below inZone but read only when a test calls it, by which time the module has been
 * evaluated. Two levels up from src/board is the repository root.
 */
const ROOT = path.resolve(__dirname, '../..');

const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => DateTime.local(y, mo, d, h, mi, s);

/**
 * extra is spread last, so a case can override any default, such as creatorId or isDeleted. The
 * content defaults to the id.
 */
function note(id: string, createdAt: DateTime, extra: Partial<ConstructorParameters<typeof Note>[0]> = {}) {
  return new Note({ id, conversationId: 'c1', creatorId: 'u-a', creatorName: 'A', content: id, createdAt, ...extra });
}

/**
 * isPast is passed separately from remindAt, so a case can make the flag and the time contradict
 * each other.
 */
function reminder(id: string, remindAt: DateTime, isPast: boolean) {
  return new Reminder({ id, conversationId: 'c1', creatorId: 'u-a', creatorName: 'A', title: id, remindAt, isPast, createdAt: remindAt });
}

describe('applyNote', () => {
  const n1 = note('n1', at(2026, 1, 1));
  const n2 = note('n2', at(2026, 1, 3));
  const n3 = note('n3', at(2026, 1, 2));
  // The server's order, which is not by time: the first event re-sorts the list.
  const loaded = [n1, n2, n3];
  // The dates of n1, n2 and n3 are 1, 3 and 2 January, so newest first is n2, n3, n1. A note of 4
  // January goes to the front. n1 edited on 1 February stays last, since updatedAt plays no part.
  // The unknown deleted n9 is not added, although its date would put it first.
  it.each<[string, Note, string[]]>([
    ['a new note goes in by its creation time', note('n4', at(2026, 1, 4)), ['n4', 'n2', 'n3', 'n1']],
    ['an edit replaces the note, ordered by creation, not by the edit', note('n1', at(2026, 1, 1), { content: 'x', updatedAt: at(2026, 2, 1) }), ['n2', 'n3', 'n1']],
    ['a deletion removes it', note('n2', at(2026, 1, 3), { isDeleted: true }), ['n3', 'n1']],
    ['a deletion of an unknown note only re-sorts', note('n9', at(2026, 1, 9), { isDeleted: true }), ['n2', 'n3', 'n1']],
  ])('%s', (_title, event, ids) => {
    // The cases share one array, so applyNote has to return a new one: if the first case left n4
    // in it, the second would find four notes.
    expect(applyNote(loaded, event).map((n) => n.id)).toEqual(ids);
  });

  it('keeps the edited content', () => {
    const edited = applyNote(loaded, note('n1', at(2026, 1, 1), { content: 'mới' }));
    expect(edited.find((n) => n.id === 'n1')!.content).toBe('mới');
  });
});

describe('canEditBoardItem', () => {
  const member = (userId: string, isAdmin: boolean, isFounder = false) =>
    new ConversationMember({ userId, displayName: userId, isAdmin, isFounder });
  const group = (participants: ConversationMember[] | undefined, isLocked = false) =>
    new Conversation({ id: 'c1', name: 'G', type: ConversationType.group, participants, isLocked });
  const item = note('n1', at(2026, 1, 1), { creatorId: 'u-creator' });
  // A lock overrides both ways to the right, being the creator and being an admin. Without a lock
  // the creator needs nothing else, while an admin is recognised only from the participants of the
  // conversation with the item's id. An unloaded list or a missing participant list therefore
  // means no, and being the founder adds nothing by itself.
  it.each<[string, string, Conversation[], boolean]>([
    ['the creator, even before the list loads', 'u-creator', [], true],
    ['an admin of the conversation', 'u-admin', [group([member('u-admin', true)])], true],
    ['a plain member', 'u-m', [group([member('u-m', false)])], false],
    ['the founder who is not an admin', 'u-f', [group([member('u-f', false, true)])], false],
    ['an admin while the list is not loaded', 'u-admin', [], false],
    ['an admin of another conversation', 'u-admin', [new Conversation({ id: 'c2', name: 'X', type: ConversationType.group, participants: [member('u-admin', true)] })], false],
    ['anyone when the conversation has no participant list', 'u-admin', [group(undefined)], false],
    ['the creator in a locked group', 'u-creator', [group([member('u-creator', false)], true)], false],
    ['an admin in a locked group', 'u-admin', [group([member('u-admin', true)], true)], false],
  ])('%s', (_title, userId, conversations, expected) => {
    expect(canEditBoardItem(item, userId, conversations)).toBe(expected);
  });
});

describe('canAnswerReminder', () => {
  // The id can be changed to build a second group, which shows that the lock is looked up by the
  // reminder's conversation and not taken from the first entry.
  const group = (isLocked: boolean, id = 'c1') => new Conversation({ id, name: 'G', type: ConversationType.group, isLocked });
  const ahead = reminder('r1', at(2026, 1, 1), false);
  // Built directly because the helper above takes no isDeleted. Its isPast is not set, so the
  // deletion is what makes the difference from the upcoming reminder.
  const cancelled = new Reminder({
    id: 'r3',
    conversationId: 'c1',
    creatorId: 'u-a',
    creatorName: 'A',
    title: 'r3',
    remindAt: at(2026, 1, 1),
    createdAt: at(2026, 1, 1),
    isDeleted: true,
  });
  // The function gets no user: who asks makes no difference, unlike with the right to edit. An
  // unloaded list counts as open here, so the answer buttons need not wait for it.
  it.each<[string, Reminder, Conversation[], boolean]>([
    ['an upcoming reminder of an open group', ahead, [group(false)], true],
    ['an upcoming reminder while the list is not loaded', ahead, [], true],
    ['an upcoming reminder of a locked group', ahead, [group(true)], false],
    ['when another group is locked', ahead, [group(true, 'c2'), group(false)], true],
    ['a past reminder', reminder('r2', at(2026, 1, 1), true), [group(false)], false],
    ['a cancelled reminder', cancelled, [group(false)], false],
  ])('%s', (_title, item, conversations, expected) => {
    expect(canAnswerReminder(item, conversations)).toBe(expected);
  });
});

describe('orderReminders', () => {
  it('lists upcoming earliest first, then past latest first, by the server flag alone', () => {
    const list = [
      reminder('past-old', at(2026, 1, 1), true),
      reminder('up-late', at(2026, 3, 1), false),
      reminder('past-new', at(2026, 1, 5), true),
      // Its time went by, but the server still calls it upcoming.
      reminder('up-overdue', at(2020, 1, 1), false),
      reminder('up-soon', at(2026, 2, 1), false),
      // Past though its time is far ahead.
      reminder('past-future', at(2030, 1, 1), true),
    ];
    // The flag splits the list first. Upcoming times rise: 2020, February 2026, March 2026. Past
    // times fall: 2030, 5 January, 1 January 2026. Comparing with the clock instead would put
    // "up-overdue" among the past ones.
    expect(orderReminders(list).map((r) => r.id)).toEqual([
      'up-overdue',
      'up-soon',
      'up-late',
      'past-future',
      'past-new',
      'past-old',
    ]);
  });
});

describe('formatIsoWithOffset', () => {
  // 02:00 UTC is 09:00 the same day at +07:00, but 22:30 on 4 March at -03:30, so the date has to
  // follow the offset too. St. John's also covers a negative offset with a half hour. UTC is
  // written as +00:00, not as Z.
  it.each<[string, string, string]>([
    ['Asia/Ho_Chi_Minh', '2026-03-05T09:00:00+07:00', '2026-03-05T09:00:00+07:00'],
    ['America/St_Johns', '2026-03-05T09:00:00-03:30', '2026-03-04T22:30:00-03:30'],
    ['UTC', '2026-03-05T09:00:00+00:00', '2026-03-05T02:00:00+00:00'],
  ])('09:00 on 5 March 2026 in %s, without its fraction; a UTC time is written in local time', (tz, local, fromUtc) => {
    expect(inZone(tz)).toEqual([local, fromUtc]);
  });
});

describe('quick times', () => {
  // The seconds are cut before adding: 10:07:59 counts as 10:07 and gives 10:22, and 23:45:30
  // gives 00:15 on the next day. Tomorrow morning goes by the calendar, so 31 January leads to 1
  // February and 31 December into the next year.
  it.each<[string, DateTime, QuickTime.in15Minutes | QuickTime.in30Minutes | QuickTime.tomorrowMorning, DateTime]>([
    ['15 minutes from the whole minute', at(2026, 3, 5, 10, 7, 59), QuickTime.in15Minutes, at(2026, 3, 5, 10, 22)],
    ['30 minutes across midnight', at(2026, 3, 5, 23, 45, 30), QuickTime.in30Minutes, at(2026, 3, 6, 0, 15)],
    ['9:00 tomorrow on the last day of a month', at(2026, 1, 31, 20, 0), QuickTime.tomorrowMorning, at(2026, 2, 1, 9, 0)],
    ['9:00 tomorrow on New Year\'s Eve', at(2026, 12, 31, 8, 0), QuickTime.tomorrowMorning, at(2027, 1, 1, 9, 0)],
  ])('%s', (_title, now, quick, expected) => {
    const value = quickTimeValue(quick, now);
    // Compared in microseconds, so a leftover second or fraction would fail the case.
    expect(value.epochMicros).toBe(expected.epochMicros);
  });

  it('offers dates from today to the same day five years on; a 29 February ends on the 28th', () => {
    // 2033 has no 29 February, and plain date arithmetic would roll over to 1 March; the range has
    // to end on the 28th instead. The months given to Date count from zero, so 1 is February and 5
    // is June.
    const range = reminderDateRange(at(2028, 2, 29, 15, 0));
    expect([range.first.toDateString(), range.last.toDateString()]).toEqual([
      new Date(2028, 1, 29).toDateString(),
      new Date(2033, 1, 28).toDateString(),
    ]);
    expect(reminderDateRange(at(2026, 6, 15, 9)).last.toDateString()).toBe(new Date(2031, 5, 15).toDateString());
  });
});

describe('reminderDayText', () => {
  // Thursday 5 March 2026.
  const now = at(2026, 3, 5, 10, 0);
  // Days are told apart by date, not by hours: 00:05 on 6 March is just 14 hours ahead and still
  // "Ngày mai", and 23:30 on the 4th is "Hôm qua" after ten and a half hours. The year is written
  // when it differs from that of now.
  it.each<[string, DateTime, string]>([
    ['today', at(2026, 3, 5, 23, 59), 'Hôm nay lúc 23:59'],
    ['tomorrow just after midnight', at(2026, 3, 6, 0, 5), 'Ngày mai lúc 00:05'],
    ['yesterday late', at(2026, 3, 4, 23, 30), 'Hôm qua lúc 23:30'],
    ['a Monday later this year', at(2026, 3, 9, 9, 0), 'T2 09/03 lúc 09:00'],
    ['a Sunday', at(2026, 3, 8, 7, 0), 'CN 08/03 lúc 07:00'],
    ['January next year, with its year', at(2027, 1, 4, 8, 0), 'T2 04/01/2027 lúc 08:00'],
  ])('%s', (_title, time, text) => {
    expect(reminderDayText(time, now)).toBe(text);
  });
});

describe('reminderRelativeText', () => {
  const now = at(2026, 3, 5, 10, 0);
  // Units are cut, not rounded: 59 min 59 s gives 59 minutes, and 1439 minutes give 23 hours
  // although one minute is missing to a full day. Below one minute there is no number. A
  // difference of zero counts as ahead, while 30 seconds ago already reads "trước".
  it.each<[string, number, string]>([
    ['59 min 59 s ahead', 59 * 60 + 59, 'Khoảng 59 phút nữa'],
    ['60 min ahead', 60 * 60, 'Khoảng 1 giờ nữa'],
    ['1439 min ahead', 1439 * 60, 'Khoảng 23 giờ nữa'],
    ['1440 min ahead', 1440 * 60, 'Khoảng 1 ngày nữa'],
    ['30 s ago', -30, 'Khoảng dưới 1 phút trước'],
    ['exactly now', 0, 'Khoảng dưới 1 phút nữa'],
    ['two hours ago', -2 * 3600, 'Khoảng 2 giờ trước'],
  ])('%s', (_title, seconds, text) => {
    expect(reminderRelativeText(now.add({ seconds }), now)).toBe(text);
  });
});
