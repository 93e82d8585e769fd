// How the hub's live events change the open conversation's record: each a pure patch of `ChatState`, or null when
// the event changes nothing. The view-model checks that an event is about its conversation first.
import { DELETED_MESSAGE_TEXT, type DateTime, type Mention, type Message } from '../model';
import type { ReactionEvent } from '../model/message_parts';
import { dropLocalEcho, EXPIRED_MESSAGE_TEXT, messageMentionsMe } from './chat_messages';
import type { ChatState, ChatStatePatch } from './chat_state';

/** The draft that stood before edit mode began; leaving edit mode puts it back. */
export interface DraftBeforeEdit {
  readonly text: string;
  readonly mentions: readonly Mention[];
}

/** Adds leaving edit mode (and the draft from before it) to a patch. */
export function withEditEnded(patch: ChatStatePatch, draft: DraftBeforeEdit): ChatStatePatch {
  patch.clearEditing = true;
  patch.draftText = draft.text;
  patch.draftMentions = draft.mentions;
  return patch;
}

/** A server message goes to the end in place of its local copy; null when it is shown already. */
export function receivedPatch(s: ChatState, message: Message, userId: string): ChatStatePatch | null {
  if (s.messages.some((m) => m.id === message.id)) return null;
  const messages = [...dropLocalEcho(s.messages, message, userId), message];
  const unseenMentionIds = messageMentionsMe(message, userId)
    ? [...s.unseenMentionIds, message.id]
    : s.unseenMentionIds;
  return { messages, unseenMentionIds, error: s.error ?? undefined };
}

/** The edited text in place; replies quote it as it reads now, as the server answers them after the edit. */
export function editedPatch(s: ChatState, edited: Message, hidden = false): ChatStatePatch | null {
  const index = s.messages.findIndex((m) => m.id === edited.id);
  if (index < 0) return null;
  const messages = withEdit(s.messages, edited, hidden);
  const patch: ChatStatePatch = {
    messages,
    pinnedMessages: withPinnedEdit(s.pinnedMessages, edited),
    error: s.error ?? undefined,
  };
  if (s.replyTo?.id === edited.id && !hidden) patch.replyTo = messages[index];
  return patch;
}

/**
 * The list with an edit in place and the replies quoting it. A hidden message keeps its placeholder: the undo
 * brings back the edited copy.
 */
export function withEdit(list: readonly Message[], edited: Message, hidden: boolean): Message[] {
  return list.map((m) =>
    m.id === edited.id
      ? hidden
        ? m
        : m.applyEdit(edited)
      : m.replyToMessageId === edited.id && m.replyToContent !== edited.content
        ? m.copyWith({ replyToContent: edited.content })
        : m,
  );
}

/** The pinned list with the edited message in place. */
export function withPinnedEdit(pinned: readonly Message[], edited: Message): readonly Message[] {
  return pinned.some((m) => m.id === edited.id) ? pinned.map((m) => (m.id === edited.id ? edited : m)) : pinned;
}

/** A deleted message becomes its tombstone; replies to it quote the deletion; edit and reply on it end. */
export function deletedPatch(s: ChatState, messageId: string, draft: DraftBeforeEdit): ChatStatePatch {
  const patch: ChatStatePatch = {
    messages: withDeletion(s.messages, messageId),
    unseenMentionIds: s.unseenMentionIds.filter((id) => id !== messageId),
    error: s.error ?? undefined,
  };
  if (s.editing?.id === messageId) withEditEnded(patch, draft);
  if (s.replyTo?.id === messageId) patch.clearReplyTo = true;
  return patch;
}

/** The list with the message as its tombstone and the replies quoting the deletion. */
export function withDeletion(list: readonly Message[], messageId: string): Message[] {
  return list.map((m) => {
    if (m.id === messageId) return m.asDeleted();
    if (m.replyToMessageId === messageId) {
      return m.copyWith({ replyToContent: DELETED_MESSAGE_TEXT, clearReplyToAttachment: true });
    }
    return m;
  });
}

/** Expired messages leave the list and the pins; replies to them quote the expiry; edit and reply on them end. */
export function expiredPatch(s: ChatState, ids: ReadonlySet<string>, draft: DraftBeforeEdit): ChatStatePatch {
  const messages = s.messages
    .filter((m) => !ids.has(m.id))
    .map((m) =>
      m.replyToMessageId !== null && ids.has(m.replyToMessageId)
        ? m.copyWith({ replyToContent: EXPIRED_MESSAGE_TEXT, clearReplyToAttachment: true })
        : m,
    );
  const patch: ChatStatePatch = {
    messages,
    pinnedMessages: s.pinnedMessages.filter((m) => !ids.has(m.id)),
    unseenMentionIds: s.unseenMentionIds.filter((id) => !ids.has(id)),
    error: s.error ?? undefined,
  };
  if (s.editing !== null && ids.has(s.editing.id)) withEditEnded(patch, draft);
  if (s.replyTo !== null && ids.has(s.replyTo.id)) patch.clearReplyTo = true;
  return patch;
}

/** Every matching message (and, when asked, pinned message) by its transform, in one copy; null when none match. */
export function replacedWherePatch(
  s: ChatState,
  test: (m: Message) => boolean,
  transform: (m: Message) => Message,
  alsoPinned: boolean,
  firstOnly = false,
): ChatStatePatch | null {
  let changed = false;
  let done = false;
  const messages = s.messages.map((m) => {
    if (done || !test(m)) return m;
    changed = true;
    if (firstOnly) done = true;
    return transform(m);
  });
  let pinnedMessages = s.pinnedMessages;
  if (alsoPinned && s.pinnedMessages.some(test)) {
    pinnedMessages = s.pinnedMessages.map((m) => (test(m) ? transform(m) : m));
    changed = true;
  }
  return changed ? { messages, pinnedMessages, error: s.error ?? undefined } : null;
}

/**
 * A reaction that came while a list was on its way, applied again to the answer. A count is no whole state: an
 * answer made after the reaction counts it already, so it is applied only where the message's reactions of its
 * emojis still read as they did before it.
 */
export function withReactionAgain(
  list: readonly Message[],
  before: Message,
  event: ReactionEvent,
  userId: string,
): Message[] {
  const emojis = [event.emoji, event.previousEmoji];
  const reading = (m: Message) =>
    emojis
      .map((emoji) => {
        const r = m.reactions.find((x) => x.emoji === emoji);
        return r === undefined ? '0' : `${r.count}:${r.hasReacted}`;
      })
      .join('|');
  const was = reading(before);
  const index = list.findIndex((m) => m.id === event.messageId);
  if (index < 0 || reading(list[index]) !== was) return list as Message[];
  const out = list.slice();
  out[index] = list[index].applyReactionEvent(event, userId);
  return out;
}

/** A lock ends reply and edit mode (the draft from before the edit comes back); an unlock only marks the record. */
export function lockChangedPatch(s: ChatState, locked: boolean, draft: DraftBeforeEdit): ChatStatePatch {
  const patch: ChatStatePatch = { clearReplyTo: locked, clearEditing: locked, error: s.error ?? undefined };
  if (s.conversation !== null) patch.conversation = s.conversation.copyWith({ isLocked: locked });
  if (locked && s.editing !== null) {
    patch.draftText = draft.text;
    patch.draftMentions = draft.mentions;
  }
  return patch;
}

/** The ids of the messages and pins whose expiry time has come. */
export function dueToExpire(s: ChatState, now: DateTime): Set<string> {
  const due = new Set<string>();
  for (const m of [...s.messages, ...s.pinnedMessages]) {
    if (m.expiresAt !== null && !m.expiresAt.isAfter(now)) due.add(m.id);
  }
  return due;
}
