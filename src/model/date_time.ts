/**
 * The app's date-time value.
 *
 * A JS Date holds whole milliseconds only, which loses the order of messages the server stamps
 * within one millisecond (its texts carry up to seven fraction digits). `DateTime` keeps
 * microseconds, and remembers whether it is a UTC or a local (device time zone) value.
 *
 * The instant is held as whole milliseconds since the epoch plus a microsecond part (0..999), so
 * the full range of ±8.64e15 ms (about ±275,000 years) stays exact. Values are immutable.
 *
 * Text: `DateTime.tryParse` reads the ISO-8601 subset the server and the cache use (never
 * Date.parse: it would take a date-only text as UTC and drop microseconds); `toIsoUtc` writes
 * "yyyy-MM-ddTHH:mm:ss.mmm[uuu]Z".
 */

/** Largest distance from the epoch, in milliseconds, a value may have (as JS Date and the server allow). */
const MAX_EPOCH_MS = 8.64e15;

/** The parts of a duration accepted by `DateTime.add`; all optional, may be negative or fractional. */
export interface DurationParts {
  readonly days?: number;
  readonly hours?: number;
  readonly minutes?: number;
  readonly seconds?: number;
  readonly milliseconds?: number;
  readonly microseconds?: number;
}

/** Microseconds of a duration; fractional microseconds are cut toward zero. */
export function durationToMicros(d: DurationParts): number {
  const us =
    (d.days ?? 0) * 86_400_000_000 +
    (d.hours ?? 0) * 3_600_000_000 +
    (d.minutes ?? 0) * 60_000_000 +
    (d.seconds ?? 0) * 1_000_000 +
    (d.milliseconds ?? 0) * 1_000 +
    (d.microseconds ?? 0);
  return Math.trunc(us);
}

// yyyy[-]MM[-]dd[(T| )HH[[:]mm[[:]ss[(.|,)fraction]]][ ](Z|±HH[[:]mm])]
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Epoch milliseconds of a UTC calendar time; works for years 0..99 and negative years too. */
function utcFieldsToMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

/** Epoch milliseconds of a wall-clock time in the device time zone. */
function localFieldsToMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

/** Days since 1970-01-01 of a proleptic Gregorian date, any year, fields in range (Hinnant's days_from_civil). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/**
 * Epoch milliseconds of a UTC calendar time whose fields are already in range, by integer arithmetic: the same
 * value as `utcFieldsToMs` for every year, without a Date (every message read needs it).
 */
function validUtcFieldsToMs(y: number, mo: number, d: number, h: number, mi: number, s: number): number {
  return daysFromCivil(y, mo, d) * MS_PER_DAY + ((h * 60 + mi) * 60 + s) * 1000;
}

/** The value of `count` decimal digits at `start`, or -1 when one of them is no digit. */
function digitsAt(text: string, start: number, count: number): number {
  let n = 0;
  for (let i = start; i < start + count; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

const MS_PER_DAY = 86_400_000;

/** "00".."99", for writing the two-digit fields of the UTC text. */
const TWO_DIGITS = Array.from({ length: 100 }, (_, i) => (i < 10 ? '0' : '') + i);

function threeDigits(n: number): string {
  return (n < 10 ? '00' : n < 100 ? '0' : '') + n;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  const abs = Math.abs(year);
  if (abs > 9999) return (year < 0 ? '-' : '+') + pad(abs, 6);
  return (year < 0 ? '-' : '') + pad(abs, 4);
}

// The date part of the last day written: the messages of a page mostly fall on a few days.
let lastDay = NaN;
let lastDayText = '';

/** "yyyy-MM-ddT" of an epoch day for years 0..9999, or null. */
function dateTextOfDay(days: number): string | null {
  // Proleptic Gregorian date of the day, counted in 400-year eras from 0000-03-01 (Hinnant's civil_from_days).
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  if (year < 0 || year > 9999) return null;
  const text = TWO_DIGITS[Math.floor(year / 100)] + TWO_DIGITS[year % 100] + '-' + TWO_DIGITS[month] + '-' + TWO_DIGITS[day] + 'T';
  lastDay = days;
  lastDayText = text;
  return text;
}

export class DateTime {
  /** Whole milliseconds since 1970-01-01T00:00:00Z (floor). */
  private readonly ms: number;
  /** Microseconds within the millisecond, 0..999. */
  private readonly us: number;
  /** True for a UTC value, false for a local one. */
  readonly isUtc: boolean;

  private constructor(ms: number, us: number, isUtc: boolean) {
    this.ms = ms;
    this.us = us;
    this.isUtc = isUtc;
  }

  private static make(ms: number, us: number, isUtc: boolean): DateTime {
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) {
      throw new RangeError('DateTime out of range: ' + ms + ' ms');
    }
    return new DateTime(ms, us, isUtc);
  }

  /** The value at a number of microseconds since the epoch (an integer; exact within ±285 years of 1970). */
  static fromEpochMicros(micros: number, isUtc = false): DateTime {
    const whole = Math.trunc(micros);
    const ms = Math.floor(whole / 1000);
    return DateTime.make(ms, whole - ms * 1000, isUtc);
  }

  /** The value at a number of milliseconds since the epoch; a fraction is kept as microseconds. */
  static fromEpochMillis(millis: number, isUtc = false): DateTime {
    const ms = Math.floor(millis);
    const us = Math.trunc((millis - ms) * 1000);
    return DateTime.make(ms, us, isUtc);
  }

  /** From an exact pair: whole epoch milliseconds and microseconds 0..999 (for callers keeping both). */
  static fromEpochParts(millis: number, micros: number, isUtc = false): DateTime {
    return DateTime.make(Math.floor(millis), Math.trunc(micros), isUtc).addMicros(0);
  }

  static fromJsDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromEpochMillis(date.getTime(), isUtc);
  }

  /** A local value from calendar fields in the device time zone (month 1..12). */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    return DateTime.make(localFieldsToMs(year, month, day, hour, minute, second, millisecond), 0, false).addMicros(microsecond);
  }

  /** A UTC value from calendar fields (month 1..12). */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    return DateTime.make(utcFieldsToMs(year, month, day, hour, minute, second, millisecond), 0, true).addMicros(microsecond);
  }

  /** The current local time (millisecond precision from the clock). */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /**
   * Reads an ISO-8601 date or date-time: a date (with or without dashes), optionally T or a blank
   * and a time (hours, optional minutes, seconds, fraction), optionally Z or a numeric offset.
   * With Z or an offset the result is UTC; without, it is local wall-clock time. Fraction digits
   * beyond six are cut off. Out-of-range fields (month 13, 30 February, minute 60) and anything
   * else that does not match give null.
   */
  static tryParse(text: string): DateTime | null {
    return DateTime.parseText(text, false);
  }

  /** The instant `tryParse` reads, as a local value (made at once, rather than parsed and then converted). */
  static tryParseAsLocal(text: string): DateTime | null {
    return DateTime.parseText(text, true);
  }

  private static parseText(text: string, asLocal: boolean): DateTime | null {
    const canonical = DateTime.tryParseCanonical(text, asLocal);
    if (canonical !== undefined) return canonical;
    const m = ISO_PATTERN.exec(text);
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    let micros = 0;
    const fraction = m[7];
    if (fraction !== undefined) {
      micros = Number((fraction + '00000').slice(0, 6));
    }
    const zoned = m[8] !== undefined;
    let ms: number;
    if (zoned) {
      ms = validUtcFieldsToMs(year, month, day, hour, minute, second);
      if (m[9] !== undefined) {
        const offH = Number(m[10]);
        const offM = m[11] === undefined ? 0 : Number(m[11]);
        if (offH > 23 || offM > 59) return null;
        const offset = (offH * 60 + offM) * 60_000;
        ms += m[9] === '-' ? offset : -offset;
      }
    } else {
      ms = localFieldsToMs(year, month, day, hour, minute, second, 0);
    }
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) return null;
    const wholeMs = Math.floor(micros / 1000);
    return new DateTime(ms + wholeMs, micros - wholeMs * 1000, zoned && !asLocal);
  }

  /**
   * The reading of `tryParse` for the form the cache and the server write almost always,
   * "yyyy-MM-ddTHH:mm:ss[.fraction][Z]", by a character loop (several times faster than the
   * pattern). Undefined for text of any other form, which the pattern then reads.
   */
  private static tryParseCanonical(text: string, asLocal: boolean): DateTime | null | undefined {
    const n = text.length;
    if (n < 19 || text.charCodeAt(4) !== 45 /* - */ || text.charCodeAt(7) !== 45 || text.charCodeAt(10) !== 84 /* T */ ||
        text.charCodeAt(13) !== 58 /* : */ || text.charCodeAt(16) !== 58) {
      return undefined;
    }
    const year = digitsAt(text, 0, 4);
    const month = digitsAt(text, 5, 2);
    const day = digitsAt(text, 8, 2);
    const hour = digitsAt(text, 11, 2);
    const minute = digitsAt(text, 14, 2);
    const second = digitsAt(text, 17, 2);
    if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return undefined;
    let i = 19;
    let micros = 0;
    if (i < n && text.charCodeAt(i) === 46 /* . */) {
      let digits = 0;
      for (i++; i < n; i++) {
        const c = text.charCodeAt(i) - 48;
        if (c < 0 || c > 9) break;
        if (digits < 6) micros = micros * 10 + c;
        digits++;
      }
      if (digits === 0) return undefined;
      // Six digits are kept: fewer are filled up with zeros, more are cut off.
      for (let k = digits; k < 6; k++) micros *= 10;
    }
    let zoned = false;
    if (i === n - 1 && text.charCodeAt(i) === 90 /* Z */) zoned = true;
    else if (i !== n) return undefined;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const ms = zoned
      ? validUtcFieldsToMs(year, month, day, hour, minute, second)
      : localFieldsToMs(year, month, day, hour, minute, second, 0);
    if (!Number.isFinite(ms)) return null;
    const wholeMs = Math.floor(micros / 1000);
    return new DateTime(ms + wholeMs, micros - wholeMs * 1000, zoned && !asLocal);
  }

  /** Like `tryParse`, but throws a RangeError for text that is no date-time. */
  static parse(text: string): DateTime {
    const value = DateTime.tryParse(text);
    if (value === null) throw new RangeError('Invalid date-time text: ' + text);
    return value;
  }

  /** Microseconds since the epoch (exact within ±285 years of 1970). */
  get epochMicros(): number {
    return this.ms * 1000 + this.us;
  }

  /** Whole milliseconds since the epoch (the microsecond part cut toward the past). */
  get epochMillis(): number {
    return this.ms;
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, this.us, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.ms, this.us, true);
  }

  /** A JS Date of the same instant (microseconds dropped). */
  toJsDate(): Date {
    return new Date(this.ms);
  }

  private fields(): Date {
    return new Date(this.ms);
  }

  /** Calendar year, in local time for a local value and in UTC for a UTC value (as every field below). */
  get year(): number {
    return this.isUtc ? this.fields().getUTCFullYear() : this.fields().getFullYear();
  }
  /** Month 1..12. */
  get month(): number {
    return (this.isUtc ? this.fields().getUTCMonth() : this.fields().getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.fields().getUTCDate() : this.fields().getDate();
  }
  get hour(): number {
    return this.isUtc ? this.fields().getUTCHours() : this.fields().getHours();
  }
  get minute(): number {
    return this.isUtc ? this.fields().getUTCMinutes() : this.fields().getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.fields().getUTCSeconds() : this.fields().getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.fields().getUTCMilliseconds() : this.fields().getMilliseconds();
  }
  get microsecond(): number {
    return this.us;
  }
  /** Day of the week, 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const d = this.isUtc ? this.fields().getUTCDay() : this.fields().getDay();
    return d === 0 ? 7 : d;
  }
  /** Offset of the value's zone from UTC in minutes (0 for UTC values; east is positive). */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -this.fields().getTimezoneOffset();
  }

  /** This value moved by a number of microseconds, same zone flag. */
  addMicros(micros: number): DateTime {
    const total = this.us + Math.trunc(micros);
    const carry = Math.floor(total / 1000);
    return DateTime.make(this.ms + carry, total - carry * 1000, this.isUtc);
  }

  /** This value moved by a duration (exact elapsed time: a day is 24 hours). */
  add(d: DurationParts): DateTime {
    return this.addMicros(durationToMicros(d));
  }

  subtract(d: DurationParts): DateTime {
    return this.addMicros(-durationToMicros(d));
  }

  /** Microseconds from `other` to this (positive when this is later). */
  differenceMicros(other: DateTime): number {
    return (this.ms - other.ms) * 1000 + (this.us - other.us);
  }

  /** Negative, zero or positive as this instant is before, at or after `other`. */
  compareTo(other: DateTime): number {
    if (this.ms !== other.ms) return this.ms < other.ms ? -1 : 1;
    if (this.us !== other.us) return this.us < other.us ? -1 : 1;
    return 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.ms === other.ms && this.us === other.us;
  }

  /** Same instant and same zone flag. */
  equals(other: DateTime | null | undefined): boolean {
    return other != null && this.ms === other.ms && this.us === other.us && this.isUtc === other.isUtc;
  }

  /** The UTC text form: "yyyy-MM-ddTHH:mm:ss.mmmZ", six fraction digits when microseconds are set. */
  toIsoUtc(): string {
    const common = this.isoUtcOfCommonYear();
    if (common !== null) return common;
    const d = new Date(this.ms);
    let text: string;
    const y = d.getUTCFullYear();
    if (y >= 0 && y <= 9999) {
      text = d.toISOString();
    } else {
      text =
        yearText(y) +
        '-' + pad(d.getUTCMonth() + 1, 2) +
        '-' + pad(d.getUTCDate(), 2) +
        'T' + pad(d.getUTCHours(), 2) +
        ':' + pad(d.getUTCMinutes(), 2) +
        ':' + pad(d.getUTCSeconds(), 2) +
        '.' + pad(d.getUTCMilliseconds(), 3) + 'Z';
    }
    if (this.us !== 0) text = text.slice(0, -1) + pad(this.us, 3) + 'Z';
    return text;
  }

  /**
   * `toIsoUtc` for years 0..9999 (null for others), from the epoch day by integer arithmetic:
   * Date#toISOString costs several times more, and every message written needs this text.
   */
  private isoUtcOfCommonYear(): string | null {
    const days = Math.floor(this.ms / MS_PER_DAY);
    const date = days === lastDay ? lastDayText : dateTextOfDay(days);
    if (date === null) return null;
    const msOfDay = this.ms - days * MS_PER_DAY;
    const seconds = Math.floor(msOfDay / 1000);
    return (
      date +
      TWO_DIGITS[Math.floor(seconds / 3600)] +
      ':' + TWO_DIGITS[Math.floor(seconds / 60) % 60] +
      ':' + TWO_DIGITS[seconds % 60] +
      '.' + threeDigits(msOfDay % 1000) +
      (this.us !== 0 ? pad(this.us, 3) : '') + 'Z'
    );
  }

  /** JSON.stringify writes the UTC text form. */
  toJSON(): string {
    return this.toIsoUtc();
  }

  /** Readable form for logs: the calendar fields of the value's own zone, "Z" for UTC. */
  toString(): string {
    if (this.isUtc) return this.toIsoUtc();
    const frac = pad(this.millisecond, 3) + (this.us !== 0 ? pad(this.us, 3) : '');
    return (
      yearText(this.year) + '-' + pad(this.month, 2) + '-' + pad(this.day, 2) + 'T' +
      pad(this.hour, 2) + ':' + pad(this.minute, 2) + ':' + pad(this.second, 2) + '.' + frac
    );
  }
}
