// The versions of an edited message, newest first: each edit entry holds the text it replaced and its time.
import type { DateTime, Message, MessageEdit } from '../model';

export interface EditVersion {
  readonly label: string;
  readonly time: DateTime;
  readonly text: string;
}

export function editVersions(message: Message, edits: readonly MessageEdit[]): EditVersion[] {
  const n = edits.length;
  if (n === 0) return [];
  const versions: EditVersion[] = [{ label: 'Hiện tại', time: edits[n - 1].editedAt, text: message.content }];
  for (let k = n - 1; k >= 1; k--) {
    versions.push({ label: 'Sửa lần ' + k, time: edits[k - 1].editedAt, text: edits[k].content });
  }
  versions.push({ label: 'Bản gốc', time: message.sentAt, text: edits[0].content });
  return versions;
}

export function editHistoryTitle(count: number): string {
  return 'LỊCH SỬ CHỈNH SỬA (' + count + ')';
}
