// The remaining time of a disappearing item, and when its countdown has to wake next.
import type { DateTime } from '../model';

const MS = 1_000;
const SECOND = 1_000 * MS;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MARGIN = 20 * MS;

export interface DisappearDelay {
  /** Under 1 µs left. */
  readonly expired: boolean;
  /** Microseconds until the text changes, with a 20 ms margin. */
  readonly nextChangeMicros: number;
  readonly text: string;
}

/** "3 ngày", "45 phút", "0 giây": the remaining time in its largest unit, the fraction dropped. */
export function formatDisappearDelay(expiresAt: DateTime, now: DateTime): DisappearDelay {
  const r = expiresAt.differenceMicros(now);
  let unit: number;
  let word: string;
  if (r >= DAY) [unit, word] = [DAY, 'ngày'];
  else if (r >= HOUR) [unit, word] = [HOUR, 'giờ'];
  else if (r < MINUTE) [unit, word] = [SECOND, 'giây'];
  else [unit, word] = [MINUTE, 'phút'];
  let n = Math.trunc(r / unit);
  if (unit === SECOND) n = Math.max(n, 0);
  return { expired: r < 1, nextChangeMicros: r - n * unit + MARGIN, text: `${n} ${word}` };
}

export function disappearText(d: DisappearDelay): string {
  return d.expired ? 'Chuẩn bị xoá' : `Tự xoá sau ${d.text}`;
}

/** The share of the lifetime left, 0..1; 0 for a lifetime of zero or less. */
export function countdownFraction(start: DateTime, expiresAt: DateTime, now: DateTime): number {
  const total = Math.trunc(expiresAt.differenceMicros(start) / MS);
  if (total <= 0) return 0;
  const left = Math.trunc(expiresAt.differenceMicros(now) / MS);
  return Math.min(1, Math.max(0, left / total));
}

/** The ring moves in about 60 steps over the lifetime, at most once a second. */
export function ringStepMicros(start: DateTime, expiresAt: DateTime): number {
  return Math.max(expiresAt.differenceMicros(start) / 60, SECOND);
}

/** Milliseconds until the countdown must rebuild, or null once it has expired (no timer then). */
export function countdownWakeMs(start: DateTime, expiresAt: DateTime, now: DateTime): number | null {
  const d = formatDisappearDelay(expiresAt, now);
  if (d.expired) return null;
  return Math.min(d.nextChangeMicros, ringStepMicros(start, expiresAt)) / MS;
}
