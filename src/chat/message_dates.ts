// Dates and times as the message views write them, in local time.
import { DateTime } from '../model';

const pad2 = (n: number) => String(n).padStart(2, '0');

const WEEKDAYS = ['Thứ Hai', 'Thứ Ba', 'Thứ Tư', 'Thứ Năm', 'Thứ Sáu', 'Thứ Bảy', 'Chủ Nhật'] as const;

/** "HH:mm" of the local time. */
export function formatHourMinute(t: DateTime): string {
  const l = t.toLocal();
  return `${pad2(l.hour)}:${pad2(l.minute)}`;
}

/** "dd/MM/yyyy" of the local date. */
export function formatDayMonthYear(t: DateTime): string {
  const l = t.toLocal();
  return `${pad2(l.day)}/${pad2(l.month)}/${l.year}`;
}

function sameCalendarDay(a: DateTime, b: DateTime): boolean {
  const x = a.toLocal();
  const y = b.toLocal();
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/** "Hôm nay", "Hôm qua" (the day of the moment 24 hours ago) or "dd/MM/yyyy". */
export function dayLabel(date: DateTime, now: DateTime = DateTime.now()): string {
  if (sameCalendarDay(date, now)) return 'Hôm nay';
  if (sameCalendarDay(date, now.subtract({ hours: 24 }))) return 'Hôm qua';
  return formatDayMonthYear(date);
}

/** "Thứ Hai, 02/06/2025 lúc 09:30". */
export function formatWeekdayDateTime(t: DateTime): string {
  const l = t.toLocal();
  return `${WEEKDAYS[l.weekday - 1]}, ${formatDayMonthYear(l)} lúc ${formatHourMinute(l)}`;
}
