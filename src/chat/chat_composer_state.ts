// The composer's part of the chat's record: picked files, the draft, the reply target, edit mode and the mentions
// not yet seen. Pure patches of `ChatState`; the view-model applies them.
import type { Mention, Message } from '../model';
import type { DraftBeforeEdit } from './chat_live_events';
import { MAX_PICKED_FILES, type ChatState, type ChatStatePatch } from './chat_state';
import type { PickedEntry } from './picked_files';

/** The files that still fit under the limit, and the patch that adds them (null when none fit). */
export function pickedFilesAdded(
  s: ChatState,
  files: readonly PickedEntry[],
): { taken: readonly PickedEntry[]; patch: ChatStatePatch | null } {
  const room = MAX_PICKED_FILES - s.pickedFiles.length;
  const taken = room > 0 ? files.slice(0, room) : [];
  if (taken.length === 0) return { taken, patch: null };
  return { taken, patch: { pickedFiles: [...s.pickedFiles, ...taken], error: s.error ?? undefined } };
}

export function pickedFileReplaced(s: ChatState, file: PickedEntry, replacement: PickedEntry): ChatStatePatch {
  return { pickedFiles: s.pickedFiles.map((f) => (f === file ? replacement : f)), error: s.error ?? undefined };
}

export function pickedFileRemoved(s: ChatState, file: PickedEntry): ChatStatePatch {
  return { pickedFiles: s.pickedFiles.filter((f) => f !== file), error: s.error ?? undefined };
}

/** Replying ends edit mode, and the draft from before the edit comes back. */
export function replyPatch(s: ChatState, message: Message, draft: DraftBeforeEdit): ChatStatePatch {
  const patch: ChatStatePatch = { replyTo: message, clearEditing: true, error: s.error ?? undefined };
  if (s.editing !== null) {
    patch.draftText = draft.text;
    patch.draftMentions = draft.mentions;
  }
  return patch;
}

/** Edit mode: the message's text and mentions in the input, the reply target gone. */
export function editStartPatch(s: ChatState, message: Message): ChatStatePatch {
  return {
    editing: message,
    clearReplyTo: true,
    draftText: message.content,
    draftMentions: message.mentions,
    error: s.error ?? undefined,
  };
}

/** The mentions among these ids are seen; null when none of them was waiting. */
export function mentionsSeenPatch(s: ChatState, ids: Iterable<string>): ChatStatePatch | null {
  const seen = new Set(ids);
  if (!s.unseenMentionIds.some((id) => seen.has(id))) return null;
  return { unseenMentionIds: s.unseenMentionIds.filter((id) => !seen.has(id)), error: s.error ?? undefined };
}

/** The draft as the user left it. */
export function draftPatch(s: ChatState, text: string, mentions: readonly Mention[]): ChatStatePatch {
  return { draftText: text, draftMentions: mentions, error: s.error ?? undefined };
}
