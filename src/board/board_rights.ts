// Who may change a note or a reminder: its creator, or an admin of its conversation; nobody while it is locked.
import type { Container } from '../core/container';
import { useContainer, useWatch } from '../core/react';
import { signedInUserProvider } from '../core/signed_in_user';
import { conversationListProvider } from '../home';
import type { Conversation, Note, Reminder } from '../model';

/** The conversations as the conversation list holds them; a conversation it does not hold gives no right. */
export function canEditBoardItem(
  item: Note | Reminder,
  userId: string,
  conversations: readonly Conversation[],
): boolean {
  const conversation = conversations.find((c) => c.id === item.conversationId);
  // A locked group takes no change of its board, as the chat's own menu offers none.
  if (conversation?.isLocked === true) return false;
  if (item.creatorId === userId) return true;
  if (!conversation) return false;
  return (conversation.participants ?? []).some((p) => p.userId === userId && p.isAdmin);
}

/**
 * Whether a reminder takes answers: it is neither cancelled nor past, and its group is not locked (a locked group
 * takes no answer, as it takes no vote). A conversation the list does not hold counts as not locked.
 */
export function canAnswerReminder(reminder: Reminder, conversations: readonly Conversation[]): boolean {
  if (reminder.isDeleted || reminder.isPast) return false;
  return conversations.find((c) => c.id === reminder.conversationId)?.isLocked !== true;
}

/** `canAnswerReminder`, following the conversation list (a lock or an unlock that comes meanwhile). */
export function useCanAnswerReminder(reminder: Reminder): boolean {
  const conversations = useWatch(conversationListProvider).conversations;
  return canAnswerReminder(reminder, conversations);
}

/** The rule for the signed-in user over the conversation list, read once (a menu being built). */
export function readCanEditBoardItem(container: Pick<Container, 'read'>, item: Note | Reminder): boolean {
  const userId = container.read(signedInUserProvider).userId;
  return canEditBoardItem(item, userId, container.read(conversationListProvider).conversations);
}

/** The rule for the signed-in user, following the conversation list (its roles, its first load). */
export function useCanEditBoardItem(item: Note | Reminder | null): boolean {
  const container = useContainer();
  const userId = container.read(signedInUserProvider).userId;
  const conversations = useWatch(conversationListProvider).conversations;
  return item !== null && canEditBoardItem(item, userId, conversations);
}
