/*
 * Checks how DateTime reads, writes, compares and shifts points in time, with the platform's Date
 * as the yardstick wherever a result depends on the zone or covers a long span. Texts go in
 * through tryParse or parse and come back through toIsoUtc, so most cases test reading and writing
 * together. Expected values for local times are computed in the zone of the running process, which
 * lets the tests pass in any zone. The tests share only a small helper and no changing state, so
 * their order does not matter.
 */
import { DateTime } from './date_time';

// Local time is the zone of the process running the tests; expectations about it are made with
// the JS Date of the same wall-clock time (run with TZ=Asia/Ho_Chi_Minh to see a non-zero offset).
const localIso = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).toISOString();

// Each row holds the input, the expected UTC text and whether the value counts as UTC. A text with
// an offset does, just like one with Z: 08:15:30+07:00 becomes 01:15:30 and 08:15:30-0530 becomes
// 13:45:30. A seventh fraction digit is cut off, not rounded.
describe('DateTime.tryParse', () => {
  it.each([
    ['2024-03-05T08:15:30Z', '2024-03-05T08:15:30.000Z', true],
    ['2024-03-05T08:15:30.1234567Z', '2024-03-05T08:15:30.123456Z', true],
    ['2024-03-05T08:15:30.5z', '2024-03-05T08:15:30.500Z', true],
    ['2024-03-05T08:15:30+07:00', '2024-03-05T01:15:30.000Z', true],
    ['2024-03-05T08:15:30-0530', '2024-03-05T13:45:30.000Z', true],
    ['2024-03-05T08:15:30 +07', '2024-03-05T01:15:30.000Z', true],
    ['20240305T081530Z', '2024-03-05T08:15:30.000Z', true],
    ['2024-03-05 08:15:30,25Z', '2024-03-05T08:15:30.250Z', true],
    ['2024-03-05T08Z', '2024-03-05T08:00:00.000Z', true],
    // Without a zone the text is local wall-clock time.
    ['2024-03-05T08:15:30', localIso(2024, 3, 5, 8, 15, 30), false],
    ['2024-03-05', localIso(2024, 3, 5), false],
    ['2024-03-05 08:15', localIso(2024, 3, 5, 8, 15), false],
    ['+012345-01-01T00:00:00Z', '+012345-01-01T00:00:00.000Z', true],
    ['-0001-12-31T00:00:00Z', '-0001-12-31T00:00:00.000Z', true],
  ])('%s', (text, utcText, isUtc) => {
    const d = DateTime.tryParse(text);
    expect(d).not.toBeNull();
    expect(d!.toIsoUtc()).toBe(utcText);
    expect(d!.isUtc).toBe(isUtc);
  });

  // Days that do not exist, such as 30 February, must be refused and not rolled over into March as
  // the Date constructor does. %j prints the input in quotes, which keeps the empty text and the
  // leading space visible in the test name.
  it.each([
    '',
    'x',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29',
    '2024-03-05T24:00:00Z',
    '2024-03-05T08:60',
    '2024-03-05T08:15:30+25:00',
    '2024-3-5',
    '2024-03-05T',
    '05/03/2024',
    ' 2024-03-05',
    '1700000000',
  ])('rejects %j', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
  });

  // The usual "yyyy-MM-ddTHH:mm:ss[.fraction][Z]" form has a reader of its own; it must agree with the general one.
  it.each([
    ['0050-06-15T10:20:30Z', '0050-06-15T10:20:30.000Z'],
    ['0099-12-31T23:59:59.999Z', '0099-12-31T23:59:59.999Z'],
    ['1969-12-31T23:59:59.9999995Z', '1969-12-31T23:59:59.999999Z'],
    ['2024-03-05T08:15:30.000100Z', '2024-03-05T08:15:30.000100Z'],
    ['2024-03-05T08:15:30.0001Z', '2024-03-05T08:15:30.000100Z'],
  ])('reads the usual form %s', (text, utcText) => {
    // Years 50 and 99 matter because Date.UTC takes 0 to 99 as 1900 to 1999. The 1969 row shows
    // that extra digits are cut even just before the epoch, without tipping over into 1970.
    // ".0001" is 100 microseconds.
    expect(DateTime.parse(text).toIsoUtc()).toBe(utcText);
  });

  // Each text is one slip away from the usual form: a point without digits, a doubled Z, a
  // one-digit second, or a day the month does not have.
  it.each(['2024-03-05T08:15:30.', '2024-03-05T08:15:30.Z', '2024-03-05T08:15:30ZZ', '2024-03-05T08:15:3Z', '2024-02-30T00:00:00Z'])(
    'rejects the near-usual %j',
    (text) => {
      expect(DateTime.tryParse(text)).toBeNull();
    },
  );

  it('reads the usual form without a zone as local time, with its fraction', () => {
    const d = DateTime.parse('2024-03-05T08:15:30.25');
    expect(d.isUtc).toBe(false);
    // Date counts months from 0, so 2 is March, and the fraction .25 is passed as 250
    // milliseconds.
    expect(d.toIsoUtc()).toBe(new Date(2024, 2, 5, 8, 15, 30, 250).toISOString());
  });

  it('accepts 29 February of a leap year', () => {
    expect(DateTime.tryParse('2024-02-29')).not.toBeNull();
  });
});

describe('writing', () => {
  it('writes three fraction digits, six when microseconds are set', () => {
    expect(DateTime.utc(2024, 1, 2, 3, 4, 5, 6).toIsoUtc()).toBe('2024-01-02T03:04:05.006Z');
    expect(DateTime.utc(2024, 1, 2, 3, 4, 5, 6, 7).toIsoUtc()).toBe('2024-01-02T03:04:05.006007Z');
  });

  // Years up to four digits are padded to four, with a minus sign where needed; beyond that a sign
  // and six digits are written. Year -5 gives "-0005", where Date would write "-000005", so these
  // texts are spelled out here.
  it.each([
    [10000, '+010000-01-01T00:00:00.000Z'],
    [9999, '9999-01-01T00:00:00.000Z'],
    [50, '0050-01-01T00:00:00.000Z'],
    [0, '0000-01-01T00:00:00.000Z'],
    [-5, '-0005-01-01T00:00:00.000Z'],
    [-10000, '-010000-01-01T00:00:00.000Z'],
  ])('year %d', (year, text) => {
    const d = DateTime.utc(year, 1, 1);
    expect(d.year).toBe(year);
    expect(d.toIsoUtc()).toBe(text);
    expect(DateTime.tryParse(text)!.equals(d)).toBe(true);
  });

  it('writes the same text as Date#toISOString across leap days, century years and before 1970', () => {
    // Steps of a little over a day and a second reach every month, leap day and time-of-day field.
    const written: string[] = [];
    const expected: string[] = [];
    // Each step is 97 days, 1 hour, 1 second and 1 millisecond, so the date and every time field
    // keep shifting.
    for (let ms = Date.UTC(1, 0, 1); ms < Date.UTC(9999, 11, 31); ms += 86_400_000 * 97 + 3_601_001) {
      written.push(DateTime.fromEpochMillis(ms, true).toIsoUtc());
      expected.push(new Date(ms).toISOString());
    }
    // The lists are compared once at the end, which avoids an assertion for each of the roughly
    // 30,000 values.
    expect(written).toEqual(expected);
  });

  it('reads back the instant of every such text, and of extended years and offsets', () => {
    const read: number[] = [];
    const expected: number[] = [];
    for (let ms = Date.UTC(1, 0, 1); ms < Date.UTC(9999, 11, 31); ms += 86_400_000 * 97 + 3_601_001) {
      read.push(DateTime.tryParse(new Date(ms).toISOString())!.epochMillis);
      expected.push(ms);
    }
    // setUTCFullYear takes the year literally and returns the new milliseconds. The last two
    // values lie about a day inside the limits of Date, leaving room for the offset applied below.
    for (const ms of [new Date(0).setUTCFullYear(-1, 1, 28), new Date(0).setUTCFullYear(-271821, 3, 21), Date.UTC(275760, 8, 12)]) {
      read.push(DateTime.tryParse(new Date(ms).toISOString())!.epochMillis);
      expected.push(ms);
      read.push(DateTime.tryParse(new Date(ms).toISOString().replace('Z', '+07:30'))!.epochMillis);
      // The same clock time at +07:30 happens 7.5 hours earlier than in UTC, hence the
      // subtraction.
      expected.push(ms - 7.5 * 3_600_000);
    }
    expect(read).toEqual(expected);
  });

  // The sequence stays on one day, moves to the next, returns and then goes before 1970, so a date
  // wrongly carried over from an earlier value would show.
  it('writes the date of each value, also when values of one day and of others alternate', () => {
    const texts = ['2024-03-05T08:00:00.000Z', '2024-03-05T23:59:59.999Z', '2024-03-06T00:00:00.000Z', '2024-03-05T00:00:00.000Z', '1969-12-31T23:59:59.999Z'];
    expect(texts.map((t) => DateTime.parse(t).toIsoUtc())).toEqual(texts);
  });

  // Covers leap-year edges: 1900 has no 29 February, 2000 has one. Year 0 is built with
  // setUTCFullYear because Date.UTC would read it as 1900.
  it.each([
    ['0000-03-01T00:00:00.000Z', new Date(0).setUTCFullYear(0, 2, 1)],
    ['1900-02-28T23:59:59.999Z', Date.UTC(1900, 1, 28, 23, 59, 59, 999)],
    ['2000-02-29T12:00:00.000Z', Date.UTC(2000, 1, 29, 12)],
    ['9999-12-31T23:59:59.999Z', Date.UTC(9999, 11, 31, 23, 59, 59, 999)],
  ])('writes %s', (text, ms) => {
    expect(DateTime.fromEpochMillis(ms, true).toIsoUtc()).toBe(text);
  });

  it('converts a local value to UTC text', () => {
    expect(DateTime.local(2024, 3, 5, 9, 0).toIsoUtc()).toBe(localIso(2024, 3, 5, 9, 0));
  });

  it('gives JSON.stringify the UTC text', () => {
    expect(JSON.stringify({ t: DateTime.utc(2024, 1, 1) })).toBe('{"t":"2024-01-01T00:00:00.000Z"}');
  });
});

describe('instants and fields', () => {
  // The seventh digit is dropped, leaving 123456 and 123457 microseconds. Both lie in millisecond
  // 123, so epochMillis alone cannot order them.
  it('orders values within one millisecond by their microseconds', () => {
    const a = DateTime.tryParse('2024-03-05T08:15:30.1234561Z')!;
    const b = DateTime.tryParse('2024-03-05T08:15:30.1234571Z')!;
    expect(a.compareTo(b)).toBeLessThan(0);
    expect(b.isAfter(a)).toBe(true);
    expect(b.differenceMicros(a)).toBe(1);
    expect(a.epochMillis).toBe(b.epochMillis);
  });

  // -1,500 microseconds is 1.5 milliseconds before the epoch, so the text must end in .998500 and
  // not show a negative fraction.
  it('keeps microseconds through epoch micros, also before 1970', () => {
    const d = DateTime.fromEpochMicros(-1_500);
    expect(d.epochMicros).toBe(-1_500);
    expect(d.toUtc().toIsoUtc()).toBe('1969-12-31T23:59:59.998500Z');
    expect(DateTime.fromEpochMillis(1.25).epochMicros).toBe(1250);
  });

  it('adds durations and carries microseconds', () => {
    const d = DateTime.utc(2024, 12, 31, 23, 59, 59, 999, 999);
    expect(d.add({ microseconds: 1 }).toIsoUtc()).toBe('2025-01-01T00:00:00.000Z');
    // One day less one hour is 23 hours, which leads from 23:59:59.999999 to 22:59:59.999999 on
    // the next day.
    expect(d.add({ days: 1, hours: -1 }).toIsoUtc()).toBe('2025-01-01T22:59:59.999999Z');
    expect(d.subtract({ milliseconds: 999, microseconds: 999 }).toIsoUtc()).toBe('2024-12-31T23:59:59.000Z');
  });

  it('gives local calendar fields for local values and UTC fields for UTC values', () => {
    const utc = DateTime.parse('2024-03-03T20:30:00Z');
    const local = utc.toLocal();
    const js = new Date(Date.UTC(2024, 2, 3, 20, 30));
    // 3 March 2024 is a Sunday, which is weekday 7 here. Date calls it 0, which is why the local
    // check below takes the weekday modulo 7.
    expect([utc.day, utc.hour, utc.weekday]).toEqual([3, 20, 7]);
    expect([local.year, local.month, local.day, local.hour, local.minute, local.weekday % 7]).toEqual([
      js.getFullYear(),
      js.getMonth() + 1,
      js.getDate(),
      js.getHours(),
      js.getMinutes(),
      js.getDay(),
    ]);
    // The sign is opposite to that of Date: for UTC+7 getTimezoneOffset gives -420 and the
    // expected value is 420.
    expect(local.timeZoneOffsetMinutes).toBe(-js.getTimezoneOffset());
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    // equals also looks at whether a value is local or UTC, so the same instant in two forms is
    // not equal until both are converted.
    expect(local.equals(utc)).toBe(false);
    expect(local.toUtc().equals(utc)).toBe(true);
  });

  // Date itself reads a date-only text as UTC midnight, so passing such a text straight to it
  // would break this in other zones.
  it('takes a local date-only text as local midnight', () => {
    const d = DateTime.parse('2024-03-05');
    expect([d.year, d.month, d.day, d.hour]).toEqual([2024, 3, 5, 0]);
  });

  it('throws a RangeError from parse and beyond the range of dates', () => {
    expect(() => DateTime.parse('nope')).toThrow(RangeError);
    // 9e15 lies beyond the 8.64e15 milliseconds that Date can represent.
    expect(() => DateTime.fromEpochMillis(9e15)).toThrow(RangeError);
  });

  it('now() is a local value', () => {
    // Taken before now() is called, so the result can be equal to it or later, but not earlier.
    const before = Date.now();
    const n = DateTime.now();
    expect(n.isUtc).toBe(false);
    expect(n.epochMillis).toBeGreaterThanOrEqual(before);
  });
});
