// Pure rules on lists of messages that the chat's view-model applies: echoes, merges, mentions, mention rebasing.
import { DateTime, Mention, Message, MessageKind, MessageSendStatus, type Attachment } from '../model';
import { trimWhiteSpace } from '../model/json_read';

export const EXPIRED_MESSAGE_TEXT = 'Tin nhắn đã hết hạn';

/** True when someone else's message mentions the user or the whole group. */
export function messageMentionsMe(message: Message, currentUserId: string): boolean {
  if (message.senderId === currentUserId) return false;
  return message.mentions.some((m) => m.all || (m.userId !== '' && m.userId === currentUserId));
}

/**
 * The list without the local copy that a server message replaces: the copy with the same client id, or, for an
 * own text without one, the oldest copy still sending with the same text. The same list when nothing matches.
 */
export function dropLocalEcho(list: readonly Message[], server: Message, currentUserId: string): readonly Message[] {
  if (server.senderId !== currentUserId) return list;
  let index = -1;
  if (server.clientId) {
    index = list.findIndex((m) => m.sendStatus !== null && m.clientId === server.clientId);
  } else if (server.type === MessageKind.text) {
    index = list.findIndex((m) => m.sendStatus === MessageSendStatus.sending && m.content === server.content);
  }
  if (index < 0) return list;
  return [...list.slice(0, index), ...list.slice(index + 1)];
}

/** The first attachment shown inline as an image or video (no duration), or null. */
export function firstInlineMedia(message: Message): Attachment | null {
  return (
    message.attachments.find(
      (a) => a.durationMs === null && (a.contentType.startsWith('image/') || a.contentType.startsWith('video/')),
    ) ?? null
  );
}

/** The text trimmed, and the mentions that still lie inside it moved by what was cut in front. */
export function rebaseMentions(
  text: string,
  mentions: readonly Mention[],
): { mentions: Mention[]; trimmedText: string } {
  const trimmedText = trimWhiteSpace(text);
  const removed = trimmedText === '' ? text.length : text.indexOf(trimmedText);
  const kept: Mention[] = [];
  for (const m of mentions) {
    if (m.start < removed || m.start - removed + m.length > trimmedText.length) continue;
    kept.push(new Mention({ all: m.all, userId: m.userId, start: m.start - removed, length: m.length }));
  }
  return { mentions: kept, trimmedText };
}

/** Stable sort by sending time (the server's order; equal times keep their order). */
export function sortBySentAt(list: readonly Message[]): Message[] {
  return list
    .map((m, i) => ({ m, i }))
    .sort((a, b) => a.m.sentAt.compareTo(b.m.sentAt) || a.i - b.i)
    .map((e) => e.m);
}

export function latestSentAt(list: readonly Message[]): DateTime | null {
  let latest: DateTime | null = null;
  for (const m of list) if (latest === null || m.sentAt.isAfter(latest)) latest = m.sentAt;
  return latest;
}

/** The earliest expiry among the lists, or null. */
export function earliestExpiry(...lists: (readonly Message[])[]): DateTime | null {
  let earliest: DateTime | null = null;
  for (const list of lists) {
    for (const m of list) {
      if (m.expiresAt !== null && (earliest === null || m.expiresAt.isBefore(earliest))) earliest = m.expiresAt;
    }
  }
  return earliest;
}
