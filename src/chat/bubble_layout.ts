// Decisions of the message bubble that depend only on the message: its form, its body, its look and sizes.
import { Attachment, BoardEventAction, Message, MessageKind, ViewerKind, viewerKindOf } from '../model';
import { estimateTextWidth } from '../ui_kit/text_measure';

export type BubbleForm = 'firedReminderCard' | 'boardEventLine' | 'boardCard' | 'systemLine' | 'row';

/** Which of the bubble's forms draws the message (first match wins). */
export function bubbleFormOf(m: Message): BubbleForm {
  if (m.boardEvent !== null && m.boardEvent.action === BoardEventAction.fired && m.reminder !== null) {
    return 'firedReminderCard';
  }
  if (m.boardEvent !== null) return 'boardEventLine';
  if (m.type === MessageKind.poll || m.type === MessageKind.note || m.type === MessageKind.reminder) return 'boardCard';
  if (m.type === MessageKind.system) return 'systemLine';
  return 'row';
}

export type BodyKind =
  | 'pendingUpload'
  | 'grid'
  | 'singleImage'
  | 'voice'
  | 'video'
  | 'file'
  | 'folder'
  | 'contact'
  | 'location'
  | 'call'
  | 'text'
  | 'none';

/** The body of a regular bubble (first match wins). */
export function bodyKindOf(m: Message): BodyKind {
  const first = m.attachments[0];
  if (m.upload !== null) return 'pendingUpload';
  // A folder message also carries its files as attachments; it must still draw as the folder.
  if (m.folder !== null) return 'folder';
  if (m.attachments.length >= 2) return 'grid';
  if (m.imageUrl !== null) return 'singleImage';
  if (first !== undefined && first.durationMs !== null) return 'voice';
  if (m.attachments.length === 1 && viewerKindOf(m) === ViewerKind.video) return 'video';
  if (m.attachments.length === 1) return 'file';
  if (m.contact !== null) return 'contact';
  if (m.location !== null) return 'location';
  if (m.call !== null) return 'call';
  if (m.content.length > 0) return 'text';
  return 'none';
}

export interface BubbleLook {
  readonly body: BodyKind;
  /** Two or more attachments, an image, a single video or a location. */
  readonly media: boolean;
  /** One file (not image, voice or single video) or a folder; a pending upload stands in as one. */
  readonly card: boolean;
  readonly rich: boolean;
  readonly tinted: boolean;
}

export function bubbleLookOf(m: Message, isMine: boolean): BubbleLook {
  const body = bodyKindOf(m);
  const media = body === 'grid' || body === 'singleImage' || body === 'video' || body === 'location';
  const card = body === 'file' || body === 'folder' || body === 'pendingUpload';
  const rich = media || card || body === 'contact' || (m.linkPreview !== null && m.attachments.length === 0);
  const tinted = isMine && m.location === null && m.contact === null && m.linkPreview === null;
  return { body, media, card, rich, tinted };
}

export const BUBBLE_COLORS = {
  tintedFill: '#DBE9FF',
  plainFill: '#FFFFFF',
  tintedBorder: '#C6DAF7',
  plainBorder: '#DCE2EA',
  tintedDash: '#A6C5F0',
  plainDash: '#B1BDCC',
} as const;

/** Media run to the bubble's edges: its width less the 1 px borders, at most 300. */
export function mediaWidthFor(maxWidth: number): number {
  return Math.min(300, Math.max(0, maxWidth - 2));
}

/** Upper bound of the bubble; narrower for link previews, cards and maps. */
export function bubbleMaxWidth(m: Message, look: BubbleLook, maxWidth: number): number {
  const narrow = m.linkPreview !== null || look.card || m.location !== null;
  return narrow ? Math.min(maxWidth, 344) : maxWidth;
}

/** Width the reaction chips need under the bubble (0 without reactions). */
export function reactionChipsWidth(m: Message): number {
  if (m.reactions.length === 0) return 0;
  let w = 16;
  for (const r of m.reactions) w += estimateTextWidth(r.emoji, 16) + estimateTextWidth(String(r.count), 12) + 22;
  return w;
}

export function bubbleMinWidth(m: Message, max: number): number {
  return Math.min(reactionChipsWidth(m), max);
}

export interface BubbleInsets {
  readonly top: number;
  readonly bottom: number;
}

/** Vertical insets of a regular bubble. */
export function bubbleInsets(look: BubbleLook, hasSenderName: boolean, hasQuote: boolean): BubbleInsets {
  const first = !hasSenderName && !hasQuote;
  const contact = look.body === 'contact';
  if (look.card) return { top: first ? 0 : hasQuote && !hasSenderName ? 6 : 8, bottom: 8 };
  if (look.media) return { top: first ? 0 : 4, bottom: 6 };
  if (contact) return { top: first ? 0 : hasQuote && !hasSenderName ? 6 : 0, bottom: 6 };
  return { top: hasQuote && !hasSenderName ? 6 : 8, bottom: 8 };
}

/** Space above and below the sender name inside the bubble. */
export function senderNameSpacing(look: BubbleLook): { top: number; bottom: number } {
  if (look.body === 'contact') return { top: 8, bottom: 6 };
  if (look.media) return { top: 3, bottom: 6 };
  return { top: 1, bottom: 4 };
}

export function gapBeforeTimeLine(look: BubbleLook): number {
  return look.body === 'contact' || look.card || look.body === 'call' ? 6 : 3;
}

/** Size of a single image: the media width and the height from its own ratio, or null when unknown. */
export function singleImageSize(
  a: Attachment | undefined,
  mediaWidth: number,
): { width: number; height: number | null } {
  if (a !== undefined && a.width !== null && a.height !== null && a.width >= 1 && a.height >= 1) {
    return { width: mediaWidth, height: Math.round((mediaWidth * a.height) / a.width) };
  }
  return { width: mediaWidth, height: null };
}

export interface GridCell {
  readonly index: number;
  readonly width: number;
  readonly height: number;
  /** On the ninth cell when there are more than nine: how many are not shown. */
  readonly overflow: number;
}

/** Rows of the media grid: 2 columns for 2 and 4 items, else 3; at most 9 cells; a short last row shares its width. */
export function mediaGridRows(count: number, mediaWidth: number): GridCell[][] {
  const columns = count === 2 || count === 4 ? 2 : 3;
  const side = (mediaWidth - (columns - 1)) / columns;
  const shown = Math.min(count, 9);
  const rows: GridCell[][] = [];
  for (let start = 0; start < shown; start += columns) {
    const n = Math.min(columns, shown - start);
    const width = (mediaWidth - (n - 1)) / n;
    const row: GridCell[] = [];
    for (let i = start; i < start + n; i++) {
      row.push({ index: i, width, height: side, overflow: i === 8 && count > 9 ? count - 9 : 0 });
    }
    rows.push(row);
  }
  return rows;
}

/** The quoted message's second line: its text, or what its attachment is. */
export function attachmentTitle(text: string | null, attachment: Attachment | null): string {
  const t = text ?? '';
  if (attachment === null) return t.length > 0 ? t : 'Tệp đính kèm';
  if (t.length > 0 && t !== attachment.fileName) return t;
  return attachment.contentType.startsWith('video/') ? 'Video' : 'Hình ảnh';
}

/** The message narrowed to one of its attachments (a grid cell, a file of an album). */
export function withSingleAttachment(m: Message, a: Attachment): Message {
  const keepCaption = m.folder === null;
  return new Message({
    id: m.id,
    conversationId: m.conversationId,
    senderId: m.senderId,
    senderName: m.senderName,
    senderAvatarUrl: m.senderAvatarUrl,
    content: m.content,
    type: m.type,
    sentAt: m.sentAt,
    isEdited: m.isEdited,
    isDeleted: false,
    expiresAt: m.expiresAt,
    sendStatus: m.sendStatus,
    clientId: m.clientId,
    upload: m.upload,
    attachments: [a],
    imageUrl: a.contentType.startsWith('image/') ? a.url : null,
    caption: keepCaption ? m.caption : null,
    mentions: keepCaption ? m.mentions : [],
  });
}

/** A grid cell gets the play mark only for a video; a text or other file never looks playable. */
export function gridCellIsVideo(m: Message, a: Attachment): boolean {
  return viewerKindOf(withSingleAttachment(m, a)) === ViewerKind.video;
}

/**
 * The host of a link preview without "www.", or the URL itself when it does not parse. Parsed by hand: the
 * device's built-in URL has no host getter.
 */
export function linkHostLabel(url: string): string {
  const withAuthority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#\s]*)/i.exec(url);
  let host: string;
  if (withAuthority !== null) {
    const authority = withAuthority[1];
    host = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  } else if (/^[a-z][a-z0-9+.-]*:/i.test(url)) {
    host = '';
  } else {
    host = url;
  }
  return host.replace(/^www\./, '');
}

/** A file card stand-in for an image message whose attachment list came empty. */
export function imageFallbackAttachment(m: Message): Attachment {
  return new Attachment({ id: '', fileName: m.content, contentType: '', url: m.imageUrl ?? '', sizeBytes: 0 });
}
