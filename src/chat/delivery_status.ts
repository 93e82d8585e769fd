// The delivery label under the user's newest own message, from the chat's messages and the members' marks.
import { family, signedInScope } from '../core/container';
import { signedInUserProvider } from '../core/signed_in_user';
import { ConversationType, MessageKind, type Message } from '../model';
import { chatProvider } from './chat_vm';
import { receiptsProvider } from './receipts_vm';
import { DeliveryStage, deliveryStatusOf, type DeliveryMarks } from './send_status_text';

export interface ConversationDeliveryStatus {
  /** "" for none. */
  readonly label: string;
  readonly messageId: string | null;
  readonly stage: DeliveryStage;
}

const BOARD_KINDS = new Set([MessageKind.system, MessageKind.poll, MessageKind.note, MessageKind.reminder]);

/** The newest message the user sent that may carry the label: not deleted, not a system line or board item. */
export function lastOwnMessage(messages: readonly Message[], userId: string): Message | null {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m.senderId === userId && !m.isDeleted && !BOARD_KINDS.has(m.type)) return m;
  }
  return null;
}

/** The label for a conversation's messages and marks; an unsent copy shows its own sending state instead. */
export function conversationDeliveryStatus(
  messages: readonly Message[],
  marks: DeliveryMarks,
  userId: string,
  isGroup: boolean,
): ConversationDeliveryStatus {
  return statusFor(lastOwnMessage(messages, userId), marks, userId, isGroup);
}

function statusFor(last: Message | null, marks: DeliveryMarks, userId: string, isGroup: boolean) {
  if (last === null || last.sendStatus !== null) {
    return { label: '', messageId: last?.id ?? null, stage: DeliveryStage.sent };
  }
  const status = deliveryStatusOf(last, marks, userId, isGroup);
  return { label: status.text, messageId: last.id, stage: status.stage };
}

export const deliveryStatusProvider = family(
  (ref, conversationId: string): ConversationDeliveryStatus => {
    const userId = ref.read(signedInUserProvider).userId;
    const chat = chatProvider(conversationId);
    const last = ref.watch(chat.select((s) => lastOwnMessage(s.messages, userId)));
    const isGroup = ref.watch(chat.select((s) => s.conversation?.type === ConversationType.group));
    return statusFor(last, ref.watch(receiptsProvider(conversationId)), userId, isGroup);
  },
  { name: 'deliveryStatusProvider', scope: signedInScope, autoDispose: true },
);
