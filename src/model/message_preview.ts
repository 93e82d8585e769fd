import { BoardEventAction, MessageKind } from './enums';
import type { Message } from './message';

/**
 * The one-line preview of a message, as the conversation list shows it and notifications quote it. Never fails.
 */
export function messagePreviewText(message: Message, currentUserId: string): string {
  if (message.boardEvent?.action === BoardEventAction.fired) return message.content;
  if (message.type === MessageKind.system) {
    const actor = message.senderId === currentUserId ? 'Bạn' : message.senderName;
    let text = message.content;
    const target = message.systemTarget;
    if (target !== null && target.targetUserId === currentUserId && target.targetName !== '') {
      text = text.replace(target.targetName, () => 'bạn');
    }
    return actor + ' ' + text;
  }
  const record = message.callRecord(currentUserId);
  if (record !== null) return record.previewText;
  const caption = message.caption ?? '';
  if (message.folder !== null) return 'Thư mục: ' + (caption !== '' ? caption : message.folder.name);
  const label = message.attachments.length > 1 ? 'Album' : message.imageUrl ? 'Hình ảnh' : 'Tệp';
  if (caption !== '') return label + ': ' + caption;
  // The server stores no content for files sent without a caption (voice messages too): the label alone.
  if (message.content === '' && message.attachments.length > 0) return label;
  return message.content;
}
