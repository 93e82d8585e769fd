// Under the component preset: the chat's barrel brings its views along.
import { DateTime } from '../model/date_time';
import { MessageKind } from '../model/enums';
import { SenderHeader } from '../chat';
import { runGapFor, senderHeaderFor, startsNewDay, startsSenderRun } from './row_grouping';

// The tests go through index 1 of a two-row list, oldest first, so the list order decides which
// row counts as the earlier neighbour.
describe('row grouping', () => {
  const base = DateTime.local(2026, 3, 4, 10, 0);
  // Offsets count from 10:00 on 4 March, so 14 * 3600 - 60 is 23:59 that day and 14 * 3600 + 60 is
  // 00:01 on the 5th.
  const row = (senderId: string, secondsAfter: number, type = MessageKind.text) => ({
    senderId,
    type,
    sentAt: base.add({ seconds: secondsAfter }),
  });

  // The 300 s and 301 s rows pin the strict comparison. The midnight rows are only 120 s apart, so
  // there the run comes from the date alone.
  it.each([
    // [name, older, newer, new run, gap, new day]
    ['300 s apart stays in the run', row('a', 0), row('a', 300), false, false, false],
    ['301 s apart starts a run', row('a', 0), row('a', 301), true, true, false],
    ['another sender starts a run', row('a', 0), row('b', 10), true, true, false],
    ['after a poll: a run without a gap', row('a', 0, MessageKind.poll), row('a', 10), true, false, false],
    ['a note never gets the gap', row('a', 0), row('b', 10, MessageKind.note), true, false, false],
    ['after a system line', row('a', 0, MessageKind.system), row('a', 1), true, false, false],
    ['across midnight: a new day and a run', row('a', 14 * 3600 - 60), row('a', 14 * 3600 + 60), true, true, true],
  ])('%s', (_n, older, newer, run, gap, day) => {
    const list = [older, newer];
    expect(startsSenderRun(list, 1)).toBe(run);
    expect(runGapFor(list, 1)).toBe(gap);
    expect(startsNewDay(list, 1)).toBe(day);
    // In a group the header follows the run result; outside one it is none even where a run
    // starts.
    expect(senderHeaderFor(true, list, 1)).toBe(run ? SenderHeader.full : SenderHeader.indent);
    expect(senderHeaderFor(false, list, 1)).toBe(SenderHeader.none);
  });

  // With no older row, index 0 must return before anything reads index -1.
  it('the first row starts a day and a run but gets no gap', () => {
    const list = [row('a', 0)];
    expect([startsNewDay(list, 0), startsSenderRun(list, 0), runGapFor(list, 0)]).toEqual([true, true, false]);
  });
});
