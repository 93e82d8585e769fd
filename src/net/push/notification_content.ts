import { DateTime } from '../../model/date_time';
import { BoardEventAction } from '../../model/enums';
import type { Message } from '../../model/message';
import { messagePreviewText } from '../../model/message_preview';
import {
  messageNotificationContent,
  NotificationContent,
  reminderNotificationContent,
} from '../../model/notification_texts';
import type { PushNotificationDetails } from './push_details';

/** The one-line preview of a message that a reaction notification quotes. */
export type MessagePreviewText = (message: Message, currentUserId: string) => string;

/** The notification of a reaction to one of the user's messages. */
export function reactionNotificationContent(
  messageText: string,
  conversationId: string,
  emoji: string,
  groupAvatarUrl: string,
  groupName: string | null,
  messageId: string,
  reactorAvatarUrl: string,
  reactorId: string,
  reactorName: string,
): NotificationContent {
  const text = messageText.replace(/\n/g, ' ');
  const body = text.length > 0 ? `Đã bày tỏ cảm xúc ${emoji} với "${text}"` : `Đã bày tỏ cảm xúc ${emoji}`;
  return new NotificationContent({
    conversationId,
    messageId,
    title: groupName,
    conversationAvatarUrl: groupAvatarUrl,
    senderId: reactorId,
    senderName: reactorName,
    senderAvatarUrl: reactorAvatarUrl,
    body,
    time: DateTime.now(),
  });
}

/** What a push's details show, or null when they call for no notification. */
export function notificationContentFor(
  details: PushNotificationDetails,
  currentUserId: string,
  previewText: MessagePreviewText = messagePreviewText,
): NotificationContent | null {
  const groupName = details.isGroup ? details.groupName : null;
  const message = details.message;
  if (message.boardEvent?.action === BoardEventAction.fired && message.reminder !== null) {
    if (details.isMuted) return null;
    const reminder = message.reminder;
    const name = groupName ?? (reminder.creatorId === currentUserId ? null : reminder.creatorName);
    // The message is the occurrence that fired; its reminder already names the next one.
    const firedAt = message.boardEvent.time ?? message.sentAt;
    return reminderNotificationContent(message.id, reminder, name, currentUserId, firedAt);
  }
  const reaction = details.reaction;
  if (reaction !== null) {
    if (details.isMuted) return null;
    return reactionNotificationContent(
      previewText(message, currentUserId),
      message.conversationId,
      reaction.emoji,
      details.groupAvatarUrl,
      groupName,
      message.id,
      reaction.avatarUrl,
      reaction.userId,
      reaction.displayName,
    );
  }
  if (details.isRead) return null;
  return messageNotificationContent(message, currentUserId, details.groupAvatarUrl, groupName, details.isMuted);
}

/** The notification's own body: for a group, the sender (and mention note) before the text. */
export function notificationBody(content: NotificationContent): string {
  if (!content.isGroupMessage) return content.body;
  const note = content.mentionNote !== null ? ' ' + content.mentionNote : '';
  return `${content.senderName}${note}: ${content.body}`;
}

/** The messaging-style line: the mention note, capitalised, before the text. */
export function notificationLineText(content: NotificationContent): string {
  const note = content.mentionNote;
  if (note === null) return content.body;
  return note.charAt(0).toUpperCase() + note.slice(1) + ': ' + content.body;
}
