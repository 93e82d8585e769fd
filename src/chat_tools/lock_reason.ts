// Why a conversation takes no messages: a deactivated partner in a direct chat, else the group's lock.
import { ConversationType, type Conversation } from '../model';

export const ACCOUNT_LOCKED_TEXT = 'Tài khoản này đã bị khoá';
export const GROUP_LOCKED_REASON = 'Nhóm đã khoá';

export function lockReasonText(conversation: Conversation | null): string {
  if (conversation === null || conversation.type === ConversationType.group) return GROUP_LOCKED_REASON;
  const deactivated = (conversation.participants ?? []).some((p) => p.isDeactivated);
  return deactivated ? ACCOUNT_LOCKED_TEXT : GROUP_LOCKED_REASON;
}
