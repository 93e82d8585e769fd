// The words and times of reminders: their day and distance, their repetition, the editor's quick times.
import { DateTime } from '../model/date_time';
import { ReminderRepeat } from '../model/enums';

const pad2 = (n: number) => String(n).padStart(2, '0');
const SHORT_WEEKDAYS = ['T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'CN'] as const;
export const WEEKDAY_NAMES = ['Thứ Hai', 'Thứ Ba', 'Thứ Tư', 'Thứ Năm', 'Thứ Sáu', 'Thứ Bảy', 'Chủ Nhật'] as const;

/** The card's line of a repetition; none has no line. */
export const REPEAT_CARD_TEXTS: Record<ReminderRepeat, string | null> = {
  [ReminderRepeat.none]: null,
  [ReminderRepeat.daily]: 'Nhắc theo ngày',
  [ReminderRepeat.weekly]: 'Nhắc theo tuần',
  [ReminderRepeat.monthly]: 'Nhắc theo tháng',
  [ReminderRepeat.yearly]: 'Nhắc theo năm',
};

/** The editor's choices of a repetition. */
export const REPEAT_CHOICE_TEXTS: Record<ReminderRepeat, string> = {
  [ReminderRepeat.none]: 'Không lặp lại',
  [ReminderRepeat.daily]: 'Hàng ngày',
  [ReminderRepeat.weekly]: 'Hàng tuần',
  [ReminderRepeat.monthly]: 'Hàng tháng',
  [ReminderRepeat.yearly]: 'Hàng năm',
};

function hourMinute(t: DateTime): string {
  return `${pad2(t.hour)}:${pad2(t.minute)}`;
}

/** Whole days between two local dates; DST days count as one. */
function dayNumber(t: DateTime): number {
  return Math.round(Date.UTC(t.year, t.month - 1, t.day) / 86_400_000);
}

/** "Hôm nay lúc 09:00", "Ngày mai lúc …", "Hôm qua lúc …", else "T2 02/06 lúc 09:00" (the year when not this one). */
export function reminderDayText(time: DateTime, now: DateTime = DateTime.now()): string {
  const t = time.toLocal();
  const today = now.toLocal();
  const days = dayNumber(t) - dayNumber(today);
  if (days === 0) return 'Hôm nay lúc ' + hourMinute(t);
  if (days === 1) return 'Ngày mai lúc ' + hourMinute(t);
  if (days === -1) return 'Hôm qua lúc ' + hourMinute(t);
  const date = t.year === today.year ? `${pad2(t.day)}/${pad2(t.month)}` : `${pad2(t.day)}/${pad2(t.month)}/${t.year}`;
  return `${SHORT_WEEKDAYS[t.weekday - 1]} ${date} lúc ${hourMinute(t)}`;
}

/** "Khoảng 5 phút nữa", "Khoảng 2 giờ trước", "Khoảng dưới 1 phút nữa"… */
export function reminderRelativeText(time: DateTime, now: DateTime = DateTime.now()): string {
  const diff = time.differenceMicros(now);
  const minutes = Math.floor(Math.abs(diff) / 60_000_000);
  let distance: string;
  if (minutes === 0) distance = 'dưới 1 phút';
  else if (minutes < 60) distance = `${minutes} phút`;
  else if (minutes >= 1440) distance = `${Math.floor(minutes / 1440)} ngày`;
  else distance = `${Math.floor(minutes / 60)} giờ`;
  return 'Khoảng ' + distance + (diff < 0 ? ' trước' : ' nữa');
}

export enum QuickTime {
  in15Minutes,
  in30Minutes,
  tomorrowMorning,
  other,
}

export const QUICK_TIMES: readonly QuickTime[] = [
  QuickTime.in15Minutes,
  QuickTime.in30Minutes,
  QuickTime.tomorrowMorning,
  QuickTime.other,
];

export const QUICK_TIME_LABELS: Record<QuickTime, string> = {
  [QuickTime.in15Minutes]: '15 phút nữa',
  [QuickTime.in30Minutes]: '30 phút nữa',
  [QuickTime.tomorrowMorning]: '9:00 ngày mai',
  [QuickTime.other]: 'Khác',
};

/** The time a quick choice stands for at `now`: now cut to the minute plus 15 or 30 minutes, or tomorrow 09:00. */
export function quickTimeValue(quick: Exclude<QuickTime, QuickTime.other>, now: DateTime = DateTime.now()): DateTime {
  const l = now.toLocal();
  if (quick === QuickTime.tomorrowMorning) return DateTime.local(l.year, l.month, l.day + 1, 9, 0);
  const minute = DateTime.local(l.year, l.month, l.day, l.hour, l.minute);
  return minute.add({ minutes: quick === QuickTime.in15Minutes ? 15 : 30 });
}

/**
 * The date picker's range: today, to the same day five years on. A 29 February has no such day: the month's last
 * day takes its place, never the 1st of March.
 */
export function reminderDateRange(now: DateTime = DateTime.now()): { first: Date; last: Date } {
  const l = now.toLocal();
  const year = l.year + 5;
  const lastDay = new Date(year, l.month, 0).getDate();
  return { first: new Date(l.year, l.month - 1, l.day), last: new Date(year, l.month - 1, Math.min(l.day, lastDay)) };
}

/** The date the picker opens on: today when the time lies before today, else the time's date. */
export function reminderPickerInitialDate(remindAt: DateTime, now: DateTime = DateTime.now()): Date {
  const today = now.toLocal();
  const t = remindAt.toLocal();
  const todayDate = new Date(today.year, today.month - 1, today.day);
  const date = new Date(t.year, t.month - 1, t.day);
  return date < todayDate ? todayDate : date;
}

/** Local time to the second, then the local zone's offset: "2026-03-05T09:00:00+07:00". */
export function formatIsoWithOffset(time: DateTime): string {
  const l = time.toLocal();
  const offset = l.timeZoneOffsetMinutes;
  const abs = Math.abs(offset);
  const year = String(l.year).padStart(4, '0');
  const date = `${year}-${pad2(l.month)}-${pad2(l.day)}T${pad2(l.hour)}:${pad2(l.minute)}:${pad2(l.second)}`;
  return `${date}${offset < 0 ? '-' : '+'}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`;
}

export function formatDayMonthYear(t: DateTime): string {
  const l = t.toLocal();
  return `${pad2(l.day)}/${pad2(l.month)}/${l.year}`;
}

export function formatHourMinute(t: DateTime): string {
  return hourMinute(t.toLocal());
}
