// The request to scroll one conversation's chat to a message: set by the shell when it opens a conversation for
// a message (a notification, a search result), read by the chat.
import { Notifier, notifierFamily, signedInScope, type Ref } from '../core/container';
import { DateTime, Message, MessageKind } from '../model';

/** A request to scroll one conversation's chat to a message; only its id and conversation id count. */
export class JumpRequestVM extends Notifier<Message | null> {
  constructor(ref: Ref) {
    super(ref, null);
  }
  set(message: Message | null): void {
    this.state = message;
  }
}

export const jumpRequestProvider = notifierFamily((ref, _conversationId: string) => new JumpRequestVM(ref), {
  name: 'jumpRequestProvider',
  scope: signedInScope,
});

/** The message of a jump request: an id in a conversation. */
export function messagePlaceholder(messageId: string, conversationId: string): Message {
  return new Message({
    id: messageId,
    conversationId,
    senderId: '',
    senderName: '',
    content: '',
    type: MessageKind.text,
    sentAt: DateTime.now(),
  });
}
