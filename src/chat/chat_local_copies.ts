// The local copies of what the user sends: the outbox's and the upload queue's items shown as rows, the outbox items
// a draft, a location or a contact card make, and how the send button groups picked files. Pure: the view-model
// applies the answers.
import {
  DateTime,
  MessageKind,
  MessageSendStatus,
  newUuidV4,
  OutboxItem,
  type ContactCard,
  type LocalSender,
  type Message,
  type SharedLocation,
} from '../model';
import { messagePreviewText } from '../model/message_preview';
import { CONTACT_TEXT_PREFIX, LOCATION_SEND_TEXT } from '../model/outbox';
import { firstInlineMedia, rebaseMentions } from './chat_messages';
import type { ChatState } from './chat_state';
import { isPickedFolder, isPickedImageOrVideo, type PickedEntry } from './picked_files';
import type { PendingUploadItem } from './upload_queue_port';

/** The outcome of the send button, for the screen to show. */
export type SendOutcome =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'sent' }
  | { readonly kind: 'editSaved' }
  | { readonly kind: 'editUnchanged' }
  | { readonly kind: 'editFailed'; readonly message: string }
  | { readonly kind: 'folderUnreadable' };

export interface SendOptions {
  /** The composer's check that every file of the picked folders can still be read (it shows its own dialog). */
  checkFolders?: (entries: readonly PickedEntry[]) => Promise<boolean>;
  /** The user closed the composer's link preview: the server shows none for the text. */
  noLinkPreview?: boolean;
}

/** Client ids of the server's messages in the list: their local copies are gone for good. */
function sentClientIds(list: readonly Message[]): Set<string> {
  return new Set(list.filter((m) => m.sendStatus === null && m.clientId).map((m) => m.clientId!));
}

/** The list with the outbox's items of this conversation as local rows; null when nothing changes. */
export function mergedOutboxRows(
  list: readonly Message[],
  items: readonly OutboxItem[],
  conversationId: string,
  sender: LocalSender,
): Message[] | null {
  const pending = new Map<string, OutboxItem>();
  for (const item of items) if (item.conversationId === conversationId) pending.set(item.clientId, item);
  const sentIds = sentClientIds(list);
  let changed = false;
  const next = list.map((m) => {
    if (m.sendStatus === null || m.upload !== null || m.clientId === null) return m;
    const item = pending.get(m.clientId);
    if (!item) return m;
    pending.delete(m.clientId);
    if (item.failed === (m.sendStatus === MessageSendStatus.failed)) return m;
    changed = true;
    return item.toLocalMessage(sender);
  });
  for (const item of pending.values()) {
    if (sentIds.has(item.clientId)) continue;
    next.push(item.toLocalMessage(sender));
    changed = true;
  }
  return changed ? next : null;
}

/**
 * The list with the upload queue's items of this conversation as pending rows; null when nothing changes. A row
 * whose item left the queue after its final request had begun (its client id in `sent`) stays until its server
 * message is in the list: the echo may be late or lost in a reconnect. `newestPageRead` (the newest page was just
 * read) drops such rows, since that page held the message. `sent` is brought up to date in place.
 */
export function mergedUploadRows(
  list: readonly Message[],
  items: readonly PendingUploadItem[],
  conversationId: string,
  sender: LocalSender,
  sent: Set<string>,
  newestPageRead = false,
): Message[] | null {
  const pending = new Map<string, PendingUploadItem>();
  for (const item of items) if (item.conversationId === conversationId) pending.set(item.clientId, item);
  const sentIds = sentClientIds(list);
  let changed = false;
  const next: Message[] = [];
  for (const m of list) {
    if (m.upload === null || m.clientId === null) {
      next.push(m);
      continue;
    }
    const item = pending.get(m.clientId);
    if (!item) {
      if (!newestPageRead && sent.has(m.clientId)) next.push(m);
      else changed = true;
      continue;
    }
    pending.delete(m.clientId);
    const wasSending = sent.has(m.clientId);
    if (item.sending) sent.add(m.clientId);
    else sent.delete(m.clientId);
    if (item.failed !== (m.sendStatus === MessageSendStatus.failed) || item.sending !== wasSending) {
      // The row keeps the copy it will show once the queue lets the item go.
      next.push(item.toPendingMessage(sender));
      changed = true;
    } else next.push(m);
  }
  for (const item of pending.values()) {
    if (sentIds.has(item.clientId)) continue;
    if (item.sending) sent.add(item.clientId);
    next.push(item.toPendingMessage(sender));
    changed = true;
  }
  const shown = new Set(next.filter((m) => m.upload !== null && m.clientId !== null).map((m) => m.clientId!));
  for (const id of sent) if (!shown.has(id) && !pending.has(id)) sent.delete(id);
  return changed ? next : null;
}

/** The list with one message replaced, or removed for null; null when the id is not in it. */
export function withReplacedMessage(
  list: readonly Message[],
  messageId: string,
  replacement: Message | null,
): Message[] | null {
  const index = list.findIndex((m) => m.id === messageId);
  if (index < 0) return null;
  const next = list.slice();
  if (replacement === null) next.splice(index, 1);
  else next[index] = replacement;
  return next;
}

/** The draft as a text message's outbox item, replying to the reply target; null for an empty draft. */
export function draftTextItem(
  s: ChatState,
  conversationId: string,
  userId: string,
  now: DateTime,
  noLinkPreview: boolean,
): OutboxItem | null {
  const { mentions, trimmedText } = rebaseMentions(s.draftText, s.draftMentions);
  if (trimmedText === '') return null;
  const reply = s.replyTo;
  const media = reply ? firstInlineMedia(reply) : null;
  return new OutboxItem({
    clientId: newUuidV4(),
    conversationId,
    type: MessageKind.text,
    content: trimmedText,
    replyToMessageId: reply?.id ?? null,
    replyToSenderName: reply?.senderName ?? null,
    replyToContent: reply === null ? null : media !== null ? reply.content : messagePreviewText(reply, userId),
    replyToAttachment: media,
    createdAt: now,
    mentions,
    noLinkPreview,
  });
}

/** The send button's upload groups: each file that is no image or video, each folder, then all images and videos. */
export function uploadGroups(files: readonly PickedEntry[]): PickedEntry[][] {
  const groups: PickedEntry[][] = [
    ...files.filter((f) => !isPickedFolder(f) && !isPickedImageOrVideo(f)).map((f) => [f]),
    ...files.filter(isPickedFolder).map((f) => [f]),
  ];
  const media = files.filter(isPickedImageOrVideo);
  if (media.length > 0) groups.push(media);
  return groups;
}

/** A shared location as an outbox item. */
export function locationOutboxItem(conversationId: string, location: SharedLocation): OutboxItem {
  return new OutboxItem({
    clientId: newUuidV4(),
    conversationId,
    type: MessageKind.location,
    content: location.address === null ? LOCATION_SEND_TEXT : 'Vị trí: ' + location.address,
    location,
    createdAt: DateTime.now(),
  });
}

/** A contact card as an outbox item. */
export function contactCardOutboxItem(card: ContactCard, conversationId: string): OutboxItem {
  return new OutboxItem({
    clientId: newUuidV4(),
    conversationId,
    type: MessageKind.contact,
    content: CONTACT_TEXT_PREFIX + card.displayName,
    contact: card,
    createdAt: DateTime.now(),
  });
}
