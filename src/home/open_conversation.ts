import { Notifier, notifierProvider, signedInScope, type Ref } from '../core/container';

/**
 * The conversation whose chat screen is open, or null: the conversation list holds its unread count at zero and
 * the notifications stay silent for it.
 */
export class OpenConversationVM extends Notifier<string | null> {
  constructor(ref: Ref) {
    super(ref, null);
  }

  open(conversationId: string): void {
    this.state = conversationId;
  }

  /** Closes `conversationId` only: a chat replaced by another one must not close its successor. */
  close(conversationId: string): void {
    if (this.state === conversationId) this.state = null;
  }
}

export const openConversationProvider = notifierProvider((ref) => new OpenConversationVM(ref), {
  name: 'openConversationProvider',
  scope: signedInScope,
});
