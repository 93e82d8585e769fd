// Calendar dates (local midnight), their texts, the preset ranges and the month and year grids of the picker.
import { format } from 'date-fns/format';

export const DAY_MS = 86_400_000;

export interface DateFormatter {
  readonly pattern: string;
  format(date: Date | number): string;
}

function formatter(pattern: string): DateFormatter {
  return { pattern, format: (date) => format(date, pattern) };
}

/** The one "dd/MM/yyyy" formatter of the app. */
export const dayFormat: DateFormatter = formatter('dd/MM/yyyy');
export const timeFormat: DateFormatter = formatter('HH:mm');
export const dateTimeFormat: DateFormatter = formatter('HH:mm dd/MM/yyyy');

/**
 * The local date (year, month 1-12, day) at midnight; out-of-range months and days roll over as the calendar does.
 * Years below 100 are taken literally (not as 19xx).
 */
export function localDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

export function dateOnly(date: Date | number): Date {
  const d = new Date(date);
  return localDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

export function isSameDay(a: Date | number, b: Date | number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

export interface DateRangePreset {
  readonly label: string;
  readonly start: Date;
}

/** The preset ranges, computed afresh from `now`; each has a start only. */
export function dateRangePresets(now: Date | number = Date.now()): DateRangePreset[] {
  const today = dateOnly(now);
  // The middle rows subtract fixed seconds, as the filters of the server side expect.
  return [
    { label: 'Hôm nay', start: today },
    { label: '7 ngày trước', start: new Date(today.getTime() - 6 * DAY_MS) },
    { label: '30 ngày trước', start: new Date(today.getTime() - 29 * DAY_MS) },
    { label: '3 tháng trước', start: localDate(today.getFullYear(), today.getMonth() + 1 - 3, today.getDate()) },
  ];
}

/** The label of an inclusive range (both ends are days of the range), or null when both are open. */
export function dateRangeLabel(from: Date | null, to: Date | null): string | null {
  if (!from && !to) return null;
  if (!from) return `Đến ${dayFormat.format(to!)}`;
  if (!to) return `Từ ${dayFormat.format(from)}`;
  if (isSameDay(from, to)) return dayFormat.format(from);
  return `${dayFormat.format(from)} - ${dayFormat.format(to)}`;
}

/** A date range as the filters hand it on: `end` is exclusive (the midnight after the last day). */
export interface DateRangeValue {
  readonly from: Date | null;
  readonly end: Date | null;
  readonly label: string | null;
}

export interface DatePickRequest {
  readonly title: string;
  readonly initialDate: Date;
  readonly lastDate: Date;
}

/** What the picker is opened with when one end of a range is to be chosen. */
export function datePickRequest(
  from: Date | null,
  end: Date | null,
  isFrom: boolean,
  now: Date | number,
): DatePickRequest {
  const today = dateOnly(now);
  const last = end ? new Date(end.getTime() - DAY_MS) : null;
  const current = (isFrom ? from : last) ?? (isFrom ? last : from);
  return { title: isFrom ? 'Từ ngày' : 'Đến ngày', initialDate: current ?? today, lastDate: today };
}

/** The new range after `answer` was picked for one end; ends picked the wrong way round are swapped. */
export function applyPickedDate(from: Date | null, end: Date | null, isFrom: boolean, answer: Date): DateRangeValue {
  const last = end ? new Date(end.getTime() - DAY_MS) : null;
  let start = isFrom ? answer : from;
  let stop = isFrom ? last : answer;
  if (start && stop && stop.getTime() < start.getTime()) [start, stop] = [stop, start];
  return { from: start, end: stop ? new Date(stop.getTime() + DAY_MS) : null, label: dateRangeLabel(start, stop) };
}

// ---- Calendar arithmetic of the picker ----

export const WEEKDAY_NAMES = ['Thứ Hai', 'Thứ Ba', 'Thứ Tư', 'Thứ Năm', 'Thứ Sáu', 'Thứ Bảy', 'Chủ Nhật'] as const;
export const WEEKDAY_HEADS = ['T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'CN'] as const;

/** Monday = 1 … Sunday = 7. */
export function weekdayOf(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

export function weekdayName(date: Date): string {
  return WEEKDAY_NAMES[weekdayOf(date) - 1];
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1];
}

export function monthIndexOf(date: Date): number {
  return date.getFullYear() * 12 + date.getMonth();
}

/** The first day of the month with index `index` (year × 12 + month − 1). */
export function monthOfIndex(index: number): Date {
  const year = Math.floor(index / 12);
  return localDate(year, (((index % 12) + 12) % 12) + 1, 1);
}

/** "Tháng 3, 2025" for the month of the index. */
export function monthLabel(index: number): string {
  const first = monthOfIndex(index);
  return `Tháng ${first.getMonth() + 1}, ${String(first.getFullYear()).padStart(4, '0')}`;
}

/** Year page k covers the twenty years 20k … 20k + 19. */
export function yearPageOf(year: number): number {
  return Math.floor(year / 20);
}

export function yearPageLabel(page: number): string {
  return `${page * 20} - ${page * 20 + 19}`;
}

/** Six rows of seven day numbers (Monday first), null for cells outside the month. */
export function monthGridDays(index: number): (number | null)[][] {
  const first = monthOfIndex(index);
  const w = weekdayOf(first);
  const n = daysInMonth(first.getFullYear(), first.getMonth() + 1);
  const rows: (number | null)[][] = [];
  for (let r = 0; r < 6; r++) {
    const cells: (number | null)[] = [];
    for (let c = 0; c < 7; c++) {
      const t = 7 * r + c - w + 2;
      cells.push(t < 1 || t > n ? null : t);
    }
    rows.push(cells);
  }
  return rows;
}

/** Five rows of four years for year page k. */
export function yearGridYears(page: number): number[][] {
  const rows: number[][] = [];
  for (let r = 0; r < 5; r++) rows.push([0, 1, 2, 3].map((c) => page * 20 + 4 * r + c));
  return rows;
}

/** The first selectable date when the caller gives none: 1 January of year 1. */
export function defaultFirstDate(): Date {
  return localDate(1, 1, 1);
}

/** Whether `day` lies within the days of `first` … `last` (times of day ignored). */
export function isDayWithin(day: Date, first: Date, last: Date): boolean {
  return day.getTime() >= dateOnly(first).getTime() && day.getTime() <= dateOnly(last).getTime();
}

/** A stable key of a day, "yyyy-MM-dd", for test ids. */
export function dayKey(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(
    date.getDate(),
  ).padStart(2, '0')}`;
}

/** Reads a typed "dd/MM/yyyy" date; null when the text is no valid calendar date. */
export function parseDayText(text: string): Date | null {
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!m) return null;
  const day = Number(m[1]);
  const month = Number(m[2]);
  const year = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || year < 1) return null;
  return localDate(year, month, day);
}
