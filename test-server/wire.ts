/*
 * Turns stored chat records into plain objects ready for JSON, resolving ids through the shared
 * ChatState. The widest path starts in conversationJson: it narrows the messages with visibleTo,
 * derives unread counts from them, then nests memberJson for participants and messageJson for the
 * last message, which in turn embeds attachments, reactions, reminders and notes. Times stay
 * numeric for comparison and become text only when the result object is built. An id whose record
 * is missing does not throw; it yields an empty string, a null or a dropped entry.
 */
import type {
  ChatState,
  Conversation,
  NoteRecord,
  ReminderRecord,
  StoredAttachment,
  StoredMessage,
  User,
} from './state';
import { MessageKind } from './state';
import { formatMicros, formatOptional } from './time';

// JSON shapes the app reads, written per viewer (reactions, unread counts and names of
// direct conversations depend on who asks). Keys follow the app's record order.

type Json = Record<string, unknown>;

/**
 * The base URL is joined without a separator, so it must already end in a slash. Encoding keeps
 * the id within one path segment: "a/b" becomes "a%2Fb".
 */
export function attachmentJson(state: ChatState, a: StoredAttachment): Json {
  return {
    id: a.id,
    fileName: a.fileName,
    contentType: a.contentType,
    url: `${state.baseUrl}api/attachments/${encodeURIComponent(a.id)}/content`,
    sizeBytes: a.sizeBytes,
    durationMs: a.durationMs,
    waveform: a.waveform,
    width: a.width,
    height: a.height,
    isOriginal: a.isOriginal,
  };
}

/**
 * Groups reactions in one pass, with emojis in order of first use. For 👍 by u1, ❤ by u2, 👍 by u2
 * and viewer u2, the result is 👍 with count 2, then ❤ with count 1, both with hasReacted true.
 * Entries are not deduplicated per user.
 */
export function reactionsJson(m: StoredMessage, viewerId: string): Json[] {
  const order: string[] = [];
  const counts = new Map<string, { count: number; hasReacted: boolean }>();
  for (const r of m.reactions) {
    let entry = counts.get(r.emoji);
    if (!entry) {
      entry = { count: 0, hasReacted: false };
      counts.set(r.emoji, entry);
      order.push(r.emoji);
    }
    entry.count++;
    if (r.userId === viewerId) entry.hasReacted = true;
  }
  // The assertion holds because an emoji enters the order list only together with its map entry.
  return order.map((emoji) => ({ emoji, ...counts.get(emoji)! }));
}

/**
 * isPast is worked out at call time, and a reminder due exactly now already counts as past. The id
 * lists are copied, so later changes to the record don't reach the result.
 */
export function reminderJson(state: ChatState, r: ReminderRecord): Json {
  const creator = state.users.get(r.creatorId);
  return {
    id: r.id,
    conversationId: r.conversationId,
    creatorId: r.creatorId,
    creatorName: creator?.displayName ?? '',
    creatorAvatarUrl: creator?.avatarUrl ?? '',
    messageId: r.messageId,
    title: r.title,
    remindAt: formatMicros(r.remindAt),
    repeat: r.repeat,
    isDeleted: r.isDeleted,
    isPast: r.remindAt <= state.nowMicros(),
    createdAt: formatMicros(r.createdAt),
    acceptedUserIds: [...r.acceptedUserIds],
    declinedUserIds: [...r.declinedUserIds],
  };
}

/**
 * A missing creator gives an empty name, but updatedByName is null both when nobody has updated
 * the note and when the updater's record is gone.
 */
export function noteJson(state: ChatState, n: NoteRecord): Json {
  const creator = state.users.get(n.creatorId);
  return {
    id: n.id,
    conversationId: n.conversationId,
    creatorId: n.creatorId,
    creatorName: creator?.displayName ?? '',
    creatorAvatarUrl: creator?.avatarUrl ?? '',
    messageId: n.messageId,
    content: n.content,
    createdAt: formatMicros(n.createdAt),
    updatedAt: formatOptional(n.updatedAt),
    updatedByName: n.updatedById ? (state.users.get(n.updatedById)?.displayName ?? null) : null,
    isDeleted: n.isDeleted,
  };
}

function contactCard(state: ChatState, userId: string): Json {
  const u = state.users.get(userId);
  const department = u ? state.departments.find((d) => d.id === u.departmentId) : undefined;
  return {
    userId,
    displayName: u?.displayName ?? '',
    avatarUrl: u?.avatarUrl ?? '',
    department: department?.name ?? '',
  };
}

/** The payload object as it goes out (before being encoded to a text). */
function payloadOut(state: ChatState, m: StoredMessage): Json | null {
  if (m.isDeleted) return null;
  // A contact is rebuilt from the current user record, so a renamed user shows the new name and
  // other stored payload fields are dropped.
  if (m.type === MessageKind.contact && m.payload && typeof m.payload.userId === 'string') {
    return contactCard(state, m.payload.userId);
  }
  // The stored payload is spread last, so a reminderId inside it would override the one from the
  // message.
  if (m.type === MessageKind.reminder && m.reminderId) return { reminderId: m.reminderId, ...(m.payload ?? {}) };
  if (m.type === MessageKind.note && m.noteId) return { noteId: m.noteId, ...(m.payload ?? {}) };
  return m.payload;
}

export function messageJson(state: ChatState, m: StoredMessage, viewerId: string): Json {
  const sender = state.users.get(m.senderId);
  // Ids without a stored attachment are dropped, so the list can be shorter than attachmentIds.
  const attachments = m.isDeleted
    ? []
    : m.attachmentIds.map((id) => state.attachments.get(id)).filter((a): a is StoredAttachment => !!a);
  const reply = m.replyToMessageId ? state.messages.get(m.replyToMessageId) : undefined;
  // A quoted message whose expiresAt equals the current time already counts as expired.
  const replyVisible = reply && (reply.expiresAt === null || reply.expiresAt > state.nowMicros());
  let replyToContent: string | null = null;
  let replyToAttachment: Json | null = null;
  // Expiry is tested before deletion, so a quote that is both shows the expired text. If the
  // quoted record is missing, both values stay null although replyToMessageId still goes out.
  if (reply) {
    if (!replyVisible) replyToContent = 'Tin nhắn đã hết hạn';
    else if (reply.isDeleted) replyToContent = 'Tin nhắn đã xoá';
    else {
      replyToContent = reply.content;
      // Only the first attachment is previewed; if its record is missing, the second is not tried.
      const first = reply.attachmentIds.length ? state.attachments.get(reply.attachmentIds[0]) : undefined;
      replyToAttachment = first ? attachmentJson(state, first) : null;
    }
  }
  // This goes out as JSON text inside the object, so a reader has to parse it a second time,
  // unlike poll.
  const payload = payloadOut(state, m);
  const reminder = m.reminderId && !m.isDeleted ? state.reminders.get(m.reminderId) : undefined;
  const note = m.noteId && !m.isDeleted ? state.notes.get(m.noteId) : undefined;
  const attachmentObjects = attachments.map((a) => attachmentJson(state, a));
  return {
    id: m.id,
    conversationId: m.conversationId,
    senderId: m.senderId,
    senderName: sender?.displayName ?? '',
    senderAvatarUrl: sender?.avatarUrl ?? '',
    content: m.isDeleted ? 'Tin nhắn đã xoá' : m.content,
    type: m.type,
    sentAt: formatMicros(m.sentAt),
    isEdited: m.isDeleted ? false : m.isEdited,
    isDeleted: m.isDeleted,
    attachment: attachmentObjects[0] ?? null,
    attachments: attachmentObjects,
    reactions: m.isDeleted ? [] : reactionsJson(m, viewerId),
    replyToMessageId: m.isDeleted ? null : m.replyToMessageId,
    replyToSenderName: reply && !m.isDeleted ? (state.users.get(reply.senderId)?.displayName ?? '') : null,
    replyToContent: m.isDeleted ? null : replyToContent,
    replyToAttachment: m.isDeleted ? null : replyToAttachment,
    payload: payload ? JSON.stringify(payload) : null,
    poll: m.poll && !m.isDeleted ? structuredClone(m.poll) : null,
    reminder: reminder ? reminderJson(state, reminder) : null,
    note: note ? noteJson(state, note) : null,
    clientId: m.clientId,
    expiresAt: formatOptional(m.expiresAt),
    pinnedAt: formatOptional(m.pinnedAt),
    pinnedByName: m.pinnedById ? (state.users.get(m.pinnedById)?.displayName ?? null) : null,
  };
}

/**
 * The founder is reported as an admin even when absent from adminIds.
 */
export function memberJson(state: ChatState, conversation: Conversation, userId: string): Json {
  const u = state.users.get(userId);
  return {
    userId,
    displayName: u?.displayName ?? '',
    avatarUrl: u?.avatarUrl ?? '',
    isAdmin: conversation.adminIds.has(userId) || conversation.founderId === userId,
    isFounder: conversation.founderId === userId,
    isDeactivated: u?.disabled === true,
    lastSeenAt: formatOptional(u?.lastSeenAt ?? null),
  };
}

function mentionsViewer(m: StoredMessage, viewerId: string): boolean {
  const list = m.payload && Array.isArray(m.payload.mentions) ? m.payload.mentions : [];
  return list.some((x) => {
    // The null test is needed because typeof null is also 'object', and reading a property of null
    // would throw.
    if (typeof x !== 'object' || x === null) return false;
    const mention = x as Json;
    return mention.all === true || mention.userId === viewerId;
  });
}

export function conversationJson(state: ChatState, c: Conversation, viewerId: string): Json {
  const me = c.members.get(viewerId);
  const visible = visibleTo(state, c, viewerId);
  // Taking the final element as the latest relies on visibleMessages returning messages oldest
  // first.
  const last = visible.length ? visible[visible.length - 1] : null;
  const lastReadAt = me?.lastReadAt ?? null;
  let unreadCount = 0;
  let unreadMentionCount = 0;
  let mentionSenderName = '';
  for (const m of visible) {
    if (m.senderId === viewerId || m.isDeleted || m.type === MessageKind.system) continue;
    // With lastReadAt 200, a message sent at 200 is read and one sent at 201 is unread. Without a
    // read time, nothing is skipped here.
    if (lastReadAt !== null && m.sentAt <= lastReadAt) continue;
    unreadCount++;
    if (mentionsViewer(m, viewerId)) {
      unreadMentionCount++;
      // Overwritten on each match, so the name left at the end belongs to the last unread mention
      // in the list.
      mentionSenderName = state.users.get(m.senderId)?.displayName ?? '';
    }
  }
  let name = c.name;
  let avatarUrl = c.avatarUrl;
  let otherDeliveredAt: number | null = null;
  let otherReadAt: number | null = null;
  if (c.type === 0) {
    // Falls back to the viewer when no other member exists, so such a conversation carries the
    // viewer's own name and avatar.
    const otherId = c.memberIds.find((id) => id !== viewerId) ?? viewerId;
    const other: User | undefined = state.users.get(otherId);
    name = other?.displayName ?? '';
    avatarUrl = other?.avatarUrl ?? '';
    const otherState = c.members.get(otherId);
    otherDeliveredAt = otherState?.deliveredAt ?? null;
    otherReadAt = otherState?.lastReadAt ?? null;
  }
  return {
    id: c.id,
    name,
    avatarUrl,
    type: c.type,
    participants: c.memberIds.map((id) => memberJson(state, c, id)),
    lastMessage: last ? messageJson(state, last, viewerId) : null,
    unreadCount,
    isLocked: c.isLocked,
    muteEndsAt: formatOptional(me?.muteEndsAt ?? null),
    isPinned: me?.isPinned ?? false,
    isArchived: me?.isArchived ?? false,
    isMarkedUnread: me?.isMarkedUnread ?? false,
    unreadMentionCount,
    mentionSenderName,
    lastReadAt: formatOptional(lastReadAt),
    otherDeliveredAt: formatOptional(otherDeliveredAt),
    otherReadAt: formatOptional(otherReadAt),
    disappearSeconds: c.disappearSeconds,
    blockScreenshots: c.blockScreenshots,
    blockForwarding: c.blockForwarding,
    blockSaving: c.blockSaving,
  };
}

/** The messages of a conversation that a member still sees: those after the time they hid its history. */
export function visibleTo(state: ChatState, c: Conversation, viewerId: string): StoredMessage[] {
  const hiddenAt = c.members.get(viewerId)?.hiddenAt ?? null;
  const all = state.visibleMessages(c.id);
  // The comparison is strict: a message sent at the very moment of hiding stays hidden. With no
  // hiding time, the array from the state is handed on uncopied, so callers should not modify it.
  return hiddenAt === null ? all : all.filter((m) => m.sentAt > hiddenAt);
}

/** Newest activity first: the list the app shows before its own sorting. A hidden conversation stays out until a new message. */
export function sortedConversations(state: ChatState, userId: string): Conversation[] {
  // Uses the creation time while there is no message, so a new empty conversation can rank above
  // older active ones.
  const activity = (c: Conversation) => state.lastMessage(c.id)?.sentAt ?? c.createdAt;
  // The filter yields a new array, so the in-place sort does not reorder the one returned by
  // conversationsOf.
  return state
    .conversationsOf(userId)
    .filter((c) => (c.members.get(userId)?.hiddenAt ?? null) === null || visibleTo(state, c, userId).length > 0)
    .sort((a, b) => activity(b) - activity(a));
}
