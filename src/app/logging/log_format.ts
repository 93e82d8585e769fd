import { errorText, Level, type LogRecord } from '../../core/log';

/** Longest line kept in the file; a tight error loop with huge texts must not flood the disk. */
export const MAX_LINE_LENGTH = 8000;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local time in ISO-8601 form without zone, always with milliseconds ("2024-03-05T14:07:09.042"). */
export function localIsoTime(time: Date): string {
  const year = time.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${yearText}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

function hasError(record: LogRecord): boolean {
  return record.error !== undefined && record.error !== null;
}

/** The record as one file line (plus its stack for SEVERE and above), before the time stamp. */
export function formatLine(record: LogRecord): string {
  let line = `${record.level.name} ${record.loggerName}: ${record.message}`;
  if (hasError(record)) line += ` | ${errorText(record.error)}`;
  if (record.level.value >= Level.SEVERE.value && record.stackTrace) line += `\n${record.stackTrace.trimEnd()}`;
  return cutLine(line);
}

/** The first 8000 characters, without leaving half of a surrogate pair at the end. */
export function cutLine(line: string): string {
  if (line.length <= MAX_LINE_LENGTH) return line;
  let end = MAX_LINE_LENGTH;
  const last = line.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return line.slice(0, end);
}

export function repeatLine(count: number): string {
  return `(repeated ${count} more times)`;
}
