// Picture and video messages for the viewer's tests.
import { Attachment, DateTime, Message, MessageKind, type MessageInit } from '../../model';

export function picture(id: string, extra: Partial<ConstructorParameters<typeof Attachment>[0]> = {}): Attachment {
  // `extra` comes last, so it can replace any of the defaults, the id included.
  return new Attachment({ id, fileName: `${id}.jpg`, contentType: 'image/jpeg', url: `/files/${id}`, ...extra });
}

export function clip(id: string): Attachment {
  return new Attachment({ id, fileName: `${id}.webm`, contentType: 'video/webm', url: `/files/${id}` });
}

export function mediaMessage(id: string, attachments: Attachment[], extra: Partial<MessageInit> = {}): Message {
  // True for exactly one image; an empty list stops at the length test, so `attachments[0]` is not
  // read. A lone clip gets a null `imageUrl` though the message type stays image.
  const single = attachments.length === 1 && attachments[0].contentType.startsWith('image/');
  return new Message({
    id,
    conversationId: 'c-1',
    senderId: 'u-binh',
    senderName: 'Trần Thị Bình',
    content: '',
    type: MessageKind.image,
    sentAt: DateTime.local(2025, 3, 14, 9, 5),
    attachments,
    imageUrl: single ? attachments[0].url : null,
    ...extra,
  });
}

/** `count` single pictures p0, p1, …, each its own message. */
export function pictures(count: number, extra: Partial<MessageInit> = {}): Message[] {
  // The same `extra` goes to each message, so an id given there would be shared by all of them.
  return Array.from({ length: count }, (_, i) => mediaMessage(`m${i}`, [picture(`p${i}`)], extra));
}
