// What a home row shows, decided apart from drawing it.
import { badgeCountText } from '../ui_kit/text_styles';
import type { IconName } from '../ui_kit/icon_names';
import { CallKind, ConversationType, MessageKind } from '../model/enums';
import type { Conversation } from '../model/conversation';
import { DateTime } from '../model/date_time';
import type { OutboxItem } from '../model/outbox';
import { messagePreviewText } from '../model/message_preview';
import { pickedFilesSummary } from '../model/picked_files_summary';
import { directPeer } from './conversation_list_vm';

function twoDigits(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** "HH:mm" for today, else "dd/MM"; no year and no "yesterday". */
export function conversationTimeLabel(time: DateTime, now: DateTime = DateTime.now()): string {
  const t = time.toLocal();
  const today = now.toLocal();
  if (t.year === today.year && t.month === today.month && t.day === today.day) {
    return twoDigits(t.hour) + ':' + twoDigits(t.minute);
  }
  return twoDigits(t.day) + '/' + twoDigits(t.month);
}

/** A picked file of a draft, as far as the preview needs it. */
export interface DraftFileLike {
  readonly name: string;
  readonly isFolder?: boolean;
}

export interface ConversationDraft {
  readonly text: string;
  readonly files: readonly DraftFileLike[];
}

/** The draft's files summary and its text on one line; "" without a draft. */
export function conversationDraftPreview(draft: ConversationDraft | null): string {
  if (draft === null) return '';
  const parts: string[] = [];
  if (draft.files.length > 0) parts.push(pickedFilesSummary(draft.files));
  if (draft.text.length > 0) parts.push(draft.text.replace(/\r\n|\r|\n/g, ' '));
  return parts.join(', ');
}

/** The conversation's last outbox item when it failed after the last message; a newer message hides it. */
export function failedOutboxItemFor(c: Conversation, lastItem: OutboxItem | null): OutboxItem | null {
  if (lastItem === null || !lastItem.failed) return null;
  const last = c.lastMessage;
  if (last === null || lastItem.createdAt.isAfter(last.sentAt)) return lastItem;
  return null;
}

/** The last outbox item of a conversation. */
export function lastOutboxItemOf(items: readonly OutboxItem[], conversationId: string): OutboxItem | null {
  for (let i = items.length - 1; i >= 0; i--) if (items[i].conversationId === conversationId) return items[i];
  return null;
}

export { groupCallBannerText } from '../model/call';

/** The first part of the second line, by priority. */
export type PreviewLine =
  | { kind: 'mention'; sender: string; text: string }
  | { kind: 'failed'; text: string }
  | { kind: 'draft'; text: string }
  | { kind: 'call'; icon: IconName; color: string; text: string }
  | { kind: 'plain'; prefix: string; text: string };

export const NO_MESSAGE_TEXT = '(Chưa có tin nhắn)';

export function conversationPreviewLine(
  c: Conversation,
  currentUserId: string,
  failed: OutboxItem | null,
  draftPreview: string,
): PreviewLine {
  const last = c.lastMessage;
  if (c.unreadMentionCount >= 1) {
    return {
      kind: 'mention',
      sender: c.mentionSenderName === '' ? 'Ai đó' : c.mentionSenderName,
      text: ': ' + (last === null ? '' : messagePreviewText(last, currentUserId)),
    };
  }
  if (failed !== null) return { kind: 'failed', text: ': ' + failed.content.replace(/\r\n|\r|\n/g, ' ') };
  if (draftPreview !== '') return { kind: 'draft', text: draftPreview };
  const call = last === null ? null : last.callRecord(currentUserId);
  if (last !== null && call !== null && !last.isDeleted) {
    const icon = call.isGroup ? 'groups' : call.kind === CallKind.video ? 'videocam' : 'call';
    return { kind: 'call', icon, color: call.statusColor, text: call.statusText };
  }
  if (last === null) return { kind: 'plain', prefix: '', text: NO_MESSAGE_TEXT };
  let prefix = '';
  const ordinary = last.type !== MessageKind.system && last.call === null;
  if (ordinary && last.senderId === currentUserId) prefix = 'Bạn: ';
  else if (ordinary && c.type === ConversationType.group && last.senderName !== '') prefix = last.senderName + ': ';
  return { kind: 'plain', prefix, text: messagePreviewText(last, currentUserId) };
}

export type ReceiptMark = { kind: 'seen' } | { kind: 'received' } | { kind: 'sent' };

/** The delivery mark of the user's own last message in a one-to-one conversation, or none. */
export function rowReceiptMark(c: Conversation, currentUserId: string, failed: OutboxItem | null): ReceiptMark | null {
  if (failed !== null || directPeer(c, currentUserId) === null) return null;
  const last = c.lastMessage;
  if (last === null || last.type === MessageKind.system || last.call !== null || last.isDeleted) return null;
  if (last.senderId !== currentUserId) return null;
  const t = last.sentAt;
  if (c.otherReadAt !== null && !c.otherReadAt.isBefore(t)) return { kind: 'seen' };
  if (c.otherDeliveredAt !== null && !c.otherDeliveredAt.isBefore(t)) return { kind: 'received' };
  return { kind: 'sent' };
}

/** Count badges: the number up to 99, "99+" from 100. */
/** The kit's badge text: "99+" from 100 on. */
export const countBadgeText = badgeCountText;
