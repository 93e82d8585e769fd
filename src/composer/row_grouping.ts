// How rows of the message list group into days and sender runs.
import type { DateTime } from '../model/date_time';
import { MessageKind } from '../model/enums';
import type { Message } from '../model/message';
import { SenderHeader } from '../chat';

type Row = Pick<Message, 'senderId' | 'type' | 'sentAt'>;

const RUN_GAP_MICROS = 300_000_000;

/** Polls, notes, reminders and system lines stand alone. */
export function isBoardOrSystemKind(kind: MessageKind): boolean {
  return (
    kind === MessageKind.system ||
    kind === MessageKind.poll ||
    kind === MessageKind.note ||
    kind === MessageKind.reminder
  );
}

function sameCalendarDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

export function startsNewDay(messages: readonly Row[], i: number): boolean {
  if (i <= 0) return true;
  return !sameCalendarDay(messages[i - 1].sentAt.toLocal(), messages[i].sentAt.toLocal());
}

export function startsSenderRun(messages: readonly Row[], i: number): boolean {
  if (i <= 0) return true;
  const older = messages[i - 1];
  const cur = messages[i];
  if (isBoardOrSystemKind(older.type)) return true;
  if (older.senderId !== cur.senderId) return true;
  if (startsNewDay(messages, i)) return true;
  return cur.sentAt.differenceMicros(older.sentAt) > RUN_GAP_MICROS;
}

/** An 8 px gap above the row (the list leaves it out under a day divider). */
export function runGapFor(messages: readonly Row[], i: number): boolean {
  if (i <= 0) return false;
  if (isBoardOrSystemKind(messages[i].type) || isBoardOrSystemKind(messages[i - 1].type)) return false;
  return startsSenderRun(messages, i);
}

export function senderHeaderFor(isGroup: boolean, messages: readonly Row[], i: number): SenderHeader {
  if (!isGroup) return SenderHeader.none;
  return startsSenderRun(messages, i) ? SenderHeader.full : SenderHeader.indent;
}
