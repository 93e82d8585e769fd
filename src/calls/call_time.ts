// The start time of a call as the history shows it.
import type { DateTime } from '../model/date_time';

const pad2 = (n: number) => String(n).padStart(2, '0');

// Days counted on the calendar, so that a day of 23 or 25 hours (a clock change) is still one day.
function dayNumber(year: number, month: number, day: number): number {
  return Math.round(Date.UTC(year, month - 1, day) / 86_400_000);
}

/** "HH:mm" today, "Hôm qua HH:mm" the calendar day before, else "dd/MM HH:mm"; in local time. */
export function formatCallTime(startedAt: DateTime, now: DateTime): string {
  const t = startedAt.toLocal();
  const n = now.toLocal();
  const clock = `${pad2(t.hour)}:${pad2(t.minute)}`;
  const days = dayNumber(n.year, n.month, n.day) - dayNumber(t.year, t.month, t.day);
  if (days === 0) return clock;
  if (days === 1) return `Hôm qua ${clock}`;
  return `${pad2(t.day)}/${pad2(t.month)} ${clock}`;
}
