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
