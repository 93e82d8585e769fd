/*
 * Pins the exact output of the disappearing-message countdown and of the message date labels. The
 * cases share one fixed clock half an hour after midnight and count in microseconds, so nothing
 * depends on when the suite runs. Delay text and ring steps are checked separately first, then
 * together through the wake time that has to serve both.
 */
import { DateTime } from '../model';

import {
  countdownFraction,
  countdownWakeMs,
  disappearText,
  formatDisappearDelay,
  ringStepMicros,
} from './disappear_delay';
import { dayLabel, formatHourMinute, formatWeekdayDateTime } from './message_dates';

const NOW = DateTime.local(2025, 3, 16, 0, 30);
/**
 * Microseconds in one second, the unit that addMicros and the step results use.
 */
const S = 1_000_000;

describe('formatDisappearDelay', () => {
  test.each([
    ['3 days 5 hours', (3 * 24 + 5) * 3600 * S, 'Tự xoá sau 3 ngày', 5 * 3600 * S],
    ['59 s', 59 * S, 'Tự xoá sau 59 giây', 0],
    ['59.4 s', 59.4 * S, 'Tự xoá sau 59 giây', 0.4 * S],
    ['61 s', 61 * S, 'Tự xoá sau 1 phút', S],
    ['1 h', 3600 * S, 'Tự xoá sau 1 giờ', 0],
    ['45 min 30 s', 2730 * S, 'Tự xoá sau 45 phút', 30 * S],
    ['0.5 s', S / 2, 'Tự xoá sau 0 giây', S / 2],
    ['exactly 0', 0, 'Chuẩn bị xoá', 0],
    ['negative', -10 * S, 'Chuẩn bị xoá', -10 * S],
  ])('%s', (_name, remaining, text, beforeMargin) => {
    const d = formatDisappearDelay(NOW.addMicros(remaining), NOW);
    expect(disappearText(d)).toBe(text);
    expect(d.expired).toBe(remaining < 1);
    // The next change falls 20 ms after the unit boundary: with 61 s left the text says 1 minute,
    // and the wake comes after 1.02 s. Expired rows skip this check, so their last column is
    // unused.
    if (!d.expired) expect(d.nextChangeMicros).toBe(beforeMargin + 20_000);
  });
});

describe('countdown timer steps', () => {
  // The step is a sixtieth of the lifetime, at least 1 s: 3600 / 60 = 60 s, while 10 / 60 would be
  // 0.17 s.
  test.each([
    ['10 s lifetime: the 1 s floor', 10, S],
    ['1 h lifetime: every 60 s', 3600, 60 * S],
    ['1 day lifetime: every 24 min', 86_400, 1440 * S],
  ])('%s', (_name, lifetime, step) => {
    expect(ringStepMicros(NOW, NOW.addMicros(lifetime * S))).toBe(step);
  });

  // The earlier change wins. With 80,000 s left the text shows 22 hours (79,200 s), so it changes
  // after 800.02 s, before the 1440 s ring step.
  test.each([
    ['the ring moves before the text', 86_400, 86_000, 1_440_000],
    ['the text changes before the ring', 86_400, 80_000, 800_020],
    ['short lifetime, half a second to the next text', 10, 9.5, 520],
  ])('%s', (_name, lifetime, left, wake) => {
    const expires = NOW.addMicros(left * S);
    const start = expires.addMicros(-lifetime * S);
    expect(countdownWakeMs(start, expires, NOW)).toBeCloseTo(wake, 3);
  });

  test('no timer once expired; a zero lifetime shows an empty ring', () => {
    expect(countdownWakeMs(NOW.addMicros(-S), NOW, NOW)).toBeNull();
    expect(countdownFraction(NOW, NOW, NOW)).toBe(0);
    expect(countdownFraction(NOW.addMicros(-10 * S), NOW.addMicros(30 * S), NOW)).toBeCloseTo(0.75);
    // A start still ahead of now would give 31 / 30, so the fraction is capped at 1.
    expect(countdownFraction(NOW, NOW.addMicros(30 * S), NOW.addMicros(-S))).toBe(1);
  });
});

describe('dayLabel around midnight', () => {
  const now = DateTime.local(2025, 3, 16, 0, 30);
  // Calendar days decide, not elapsed hours: 23:50 is only 40 minutes earlier yet counts as
  // yesterday.
  test.each([
    [DateTime.local(2025, 3, 16, 0, 10), 'Hôm nay'],
    [DateTime.local(2025, 3, 16, 23, 59), 'Hôm nay'],
    [DateTime.local(2025, 3, 15, 23, 50), 'Hôm qua'],
    [DateTime.local(2025, 3, 15, 0, 0), 'Hôm qua'],
    [DateTime.local(2025, 3, 14, 23, 59), '14/03/2025'],
    [DateTime.local(2024, 3, 16, 0, 10), '16/03/2024'],
  ])('%s', (date, label) => {
    expect(dayLabel(date, now)).toBe(label);
  });

  test('a UTC time is labelled by its local day', () => {
    expect(dayLabel(DateTime.local(2025, 3, 16, 0, 10).toUtc(), now)).toBe('Hôm nay');
  });
});

test('long date and short time', () => {
  expect(formatWeekdayDateTime(DateTime.local(2025, 6, 2, 9, 30))).toBe('Thứ Hai, 02/06/2025 lúc 09:30');
  expect(formatWeekdayDateTime(DateTime.local(2025, 6, 8, 21, 5))).toBe('Chủ Nhật, 08/06/2025 lúc 21:05');
  expect(formatHourMinute(DateTime.local(2025, 6, 2, 7, 3).toUtc())).toBe('07:03');
});
