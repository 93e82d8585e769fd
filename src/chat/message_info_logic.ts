// What the message info and select-text pages write: their times, the file row and the pin row.
import type { DateTime, Message } from '../model';
import { formatBytes } from '../ui_kit/format';
import { folderSummaryText } from './neighbour_views';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:mm:ss - dd/MM/yyyy" of the local time: every time of the message info page. */
export function formatInfoTime(t: DateTime): string {
  const l = t.toLocal();
  return `${pad2(l.hour)}:${pad2(l.minute)}:${pad2(l.second)} - ${pad2(l.day)}/${pad2(l.month)}/${l.year}`;
}

/** "HH:mm - dd/MM/yyyy" of the local time. */
export function formatTimeDashDate(t: DateTime): string {
  const l = t.toLocal();
  return `${pad2(l.hour)}:${pad2(l.minute)} - ${pad2(l.day)}/${pad2(l.month)}/${l.year}`;
}

export interface InfoRowValue {
  readonly label: string;
  readonly value: string;
}

/** The row about a message's files: a folder, several files, one file without a duration, or none. */
export function fileRowOf(m: Message): InfoRowValue | null {
  if (m.folder !== null) {
    return { label: 'Thư mục', value: m.folder.name + ' - ' + folderSummaryText(m.folder) };
  }
  if (m.attachments.length > 1) {
    const total = m.attachments.reduce((sum, a) => sum + a.sizeBytes, 0);
    return { label: 'Tệp', value: m.attachments.length + ' ảnh/video - ' + formatBytes(total) };
  }
  const first = m.attachments[0];
  if (first === undefined || first.durationMs !== null) return null;
  return {
    label: 'Tệp',
    value: first.sizeBytes < 1 ? first.fileName : first.fileName + ' - ' + formatBytes(first.sizeBytes),
  };
}

/** The pin row's value: the time, " - " and who pinned it (nothing when the server did not say). */
export function pinnedValue(pinnedAt: DateTime, pinnedByName: string): string {
  return formatInfoTime(pinnedAt) + ' - ' + pinnedByName;
}

/** The header of the readers: "ĐÃ XEM (n)". */
export function seenByTitle(count: number): string {
  return 'ĐÃ XEM (' + count + ')';
}
