/*
 * Pins down how call times and direction icons read in the call history. The time cases hand
 * formatCallTime both the start and the current moment, so the results do not depend on the clock;
 * the clock-change cases get theirs back as JSON from a child process and compare it in one go.
 */
import { spawnSync } from 'node:child_process';

import { DateTime } from '../model/date_time';
import { callDirectionLook, formatCallTime } from './call_records';

describe('formatCallTime', () => {
  const now = DateTime.local(2026, 3, 10, 8, 30);
  // Calendar days decide, not hours: yesterday 00:00 lies 32.5 hours before now and still reads
  // "Hôm qua", while 23:59 one minute earlier already gets its date.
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

  // Jest keeps the zone its process started with, so these run in a child Node with TZ set. On 29 March
  // Berlin's day has 23 hours and on 25 October 25: "24 hours before today's start" misses by an hour either way.
  it('counts calendar days across a clock change (Europe/Berlin)', () => {
    type Parts = [number, number, number, number, number];
    // Each case holds start, now, the expected text and both UTC offsets in minutes, negative east
    // of UTC. The offsets prove that the child really ran on Berlin time: -120 is summer time, -60
    // winter time.
    const cases: [Parts, Parts, string, [number, number]][] = [
      [[2026, 10, 25, 0, 30], [2026, 10, 26, 0, 10], 'Hôm qua 00:30', [-120, -60]],
      [[2026, 3, 28, 23, 30], [2026, 3, 30, 0, 10], '28/03 23:30', [-60, -120]],
      [[2026, 3, 29, 0, 30], [2026, 3, 30, 0, 10], 'Hôm qua 00:30', [-60, -120]],
      [[2026, 3, 29, 23, 50], [2026, 3, 30, 0, 10], 'Hôm qua 23:50', [-120, -120]],
    ];
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'testing/call_time_in_zone.ts', JSON.stringify(cases.map(([s, n]) => [s, n]))],
      { cwd: __dirname, env: { ...process.env, TZ: 'Europe/Berlin' }, encoding: 'utf8' },
    );
    // Checked before parsing, so that a crashed child shows its own error instead of a JSON one.
    expect(run.stderr).toBe('');
    const out = JSON.parse(run.stdout) as { text: string; offsets: [number, number] }[];
    expect(out).toEqual(cases.map(([, , text, offsets]) => ({ text, offsets })));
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
