// Opening the direct conversation with a member from inside a conversation: tapped avatars, sender names,
// mentions, names in system lines and shared contact cards.
import type { Container } from '../core/container';
import { Logger } from '../core/log';
import { signedInUserProvider } from '../core/signed_in_user';
import { conversationListProvider } from '../home';
import type { Conversation } from '../model';
import { showToast, ToastType } from '../ui_kit/toast_rules';

const log = Logger.get('Chat');
const FAILED = 'Có lỗi xảy ra, vui lòng thử lại';

export interface DirectChatDeps {
  readonly container: Container;
  /** Whether the screen that asked still exists. */
  isMounted(): boolean;
  /** Pushes "/chat" with the conversation. */
  push(conversation: Conversation): void;
}

/**
 * Nothing for the user's own id. Otherwise opens (or creates) the direct conversation and shows it, unless it is
 * the conversation already on screen; the error toast when none results.
 */
export async function goToDirectChat(
  deps: DirectChatDeps,
  userId: string,
  currentConversationId: string,
): Promise<void> {
  if (userId === '' || userId === deps.container.read(signedInUserProvider).userId) return;
  let conversation: Conversation | null;
  try {
    conversation = await deps.container.read(conversationListProvider.notifier).openDirectConversation(userId);
  } catch (error) {
    log.warning('Open direct conversation error', error);
    conversation = null;
  }
  if (!deps.isMounted()) return;
  if (conversation === null) {
    showToast(FAILED, ToastType.error);
    return;
  }
  if (conversation.id !== currentConversationId) deps.push(conversation);
}
