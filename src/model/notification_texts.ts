/** What the local notification of a message or a due reminder shows. */
import { DateTime } from './date_time';
import { MessageKind, ReminderResponse } from './enums';
import type { Attachment } from './message_parts';
import type { Message } from './message';
import type { Reminder } from './board_records';

export interface NotificationContentInit {
  conversationId: string;
  messageId: string;
  title?: string | null;
  conversationAvatarUrl?: string;
  senderId: string;
  senderName: string;
  senderAvatarUrl?: string;
  body: string;
  mentionNote?: string | null;
  image?: Attachment | null;
  time: DateTime;
  reminderTitle?: string | null;
}

export class NotificationContent {
  /** Key of the per-conversation notification. */
  readonly conversationId: string;
  /** The message (for a reaction, the message reacted to). */
  readonly messageId: string;
  /** The group name; null for a direct conversation. */
  readonly title: string | null;
  readonly conversationAvatarUrl: string;
  readonly senderId: string;
  readonly senderName: string;
  readonly senderAvatarUrl: string;
  readonly body: string;
  /** "đã nhắc đến bạn" or "đã nhắc đến cả nhóm". */
  readonly mentionNote: string | null;
  /** A picture or video of the message to show. */
  readonly image: Attachment | null;
  readonly time: DateTime;
  /** "Nhắc hẹn: " + title, only for a fired reminder. */
  readonly reminderTitle: string | null;

  constructor(i: NotificationContentInit) {
    this.conversationId = i.conversationId;
    this.messageId = i.messageId;
    this.title = i.title ?? null;
    this.conversationAvatarUrl = i.conversationAvatarUrl ?? '';
    this.senderId = i.senderId;
    this.senderName = i.senderName;
    this.senderAvatarUrl = i.senderAvatarUrl ?? '';
    this.body = i.body;
    this.mentionNote = i.mentionNote ?? null;
    this.image = i.image ?? null;
    this.time = i.time;
    this.reminderTitle = i.reminderTitle ?? null;
  }

  /** A group message: a title and no reminder. */
  get isGroupMessage(): boolean {
    return this.title !== null && this.reminderTitle === null;
  }
}

export const MENTIONED_ME_NOTE = 'đã nhắc đến bạn';
export const MENTIONED_ALL_NOTE = 'đã nhắc đến cả nhóm';

const WEEKDAYS = ['Thứ Hai', 'Thứ Ba', 'Thứ Tư', 'Thứ Năm', 'Thứ Sáu', 'Thứ Bảy', 'Chủ Nhật'];

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** "Thứ Hai, 05/02/2024 lúc 09:30", in local time. */
export function formatWeekdayDateTime(value: DateTime): string {
  const t = value.toLocal();
  return (
    WEEKDAYS[t.weekday - 1] + ', ' + two(t.day) + '/' + two(t.month) + '/' + String(t.year).padStart(4, '0') +
    ' lúc ' + two(t.hour) + ':' + two(t.minute)
  );
}

function isPicture(a: Attachment): boolean {
  return a.durationMs === null && (a.contentType.startsWith('image/') || a.contentType.startsWith('video/'));
}

function bodyOf(message: Message, currentUserId: string): string {
  const record = message.callRecord(currentUserId);
  if (record !== null) return record.previewText;
  if (message.folder !== null) return message.caption ?? 'Đã gửi thư mục ' + message.folder.name;
  const first = message.attachments[0];
  if (first === undefined || first.durationMs !== null) return message.content;
  const caption = message.caption ?? '';
  if (message.attachments.length > 1) {
    return caption.length > 0 ? caption : 'Đã gửi ' + message.attachments.length + ' ảnh/video';
  }
  if (!isPicture(first)) return 'Đã gửi tệp ' + first.fileName;
  if (caption.length > 0) return caption;
  return first.contentType.startsWith('video/') ? 'Đã gửi một video' : 'Đã gửi một ảnh';
}

/**
 * The notification of an incoming message, or null: none for the user's own messages, system
 * messages, calls that need no notice, and — in a muted conversation — messages that do not
 * mention the user personally.
 */
export function messageNotificationContent(
  message: Message,
  currentUserId: string,
  groupAvatarUrl: string,
  groupName: string | null,
  muted: boolean,
): NotificationContent | null {
  if (message.isMine(currentUserId) || message.type === MessageKind.system) return null;
  if (!message.shouldNotifyCall(currentUserId)) return null;
  const mentionsMe = message.mentionsMe(currentUserId);
  if (muted && !mentionsMe) return null;
  const first = message.attachments[0];
  return new NotificationContent({
    conversationId: message.conversationId,
    messageId: message.id,
    title: groupName,
    conversationAvatarUrl: groupAvatarUrl,
    senderId: message.senderId,
    senderName: message.senderName,
    senderAvatarUrl: message.senderAvatarUrl,
    body: bodyOf(message, currentUserId),
    mentionNote: mentionsMe ? MENTIONED_ME_NOTE : message.mentionsAll ? MENTIONED_ALL_NOTE : null,
    image: first !== undefined && isPicture(first) ? first : null,
    time: message.sentAt,
  });
}

/**
 * The notification of a due reminder, or null when it is deleted or the user declined it. The body
 * is the time that fired, then " - " and the context name when one is given. A repeating reminder comes
 * with its next time already, so the time that fired is given apart; without it, the reminder's time.
 */
export function reminderNotificationContent(
  messageId: string,
  reminder: Reminder,
  contextName: string | null,
  currentUserId: string,
  firedAt: DateTime = reminder.remindAt,
): NotificationContent | null {
  if (reminder.isDeleted || reminder.myResponse(currentUserId) === ReminderResponse.declined) return null;
  let body = formatWeekdayDateTime(firedAt);
  if (contextName !== null && contextName.length > 0) body += ' - ' + contextName;
  return new NotificationContent({
    conversationId: reminder.conversationId,
    messageId,
    senderId: reminder.creatorId,
    senderName: reminder.creatorName,
    senderAvatarUrl: reminder.creatorAvatarUrl,
    body,
    time: DateTime.now(),
    reminderTitle: 'Nhắc hẹn: ' + reminder.title,
  });
}
