// Who may change a note or a reminder: its creator, or an admin of its conversation.
import type { Conversation, Note, Reminder } from '../model';

/** The conversations as the conversation list holds them; a conversation it does not hold gives no right. */
export function canEditBoardItem(
  item: Note | Reminder,
  userId: string,
  conversations: readonly Conversation[],
): boolean {
  if (item.creatorId === userId) return true;
  const conversation = conversations.find((c) => c.id === item.conversationId);
  if (!conversation) return false;
  return (conversation.participants ?? []).some((p) => p.userId === userId && p.isAdmin);
}
