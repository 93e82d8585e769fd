import { DateTime } from '../model/date_time';
import { callDirectionLook, formatCallTime } from './call_records';

describe('formatCallTime', () => {
  const now = DateTime.local(2026, 3, 10, 8, 30);
  it.each<[string, DateTime, string]>([
    ['earlier today', DateTime.local(2026, 3, 10, 0, 5), '00:05'],
    ['yesterday, late', DateTime.local(2026, 3, 9, 23, 59), 'Hôm qua 23:59'],
    ['yesterday, just after midnight', DateTime.local(2026, 3, 9, 0, 0), 'Hôm qua 00:00'],
    ['two days ago', DateTime.local(2026, 3, 8, 23, 59), '08/03 23:59'],
    ['another year: no year', DateTime.local(2025, 11, 3, 21, 40), '03/11 21:40'],
    ['across a month', DateTime.local(2026, 2, 28, 9, 5), '28/02 09:05'],
  ])('%s', (_name, startedAt, text) => {
    expect(formatCallTime(startedAt, now)).toBe(text);
  });

  describe('across a clock change (Berlin)', () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Europe/Berlin';
    });
    afterAll(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });
    // 29 March has 23 hours and 25 October 25: "24 hours before today's start" misses by an hour either way.
    it.each<[DateTime, DateTime, string]>([
      [DateTime.local(2026, 10, 25, 0, 30), DateTime.local(2026, 10, 26, 0, 10), 'Hôm qua 00:30'],
      [DateTime.local(2026, 3, 28, 23, 30), DateTime.local(2026, 3, 30, 0, 10), '28/03 23:30'],
      [DateTime.local(2026, 3, 29, 0, 30), DateTime.local(2026, 3, 30, 0, 10), 'Hôm qua 00:30'],
    ])('%s seen at %s', (startedAt, now, text) => {
      expect(formatCallTime(startedAt, now)).toBe(text);
    });
  });
});

describe('call direction icon', () => {
  it.each([
    [false, true, 'call_made', '#1B72E8'],
    [false, false, 'call_received', '#10B981'],
    [true, true, 'call_missed_outgoing', '#64748B'],
    [true, false, 'call_missed', '#EF4444'],
  ])('unsuccessful %s, outgoing %s', (isUnsuccessful, isOutgoing, glyph, color) => {
    expect(callDirectionLook({ isUnsuccessful, isOutgoing })).toEqual({ glyph, color });
  });
});
