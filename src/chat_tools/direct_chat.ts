// Opening the direct conversation with a person from inside a conversation (a contact card, the board).
import type { Container } from '../core/container';
import { Logger } from '../core/log';
import { signedInUserProvider } from '../core/signed_in_user';
import { conversationListProvider } from '../home';
import type { Conversation } from '../model';
import { showToast, ToastType } from '../ui_kit/toasts';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

const log = Logger.get('Chat');

export interface DirectChatNavigation {
  /** Pushes "/chat" with the conversation. */
  pushChat(conversation: Conversation): void;
  /** Closes the current route; needed only by callers that pop first. */
  pop?(): void;
  /** False once the screen that asked has left. */
  isMounted(): boolean;
}

/**
 * Nothing for one's own id; the generic toast when the hub gives no conversation; the conversation already open
 * is not pushed a second time.
 */
export async function goToDirectChat(
  container: Container,
  nav: DirectChatNavigation,
  userId: string,
  currentConversationId: string,
  popFirst = false,
): Promise<void> {
  if (userId === '' || userId === container.read(signedInUserProvider).userId) return;
  let conversation: Conversation | null;
  try {
    conversation = await container.read(conversationListProvider.notifier).openDirectConversation(userId);
  } catch (error) {
    log.warning('Open direct conversation error', error);
    conversation = null;
  }
  if (!nav.isMounted()) return;
  if (conversation === null) {
    showToast(GENERIC_ERROR_TEXT, ToastType.error);
    return;
  }
  if (popFirst) nav.pop?.();
  if (conversation.id !== currentConversationId) nav.pushChat(conversation);
}
