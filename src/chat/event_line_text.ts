/*
 * Turns a message into an ordered list of spans that a view can draw piece by piece, with names,
 * titles and dates kept apart from plain words. System lines mark a name inside text that arrives
 * ready-made, while board lines are assembled from an actor, a phrase, a title and sometimes a
 * date. Both get their names through one helper that decides whether a name can be tapped. Spacing
 * lives inside the spans, so joining them in order gives the full sentence.
 */
import type { IconName } from '../ui_kit/icon_names';
// The words of system lines and board event lines, as spans the views draw.
import { BoardEventAction, BoardEventKind, DateTime, MessageKind, type Message } from '../model';
import { AppColors } from '../ui_kit/palette';

import { ChatIcons } from './chat_icons';
import { formatWeekdayDateTime } from './message_dates';

export type EventSpan =
  | { readonly kind: 'text'; readonly text: string }
  /** A bold name; tappable when `userId` is set (never for the signed-in user). */
  | { readonly kind: 'name'; readonly text: string; readonly userId: string | null }
  /** A bold title or date, never tappable. */
  | { readonly kind: 'bold'; readonly text: string };

/**
 * An empty id or the signed-in user's own id gives null, which leaves the name bold but not
 * tappable. When currentUserId is null, every non-empty id is tappable.
 */
function nameSpan(text: string, userId: string, currentUserId: string | null): EventSpan {
  const tappable = userId.length > 0 && userId !== currentUserId;
  return { kind: 'name', text, userId: tappable ? userId : null };
}

/** The plain system line: the actor, then the server's text with the target member's name marked. */
export function systemLineSpans(message: Message, isMine: boolean, currentUserId: string | null): EventSpan[] {
  // The word "Bạn" follows isMine, but tappability follows the ids, so callers must keep the two
  // in agreement.
  const spans: EventSpan[] = [
    nameSpan(isMine ? 'Bạn' : message.senderName, message.senderId, currentUserId),
    { kind: 'text', text: ' ' },
  ];
  const content = message.content;
  const target = message.systemTarget;
  // The empty name is ruled out first because indexOf('') returns 0 and would mark an empty name
  // at the start. Only the first occurrence of the name is marked.
  const at = target !== null && target.targetName.length > 0 ? content.indexOf(target.targetName) : -1;
  // With no target, or a name that the text does not contain, the content goes out whole, so no
  // words are lost.
  if (target === null || at < 0) {
    spans.push({ kind: 'text', text: content });
    return spans;
  }
  const shown = target.targetUserId === currentUserId ? 'bạn' : target.targetName;
  if (at > 0) spans.push({ kind: 'text', text: content.slice(0, at) });
  spans.push(nameSpan(shown, target.targetUserId, currentUserId));
  // The cut uses the original name's length, not that of the shown word. In "đã thêm Cường vào
  // nhóm" the name starts at 8 and the rest at 13, even when "bạn" is shown in its place.
  const rest = content.slice(at + target.targetName.length);
  if (rest.length > 0) spans.push({ kind: 'text', text: rest });
  return spans;
}

const NOUNS: Record<BoardEventKind, string> = {
  [BoardEventKind.note]: 'ghi chú',
  [BoardEventKind.poll]: 'bình chọn',
  [BoardEventKind.reminder]: 'nhắc hẹn',
  [BoardEventKind.pin]: 'nhắc hẹn',
};

/**
 * The trailing space separates the phrase from the title span that follows. The pin phrases
 * without a title drop it and name "một tin nhắn" instead, since nothing comes after them.
 */
function phrase(kind: BoardEventKind, action: BoardEventAction, hasTitle: boolean): string {
  const noun = NOUNS[kind];
  switch (action) {
    case BoardEventAction.created:
      return `đã tạo ${noun} `;
    case BoardEventAction.updated:
      return `đã sửa ${noun} `;
    case BoardEventAction.rescheduled:
      return `đã đổi ${noun} `;
    case BoardEventAction.deleted:
      // A deleted poll is named as a poll; its line carries the poll icon.
      if (kind === BoardEventKind.note) return 'đã xoá ghi chú ';
      if (kind === BoardEventKind.poll) return 'đã xoá bình chọn ';
      return 'đã huỷ nhắc hẹn ';
    case BoardEventAction.fired:
      return 'Đến giờ nhắc hẹn ';
    case BoardEventAction.pinned:
      return hasTitle ? 'đã ghim tin nhắn ' : 'đã ghim một tin nhắn';
    case BoardEventAction.unpinned:
      return hasTitle ? 'đã bỏ ghim tin nhắn ' : 'đã bỏ ghim một tin nhắn';
  }
}

/** The board event line's text; the caller has checked that the message carries a board event. */
export function boardEventSpans(message: Message, isMine: boolean, currentUserId: string | null): EventSpan[] {
  // Without a board event, the first read of event.action throws.
  const event = message.boardEvent!;
  const spans: EventSpan[] = [];
  // A fired reminder has no actor, so its line opens with the phrase: "Đến giờ nhắc hẹn ", the
  // title, " - ", then the time.
  if (event.action !== BoardEventAction.fired) {
    spans.push(nameSpan(isMine ? 'Bạn' : message.senderName, message.senderId, currentUserId), {
      kind: 'text',
      text: ' ',
    });
  }
  spans.push({ kind: 'text', text: phrase(event.kind, event.action, event.title.length > 0) });
  if (event.title.length > 0) spans.push({ kind: 'bold', text: event.title });
  // Only a fired event falls back to the message's sending time; a created or rescheduled one
  // without a time ends at its title.
  const time: DateTime | null = event.time ?? (event.action === BoardEventAction.fired ? message.sentAt : null);
  // Updated, deleted, pinned and unpinned events get null here, so their time is not shown even
  // when it is set.
  const joiner =
    event.action === BoardEventAction.rescheduled
      ? ' sang '
      : event.action === BoardEventAction.created || event.action === BoardEventAction.fired
        ? ' - '
        : null;
  if (joiner !== null && time !== null) {
    spans.push({ kind: 'text', text: joiner }, { kind: 'bold', text: formatWeekdayDateTime(time) });
  }
  return spans;
}

/**
 * The action picks the colour and the kind picks the glyph, except that a deleted reminder and an
 * unpinned message also change glyph. A deleted poll keeps the poll glyph in the error colour.
 */
export function boardEventIcon(kind: BoardEventKind, action: BoardEventAction): { glyph: IconName; color: string } {
  const color =
    action === BoardEventAction.deleted
      ? AppColors.error
      : action === BoardEventAction.unpinned
        ? AppColors.muted
        : AppColors.primary;
  switch (kind) {
    case BoardEventKind.reminder:
      return { glyph: action === BoardEventAction.deleted ? ChatIcons.reminderOff : ChatIcons.reminder, color };
    case BoardEventKind.note:
      return { glyph: ChatIcons.note, color };
    case BoardEventKind.pin:
      return { glyph: action === BoardEventAction.unpinned ? ChatIcons.unpin : ChatIcons.pin, color };
    case BoardEventKind.poll:
      return { glyph: ChatIcons.poll, color };
  }
}

/** Flattened text of spans (tests and accessibility). */
export function spansText(spans: readonly EventSpan[]): string {
  return spans.map((s) => s.text).join('');
}

export function isSystemKind(message: Message): boolean {
  return message.type === MessageKind.system;
}
