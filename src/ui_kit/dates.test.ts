/*
 * Checks the date helpers behind the picker and the range filter: texts, presets, changing one end
 * of a range, the month and year grids, and reading typed days. The helpers under test take the
 * current time as an argument, so the cases use fixed dates and don't depend on the real clock.
 * Two conventions run through the expectations: a range's stored end is the midnight after its
 * last day, and a month index counts months from year 0. The tables favour month lengths, leap
 * years and swapped ends, where plain arithmetic goes wrong.
 */
import {
  applyPickedDate,
  datePickRequest,
  dateOnly,
  dateRangeLabel,
  dateRangePresets,
  dateTimeFormat,
  dayFormat,
  daysInMonth,
  isSameDay,
  localDate,
  monthGridDays,
  monthIndexOf,
  monthLabel,
  monthOfIndex,
  parseDayText,
  timeFormat,
  weekdayName,
  yearGridYears,
  yearPageLabel,
} from './dates';

/**
 * Takes months from 1, unlike the Date constructor, and both styles appear below: d(2026, 3, 9)
 * and new Date(2026, 2, 9) are the same day.
 */
const d = localDate;

describe('day functions', () => {
  it('cuts a date-time to local midnight', () => {
    // One millisecond before the next day, so any rounding up would show as the 22nd.
    const x = dateOnly(new Date(2026, 11, 21, 23, 59, 59, 999));
    expect([x.getFullYear(), x.getMonth(), x.getDate(), x.getHours(), x.getMinutes(), x.getMilliseconds()]).toEqual([
      2026, 11, 21, 0, 0, 0,
    ]);
  });

  it('takes years below 100 literally', () => {
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so new Date(1, 0, 1) falls in
    // 1901. localDate has to get round that.
    expect(d(1, 1, 1).getFullYear()).toBe(1);
    expect(dayFormat.format(d(1, 1, 1))).toBe('01/01/0001');
  });

  it('compares calendar days, ignoring the time', () => {
    // These two times are almost a full day apart yet match, while the pair below is one minute
    // apart and doesn't, so elapsed time can't be the test.
    expect(isSameDay(new Date(2026, 0, 5, 0, 0), new Date(2026, 0, 5, 23, 59))).toBe(true);
    expect(isSameDay(new Date(2026, 0, 5, 23, 59), new Date(2026, 0, 6, 0, 0))).toBe(false);
  });

  it('writes the app date texts', () => {
    const t = new Date(2026, 2, 4, 7, 5);
    expect(dayFormat.format(t)).toBe('04/03/2026');
    expect(timeFormat.format(t)).toBe('07:05');
    expect(dateTimeFormat.format(t)).toBe('07:05 04/03/2026');
  });
});

describe('dateRangePresets', () => {
  const starts = (now: Date) => dateRangePresets(now).map((p) => [p.label, dayFormat.format(p.start)]);

  // Day presets count today: from 21 December, 7 days go back 6 to the 15th and 30 days go back 29
  // to 22 November. The month preset keeps the day number and lets it overflow: 31 May less three
  // months is 31 February, which becomes 3 March in 2025 (28 days) and 2 March in 2024 (29 days).
  it.each<[string, Date, string[][]]>([
    [
      'an ordinary day',
      new Date(2026, 11, 21, 20, 15),
      [
        ['Hôm nay', '21/12/2026'],
        ['7 ngày trước', '15/12/2026'],
        ['30 ngày trước', '22/11/2026'],
        ['3 tháng trước', '21/09/2026'],
      ],
    ],
    [
      '31 May, not a leap year',
      new Date(2025, 4, 31, 9),
      [
        ['Hôm nay', '31/05/2025'],
        ['7 ngày trước', '25/05/2025'],
        ['30 ngày trước', '02/05/2025'],
        ['3 tháng trước', '03/03/2025'],
      ],
    ],
    [
      '31 May of a leap year',
      new Date(2024, 4, 31),
      [
        ['Hôm nay', '31/05/2024'],
        ['7 ngày trước', '25/05/2024'],
        ['30 ngày trước', '02/05/2024'],
        ['3 tháng trước', '02/03/2024'],
      ],
    ],
    [
      'early in the year (month rolls back into the previous year)',
      new Date(2026, 1, 2),
      [
        ['Hôm nay', '02/02/2026'],
        ['7 ngày trước', '27/01/2026'],
        ['30 ngày trước', '04/01/2026'],
        ['3 tháng trước', '02/11/2025'],
      ],
    ],
    [
      '1 March of a leap year',
      new Date(2024, 2, 1),
      [
        ['Hôm nay', '01/03/2024'],
        ['7 ngày trước', '24/02/2024'],
        ['30 ngày trước', '01/02/2024'],
        ['3 tháng trước', '01/12/2023'],
      ],
    ],
  ])('on %s', (_, now, expected) => {
    expect(starts(now)).toEqual(expected);
  });

  it('starts every preset at midnight', () => {
    // Starts from an afternoon time, so a preset that kept the time of day would fail.
    for (const p of dateRangePresets(new Date(2026, 6, 9, 13, 45))) expect(p.start.getHours()).toBe(0);
  });
});

describe('dateRangeLabel', () => {
  // The second date here is the last included day, not the exclusive end used for stored ranges.
  // The case with 18:00 shows that the ends are compared by calendar day, so it gives one date
  // instead of a span.
  it.each<[Date | null, Date | null, string | null]>([
    [null, null, null],
    [null, d(2026, 3, 9), 'Đến 09/03/2026'],
    [d(2026, 3, 9), null, 'Từ 09/03/2026'],
    [d(2026, 3, 9), new Date(2026, 2, 9, 18), '09/03/2026'],
    [d(2026, 3, 9), d(2026, 4, 1), '09/03/2026 - 01/04/2026'],
  ])('%s .. %s', (from, to, label) => {
    expect(dateRangeLabel(from, to)).toBe(label);
  });
});

describe('picking one end of a range', () => {
  const now = new Date(2026, 11, 21, 20, 0);

  it('opens on the end being changed, else the other end, else today; never after today', () => {
    const from = d(2026, 12, 1);
    const end = d(2026, 12, 11);
    // The clock says 20:00, but the last allowed date is today's midnight, so it compares cleanly
    // with other whole days.
    expect(datePickRequest(from, end, true, now)).toEqual({
      title: 'Từ ngày',
      initialDate: from,
      lastDate: d(2026, 12, 21),
    });
    expect(datePickRequest(from, end, false, now).initialDate).toEqual(d(2026, 12, 10));
    // The start is unset, so the picker falls back to the other end, shown as its last included
    // day: 11 December less one is the 10th.
    expect(datePickRequest(null, end, true, now).initialDate).toEqual(d(2026, 12, 10));
    expect(datePickRequest(from, null, false, now)).toMatchObject({ title: 'Đến ngày', initialDate: from });
    expect(datePickRequest(null, null, false, now).initialDate).toEqual(d(2026, 12, 21));
  });

  // Columns: name, current start, current exclusive end, whether the start is being changed, the
  // picked day, then the expected start, end and label. In the second swap the range covers 1 to 5
  // December and 9 December is picked as the start. The old last day, the 5th, becomes the start
  // and the 9th the last day, stored as the midnight of the 10th.
  it.each<[string, Date | null, Date | null, boolean, Date, Date | null, Date | null, string | null]>([
    [
      'same day for both ends',
      d(2026, 12, 5),
      null,
      false,
      d(2026, 12, 5),
      d(2026, 12, 5),
      d(2026, 12, 6),
      '05/12/2026',
    ],
    ['only the start', null, null, true, d(2026, 12, 5), d(2026, 12, 5), null, 'Từ 05/12/2026'],
    ['only the end', null, null, false, d(2026, 12, 5), null, d(2026, 12, 6), 'Đến 05/12/2026'],
    [
      'an end before the start (swapped)',
      d(2026, 12, 10),
      null,
      false,
      d(2026, 12, 3),
      d(2026, 12, 3),
      d(2026, 12, 11),
      '03/12/2026 - 10/12/2026',
    ],
    [
      'a start after the end (swapped)',
      d(2026, 12, 1),
      d(2026, 12, 6),
      true,
      d(2026, 12, 9),
      d(2026, 12, 5),
      d(2026, 12, 10),
      '05/12/2026 - 09/12/2026',
    ],
    [
      'a new start inside the range',
      d(2026, 12, 1),
      d(2026, 12, 6),
      true,
      d(2026, 12, 3),
      d(2026, 12, 3),
      d(2026, 12, 6),
      '03/12/2026 - 05/12/2026',
    ],
  ])('%s', (_, from, end, isFrom, answer, newFrom, newEnd, label) => {
    expect(applyPickedDate(from, end, isFrom, answer)).toEqual({ from: newFrom, end: newEnd, label });
  });
});

describe('calendar arithmetic', () => {
  // 2100 divides by 100 but not by 400, so it is no leap year; 2000 divides by 400 and is one.
  it.each([
    [2024, 2, 29],
    [2100, 2, 28],
    [2000, 2, 29],
    [2026, 2, 28],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%d-%d has %d days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
    // Counting the filled cells ties the grid to the month's length, so a dropped or repeated day
    // shows up.
    expect(
      monthGridDays(monthIndexOf(d(year, month, 1)))
        .flat()
        .filter((x) => x !== null),
    ).toHaveLength(days);
  });

  it('maps month indices both ways', () => {
    // The index is year * 12 plus the month counted from 0, so March adds 2.
    expect(monthIndexOf(d(2025, 3, 17))).toBe(2025 * 12 + 2);
    expect(monthOfIndex(2025 * 12 + 2)).toEqual(d(2025, 3, 1));
    expect(monthOfIndex(11)).toEqual(d(0, 12, 1));
    expect(monthLabel(2025 * 12 + 2)).toBe('Tháng 3, 2025');
    // 22 is year 1, month 10 from 0, hence November. The label pads the year to four digits.
    expect(monthLabel(12 + 10)).toBe('Tháng 11, 0001');
  });

  it('puts day 1 of a month starting on a Monday in the first column', () => {
    // June 2026 starts on a Monday.
    const grid = monthGridDays(monthIndexOf(d(2026, 6, 1)));
    expect(grid[0]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Four full rows hold days 1 to 28, so the 29th opens the fifth. The sixth row is still there,
    // filled with nulls.
    expect(grid[4]).toEqual([29, 30, null, null, null, null, null]);
    expect(grid[5]).toEqual([null, null, null, null, null, null, null]);
  });

  it('puts day 1 of a month starting on a Sunday in the last column and reaches the sixth row', () => {
    // March 2026 starts on a Sunday and has 31 days.
    const grid = monthGridDays(monthIndexOf(d(2026, 3, 1)));
    expect(grid[0]).toEqual([null, null, null, null, null, null, 1]);
    // Six blanks before day 1 plus 31 days take 37 cells, two more than five rows hold.
    expect(grid[5]).toEqual([30, 31, null, null, null, null, null]);
  });

  it('names weekdays in Vietnamese', () => {
    expect(weekdayName(d(2026, 6, 1))).toBe('Thứ Hai');
    expect(weekdayName(d(2026, 3, 1))).toBe('Chủ Nhật');
    expect(weekdayName(d(2026, 3, 7))).toBe('Thứ Bảy');
  });

  it('lays year pages out in twenty years', () => {
    // A page starts at its number times 20, so 101 gives 2020, and five rows of four years end at
    // 2039.
    expect(yearGridYears(101)[0]).toEqual([2020, 2021, 2022, 2023]);
    expect(yearGridYears(101)[4]).toEqual([2036, 2037, 2038, 2039]);
    expect(yearPageLabel(101)).toBe('2020 - 2039');
  });

  // Single-digit days and months are accepted. Impossible days give null instead of rolling over
  // as the Date constructor would, which turns 31 April into 1 May.
  it.each<[string, Date | null]>([
    ['29/02/2024', d(2024, 2, 29)],
    ['1/3/2026', d(2026, 3, 1)],
    ['29/02/2025', null],
    ['31/04/2026', null],
    ['2026-03-01', null],
    ['', null],
  ])('reads typed %j', (text, date) => {
    expect(parseDayText(text)).toEqual(date);
  });
});
