// Preset times of the schedule menu, the dialog's default and validity, and the label of a send time.
import { DateTime } from '../model/date_time';
import type { IconName } from '../ui_kit/icon_names';

export interface SchedulePreset {
  /** None for the entry that opens the dialog. */
  readonly time: DateTime | null;
  readonly icon: SchedulePresetIcon;
  readonly label: string;
}

export type SchedulePresetIcon = 'clock' | 'sun' | 'calendar';

function at(d: DateTime, dayOffset: number, hour: number): DateTime {
  // Calendar arithmetic, so a day with a clock change still lands on the wall-clock hour.
  return DateTime.local(d.year, d.month, d.day + dayOffset, hour, 0);
}

function sameDate(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

export function scheduleSendPresets(nowValue: DateTime = DateTime.now()): SchedulePreset[] {
  const now = nowValue.toLocal();
  const out: SchedulePreset[] = [];
  if (now.hour < 18) out.push({ time: at(now, 0, 18), icon: 'clock', label: 'Hôm nay, 18:00' });
  if (now.hour < 21) out.push({ time: at(now, 0, 21), icon: 'clock', label: 'Tối nay, 21:00' });
  const tomorrow = at(now, 1, 8);
  out.push({ time: tomorrow, icon: 'sun', label: 'Ngày mai, 08:00' });
  const ahead = (8 - now.weekday) % 7 || 7;
  const monday = at(now, ahead, 8);
  if (!monday.equals(tomorrow)) out.push({ time: monday, icon: 'sun', label: 'Thứ hai, 08:00' });
  out.push({ time: null, icon: 'calendar', label: 'Chọn ngày và giờ' });
  return out;
}

/** An hour from now, rounded up to the next full five minutes. */
export function defaultScheduleTime(nowValue: DateTime = DateTime.now()): DateTime {
  const later = nowValue.toLocal().add({ hours: 1 });
  const minutes = (Math.floor(later.minute / 5) + 1) * 5;
  return DateTime.local(later.year, later.month, later.day, later.hour, minutes);
}

export function isValidSendAt(sendAt: DateTime, nowValue: DateTime = DateTime.now()): boolean {
  return sendAt.isAfter(nowValue);
}

const pad = (n: number) => String(n).padStart(2, '0');

export function formatScheduleTime(timeValue: DateTime, nowValue: DateTime = DateTime.now()): string {
  const time = timeValue.toLocal();
  const now = nowValue.toLocal();
  const t = pad(time.hour) + ':' + pad(time.minute);
  if (sameDate(time, now)) return 'Hôm nay ' + t;
  // The next calendar date, not midnight + 24 h, which misses on days the clock changes.
  if (sameDate(time, DateTime.local(now.year, now.month, now.day + 1))) return 'Ngày mai ' + t;
  const dm = pad(time.day) + '/' + pad(time.month);
  if (time.year === now.year) return dm + ' ' + t;
  return dm + '/' + time.year + ' ' + t;
}

export const SCHEDULE_PRESET_GLYPHS: Record<SchedulePresetIcon, IconName> = {
  clock: 'schedule',
  sun: 'sunny',
  calendar: 'calendar_today',
};
