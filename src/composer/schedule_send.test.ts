/*
 * Checks the preset list, the dialog's default time, the validity rule and the send-time labels
 * against fixed local times. Each call gets its own "now", so the results do not depend on when
 * the tests run. The last group switches the process time zone to Berlin, to show that days are
 * counted by calendar date and not in hours.
 */
import { DateTime } from '../model/date_time';
import { defaultScheduleTime, formatScheduleTime, isValidSendAt, scheduleSendPresets } from './schedule_send';

describe('schedule presets', () => {
  const labels = (now: DateTime) => scheduleSendPresets(now).map((p) => p.label);
  // 2026-03-01 is a Sunday, 2026-03-02 a Monday.
  it.each([
    [
      '17:59 on a Monday',
      DateTime.local(2026, 3, 2, 17, 59),
      ['Hôm nay, 18:00', 'Tối nay, 21:00', 'Ngày mai, 08:00', 'Thứ hai, 08:00', 'Chọn ngày và giờ'],
    ],
    [
      '18:00 on a Monday',
      DateTime.local(2026, 3, 2, 18, 0),
      ['Tối nay, 21:00', 'Ngày mai, 08:00', 'Thứ hai, 08:00', 'Chọn ngày và giờ'],
    ],
    ['21:00 on a Monday', DateTime.local(2026, 3, 2, 21, 0), ['Ngày mai, 08:00', 'Thứ hai, 08:00', 'Chọn ngày và giờ']],
    ['21:00 on a Sunday', DateTime.local(2026, 3, 1, 21, 0), ['Ngày mai, 08:00', 'Chọn ngày và giờ']],
  ])('%s', (_n, now, expected) => {
    expect(labels(now)).toEqual(expected);
  });

  it('a Monday names the Monday a week later, at 08:00 wall clock', () => {
    // Monday is weekday 1, so (8 - 1) % 7 is 0 and the fallback makes it 7 days: 2 March leads to
    // 9 March.
    const monday = scheduleSendPresets(DateTime.local(2026, 3, 2, 21, 0)).find((p) => p.label === 'Thứ hai, 08:00');
    expect(monday?.time?.equals(DateTime.local(2026, 3, 9, 8, 0))).toBe(true);
    const today = scheduleSendPresets(DateTime.local(2026, 3, 2, 9, 30))[0];
    expect(today.time?.equals(DateTime.local(2026, 3, 2, 18, 0))).toBe(true);
  });

  // An hour is added first, then the minutes always move on to the next multiple of five. 10:07
  // gives 11:07 and so 11:10, while 10:10 moves on to 11:15. From 10:58 the minutes reach 60,
  // which carries into 12:00.
  it.each([
    [DateTime.local(2026, 3, 2, 10, 7), DateTime.local(2026, 3, 2, 11, 10)],
    [DateTime.local(2026, 3, 2, 10, 10), DateTime.local(2026, 3, 2, 11, 15)],
    [DateTime.local(2026, 3, 2, 10, 58), DateTime.local(2026, 3, 2, 12, 0)],
    [DateTime.local(2026, 3, 2, 23, 57, 30), DateTime.local(2026, 3, 3, 1, 0)],
  ])('the dialog opened at %s starts at %s', (now, expected) => {
    expect(defaultScheduleTime(now).equals(expected)).toBe(true);
  });

  it('only a time strictly after now is valid', () => {
    const now = DateTime.local(2026, 3, 2, 10, 0);
    expect(isValidSendAt(now, now)).toBe(false);
    expect(isValidSendAt(now.add({ minutes: 1 }), now)).toBe(true);
  });

  it.each([
    ['today', DateTime.local(2026, 3, 2, 18, 5), 'Hôm nay 18:05'],
    ['tomorrow', DateTime.local(2026, 3, 3, 8, 0), 'Ngày mai 08:00'],
    ['later this year', DateTime.local(2026, 3, 9, 8, 0), '09/03 08:00'],
    ['another year', DateTime.local(2027, 1, 2, 7, 30), '02/01/2027 07:30'],
  ])('formats a send time %s', (_n, time, text) => {
    expect(formatScheduleTime(time, DateTime.local(2026, 3, 2, 10, 0))).toBe(text);
  });
});

describe('on days when the clock changes', () => {
  const saved = process.env.TZ;
  // The dates of this group are built inside the tests, which run after this hook; built in the
  // describe body, they would be made before the zone is set.
  beforeAll(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it('"Ngày mai" is the next calendar date, not midnight + 24 h', () => {
    // 25 October 2026 has 25 hours in Berlin: midnight + 24 h is still the 25th.
    const now = DateTime.local(2026, 10, 25, 10, 0);
    expect(formatScheduleTime(DateTime.local(2026, 10, 26, 8, 0), now)).toBe('Ngày mai 08:00');
    // 23:30 is more than 24 hours after that day's midnight, yet it still has to read as today.
    expect(formatScheduleTime(DateTime.local(2026, 10, 25, 23, 30), now)).toBe('Hôm nay 23:30');
  });

  it('tomorrow 08:00 keeps its wall-clock hour across the change', () => {
    // At 21:00 both evening presets are gone, so the first entry is tomorrow. Berlin skips an hour
    // on 29 March, and midnight of the 28th plus 32 hours would give 09:00.
    const t = scheduleSendPresets(DateTime.local(2026, 3, 28, 21, 0))[0].time;
    expect([t?.day, t?.hour]).toEqual([29, 8]);
  });
});
