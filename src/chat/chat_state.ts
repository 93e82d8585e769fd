// The one immutable record behind a conversation's chat: the screen, the composer and the tools read it.
import type { Conversation, Mention, Message } from '../model';
import type { PickedEntry } from './picked_files';

export const CONVERSATION_NOT_FOUND_TEXT = 'Không tìm thấy hội thoại';
export const GROUP_LOCKED_TEXT = 'Nhóm đã khoá';
export const MAX_PICKED_FILES = 30;

/**
 * No field is optional, so adding one makes the type checker demand it in the initial state, in
 * copyWith and in the class.
 */
export interface ChatStateInit {
  conversation: Conversation | null;
  messages: readonly Message[];
  draftText: string;
  draftMentions: readonly Mention[];
  isLoading: boolean;
  isLoadingOlder: boolean;
  hasMore: boolean;
  error: string | null;
  loadFailed: boolean;
  replyTo: Message | null;
  editing: Message | null;
  isReadingFolder: boolean;
  pickedFiles: readonly PickedEntry[];
  pinnedMessages: readonly Message[];
  unseenMentionIds: readonly string[];
  unreadAboveCount: number;
}

/** The arguments of `ChatState.copyWith`: an absent field keeps its value, except `error`, which is never kept. */
export type ChatStatePatch = Partial<Omit<ChatStateInit, 'conversation' | 'replyTo' | 'editing'>> & {
  /**
   * These three cannot be passed as null, because copyWith would read null as absent and keep the
   * old value.
   */
  conversation?: Conversation;
  replyTo?: Message;
  editing?: Message;
  /**
   * Needed because null cannot express removal. When a patch holds both this flag and a new reply
   * target, the flag wins.
   */
  clearReplyTo?: boolean;
  clearEditing?: boolean;
};

/**
 * Copies share the lists that did not change, so a list must be replaced and not edited in place:
 * an edit would also alter earlier states and go unnoticed by a comparison of references.
 */
export class ChatState implements ChatStateInit {
  readonly conversation: Conversation | null;
  /** Oldest first; local copies and pending uploads at the end. */
  readonly messages: readonly Message[];
  readonly draftText: string;
  readonly draftMentions: readonly Mention[];
  readonly isLoading: boolean;
  readonly isLoadingOlder: boolean;
  readonly hasMore: boolean;
  readonly error: string | null;
  /**
   * Unlike the error this survives copyWith, so whoever recovers from a failed load has to pass
   * false.
   */
  readonly loadFailed: boolean;
  readonly replyTo: Message | null;
  readonly editing: Message | null;
  readonly isReadingFolder: boolean;
  readonly pickedFiles: readonly PickedEntry[];
  readonly pinnedMessages: readonly Message[];
  readonly unseenMentionIds: readonly string[];
  readonly unreadAboveCount: number;

  /**
   * Takes the lists by reference without copying them, so the caller must not change them
   * afterwards.
   */
  constructor(i: ChatStateInit) {
    this.conversation = i.conversation;
    this.messages = i.messages;
    this.draftText = i.draftText;
    this.draftMentions = i.draftMentions;
    this.isLoading = i.isLoading;
    this.isLoadingOlder = i.isLoadingOlder;
    this.hasMore = i.hasMore;
    this.error = i.error;
    this.loadFailed = i.loadFailed;
    this.replyTo = i.replyTo;
    this.editing = i.editing;
    this.isReadingFolder = i.isReadingFolder;
    this.pickedFiles = i.pickedFiles;
    this.pinnedMessages = i.pinnedMessages;
    this.unseenMentionIds = i.unseenMentionIds;
    this.unreadAboveCount = i.unreadAboveCount;
  }

  /** The state a chat starts with: loading, nothing loaded. */
  static initial(conversation: Conversation | null): ChatState {
    // Loading starts as true so that an empty list is not mistaken for an empty conversation, and
    // hasMore starts as true because no page has yet shown where the history ends.
    return new ChatState({
      conversation,
      messages: [],
      draftText: '',
      draftMentions: [],
      isLoading: true,
      isLoadingOlder: false,
      hasMore: true,
      error: null,
      loadFailed: false,
      replyTo: null,
      editing: null,
      isReadingFolder: false,
      pickedFiles: [],
      pinnedMessages: [],
      unseenMentionIds: [],
      unreadAboveCount: 0,
    });
  }

  /**
   * Only null and undefined fall back to the old value, so false, 0, an empty text and an empty
   * list do take effect: a patch with draftText '' clears the draft. An empty patch is not
   * neutral, since it still drops the error. A known conversation cannot be set back to null here.
   */
  copyWith(patch: ChatStatePatch): ChatState {
    return new ChatState({
      conversation: patch.conversation ?? this.conversation,
      messages: patch.messages ?? this.messages,
      draftText: patch.draftText ?? this.draftText,
      draftMentions: patch.draftMentions ?? this.draftMentions,
      isLoading: patch.isLoading ?? this.isLoading,
      isLoadingOlder: patch.isLoadingOlder ?? this.isLoadingOlder,
      hasMore: patch.hasMore ?? this.hasMore,
      // Not carried over: an operation that keeps the error passes it again.
      error: patch.error ?? null,
      loadFailed: patch.loadFailed ?? this.loadFailed,
      replyTo: patch.clearReplyTo === true ? null : (patch.replyTo ?? this.replyTo),
      editing: patch.clearEditing === true ? null : (patch.editing ?? this.editing),
      isReadingFolder: patch.isReadingFolder ?? this.isReadingFolder,
      pickedFiles: patch.pickedFiles ?? this.pickedFiles,
      pinnedMessages: patch.pinnedMessages ?? this.pinnedMessages,
      unseenMentionIds: patch.unseenMentionIds ?? this.unseenMentionIds,
      unreadAboveCount: patch.unreadAboveCount ?? this.unreadAboveCount,
    });
  }
}

/** The three group restrictions of one conversation. */
export interface GroupRestrictionFlags {
  readonly blockForwarding: boolean;
  readonly blockSaving: boolean;
  readonly blockScreenshots: boolean;
}

/**
 * One frozen object can serve as the default for any conversation: nobody can change it for the
 * others, and its identity stays the same.
 */
export const noGroupRestrictions: GroupRestrictionFlags = Object.freeze({
  blockForwarding: false,
  blockSaving: false,
  blockScreenshots: false,
});

/**
 * Compares ids and not objects, because the pinned list may hold a different copy of the same
 * message. The answer is only as fresh as the pinned list of this state.
 */
export function isMessagePinned(state: ChatState, message: Message): boolean {
  return state.pinnedMessages.some((m) => m.id === message.id);
}
