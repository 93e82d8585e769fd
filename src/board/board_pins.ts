// The pins tab's unpin: through the conversation's chat view-model, with the error toast when it fails.
import { chatProvider } from '../chat';
import type { Container } from '../core/container';
import type { Message } from '../model';
import { showToast, ToastType } from '../ui_kit/toasts';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

export async function togglePinFromBoard(
  container: Container,
  conversationId: string,
  message: Message,
  isMounted: () => boolean,
): Promise<void> {
  const ok = await container.read(chatProvider(conversationId).notifier).togglePin(message);
  if (!ok && isMounted()) showToast(GENERIC_ERROR_TEXT, ToastType.error);
}
