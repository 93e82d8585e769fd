// The view-model of one open conversation, one immutable `ChatState`: paging and sending run in helpers it owns,
// live events and the composer's changes are patches of modules of their own.
import { notifierFamily, Notifier, signedInScope, type Ref } from '../core/container';
import { signedInUserProvider } from '../core/signed_in_user';
import type { Subscription } from '../core/stream';
import { messageRepositoryProvider, type MessageRepository } from '../cache';
import {
  DateTime,
  Mention,
  Message,
  OutboxItem,
  type ContactCard,
  type Conversation,
  type LocalSender,
  type Note,
  type Reminder,
  type SharedLocation,
} from '../model';
import type { ReactionEvent } from '../model/message_parts';
import { apiClientProvider } from '../net/api_client';
import { hubServiceProvider } from '../net/hub';
import type { HubService } from '../net/hub/hub_service';
import { markConversationRead } from '../net/message_api';
import { outboxProvider, type Outbox } from '../net/outbox';
import { sessionStoreProvider } from '../net/session_store';
import { openConversationProvider } from '../home';
import type { ChatListApi } from './chat_api';
import { chatConversationsProvider, findConversation } from './chat_conversations';
import {
  deletedPatch,
  dueToExpire,
  editedPatch,
  expiredPatch,
  lockChangedPatch,
  receivedPatch,
  replacedWherePatch,
  withDeletion,
  withEdit,
  withEditEnded,
  withPinnedEdit,
  withReactionAgain,
  type DraftBeforeEdit,
} from './chat_live_events';
import type { SendOptions, SendOutcome } from './chat_local_copies';
import { earliestExpiry } from './chat_messages';
import { routeHubEvents } from './chat_hub_routes';
import {
  draftPatch,
  editStartPatch,
  mentionsSeenPatch,
  pickedFileRemoved,
  pickedFileReplaced,
  pickedFilesAdded,
  replyPatch,
} from './chat_composer_state';
import { ChatOutgoing, myReactionOf, type OutgoingHost } from './chat_outgoing';
import { boardChange, ChatPager, LOCATE_ATTEMPTS, type PagerHost } from './chat_pager';
import { ChatState, CONVERSATION_NOT_FOUND_TEXT, GROUP_LOCKED_TEXT, type ChatStatePatch } from './chat_state';
import { chatTimersProvider, type ChatTimers } from './chat_timers';
import { ExpiryClock } from './expiry_clock';
import { HiddenMessages } from './hidden_messages';
import { type PickedEntry } from './picked_files';
import { TypingSignal } from './typing_signal';
import { earliestSentAt, UnreadCounter, visibleMessages, type VisiblePosition } from './unread_counter';
import { chatUploadQueueProvider, type ChatUploadQueue, type PendingUploadItem } from './upload_queue_port';

// The parts of this view-model that other modules name through it.
export { contactCardOutboxItem, locationOutboxItem, type SendOptions, type SendOutcome } from './chat_local_copies';
export { LOAD_RETRY_DELAYS_S, RECONNECT_PAGE_LIMIT } from './chat_pager';
export { MAX_TIMER_MS } from './expiry_clock';
export { GroupRestrictionsVM, groupRestrictionsProvider } from './group_restrictions';
export { TYPING_REPEAT_MICROS, TYPING_STOP_MS } from './typing_signal';
export type { VisiblePosition } from './unread_counter';

export class ChatVM extends Notifier<ChatState> {
  readonly conversationId: string;
  private readonly hub: HubService;
  private readonly repo: MessageRepository;
  private readonly api: ChatListApi;
  private readonly outbox: Outbox;
  private readonly uploads: ChatUploadQueue;
  private readonly timers: ChatTimers;
  private readonly userId: string;
  private readonly me: () => LocalSender;
  private readonly subs: Subscription[] = [];
  private readonly typing: TypingSignal;
  private draftBeforeEdit: DraftBeforeEdit = { text: '', mentions: [] };
  private readonly pager: ChatPager;
  private readonly outgoing: ChatOutgoing;
  private readonly unread: UnreadCounter;
  private readonly expiry: ExpiryClock;
  private readonly hidden = new HiddenMessages();
  private firstPageDone: () => void = () => undefined;
  /**
   * Settles once the first page is shown: the cache's page, or when the cache held none, the server's (or the first
   * load ended without one), so that a page drawn from then on is drawn with its messages.
   */
  readonly firstPageShown = new Promise<void>((resolve) => (this.firstPageDone = resolve));

  constructor(ref: Ref, conversationId: string) {
    const source = ref.read(chatConversationsProvider);
    super(ref, ChatState.initial(findConversation(ref.read(source), conversationId)));
    this.conversationId = conversationId;
    this.hub = ref.read(hubServiceProvider);
    this.repo = ref.read(messageRepositoryProvider);
    this.api = ref.read(apiClientProvider);
    this.outbox = ref.read(outboxProvider.notifier);
    this.uploads = ref.read(chatUploadQueueProvider);
    this.timers = ref.read(chatTimersProvider);
    this.userId = ref.read(signedInUserProvider).userId;
    this.typing = new TypingSignal(this.hub, conversationId, this.timers);
    this.unread = new UnreadCounter(this.userId);
    this.expiry = new ExpiryClock(this.timers, () => this.onExpiryTimer());
    // The helpers' view of this view-model.
    const vm = this;
    const host: OutgoingHost & PagerHost = {
      conversationId,
      userId: this.userId,
      get state() {
        return vm.state;
      },
      get alive() {
        return vm.alive;
      },
      get sender() {
        return vm.me();
      },
      get sendRefusal() {
        return vm.sendRefusal;
      },
      update: (patch) => this.update(patch),
      stopTyping: () => this.stopTyping(),
      clearPickedFiles: () => this.clearPickedFiles(),
      setDraft: (text, mentions) => this.setDraft(text, mentions),
      cancelEdit: () => this.cancelEdit(),
      hide: (list) => this.hidden.apply(list),
      mergeLocalCopies: (newestPageRead) => this.outgoing.mergeLocalCopies(newestPageRead),
      onNewestPage: (page) => {
        if (this.unread.upperBound === null && page.length > 0) this.unread.upperBound = page[page.length - 1].sentAt;
      },
      onCachedPageShown: () => this.firstPageDone(),
    };
    this.outgoing = new ChatOutgoing(host, this.outbox, this.uploads, this.hub, this.timers);
    this.pager = new ChatPager(host, this.repo, this.api, this.hub, this.timers);
    const session = ref.read(sessionStoreProvider);
    this.me = () => ({
      userId: this.userId,
      displayName: session.current.displayName,
      avatarUrl: session.current.avatarUrl,
    });

    this.subs.push(
      ...routeHubEvents(this.hub, conversationId, {
        received: (m) => this.onMessageReceived(m),
        edited: (m) => this.onMessageEdited(m),
        deleted: (id) => this.onMessageDeleted(id),
        expired: (ids) => this.removeExpired(ids),
        pinnedChanged: (messages) => this.onPinnedChanged(messages),
        reaction: (e) => this.onReaction(e),
        poll: (e) =>
          this.onBoardChange(
            (m) => m.id === e.messageId,
            (m) => m.copyWith({ poll: e.poll }),
          ),
        reminder: (r) => this.onReminderChanged(r),
        note: (n) => this.onNoteUpdated(n),
        reconnected: () => this.onReconnected(),
        lockChanged: (locked) => this.onLockChanged(locked),
      }),
    );
    // Changes only: the first merge runs after the first page.
    ref.listen(outboxProvider, (_previous, items) => this.mergeOutbox(items));
    this.subs.push(this.uploads.changes.listen((items) => this.mergeUploads(items)));
    let previous = this.state;
    this.subs.push(
      this.addStateListener((next) => {
        const changed = next.messages !== previous.messages || next.pinnedMessages !== previous.pinnedMessages;
        previous = next;
        if (changed) this.scheduleExpiry();
      }),
    );
    ref.listen(source, (_previous, list) => {
      const found = findConversation(list, this.conversationId);
      if (found !== null && found !== this.state.conversation) this.followConversation(found);
    });
    void Promise.resolve().then(() => this.loadInitial());
  }

  protected override onDispose(): void {
    for (const sub of this.subs.splice(0)) sub.cancel();
    this.typing.clearTimer();
    this.pager.dispose();
    this.expiry.dispose();
    this.typing.dispose();
    try {
      this.ref.read(openConversationProvider.notifier).close(this.conversationId);
    } catch {
      // The user's scope is going away with this view-model: nothing is open any more.
    }
  }

  private get alive(): boolean {
    return !this.disposed;
  }

  private update(patch: ChatStatePatch): void {
    this.state = this.state.copyWith(patch);
  }

  // Loading and paging

  async loadInitial(): Promise<void> {
    try {
      if (!this.alive) return;
      const conversation = this.state.conversation;
      if (conversation === null) {
        this.update({ error: CONVERSATION_NOT_FOUND_TEXT, isLoading: false });
        return;
      }
      // Read before the list forgets them (opening clears them there).
      const counts = this.unread.takeOpeningCounts(conversation);
      this.ref.read(openConversationProvider.notifier).open(this.conversationId);
      if (counts.mentions) void this.loadMentions(counts.lastReadAt);
      await Promise.all([this.loadMessages(), this.loadPinned()]);
      if (!this.alive) return;
      this.update({ isLoading: false, error: this.state.error ?? undefined });
      this.recountUnreadAbove();
    } finally {
      this.firstPageDone();
    }
  }

  /**
   * The conversation as the screen was opened with it. The home list clears a row's counts as it is tapped,
   * before this view-model exists, so the counts the chat opens with come from the tapped record.
   */
  openedWith(conversation: Conversation): void {
    if (!this.alive || conversation.id !== this.conversationId) return;
    const counts = this.unread.takeOpeningCounts(conversation);
    if (counts.mentions) void this.loadMentions(counts.lastReadAt);
    if (counts.unread && !this.state.isLoading) this.recountUnreadAbove();
  }

  loadMessages(): Promise<void> {
    return this.pager.loadMessages();
  }

  loadPinned(): Promise<void> {
    return this.pager.loadPinned();
  }

  loadMentions(since: DateTime | null = null): Promise<void> {
    return this.pager.loadMentions(since);
  }

  reloadAfterReconnect(): Promise<void> {
    return this.pager.reloadAfterReconnect();
  }

  /** True while the newest server page is being fetched. */
  get isFetchingNewest(): boolean {
    return this.pager.isFetchingNewest;
  }

  /** One older page; returns at once while another page request runs or nothing is left. */
  loadOlder(): Promise<void> {
    return this.pager.loadOlder();
  }

  /** Resolves once the first load is over, or after `giveUpMs` when it is not (or the view-model went away). */
  whenLoaded(giveUpMs: number): Promise<void> {
    if (!this.state.isLoading || !this.alive) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        sub.cancel();
        resolve();
      };
      const timer = setTimeout(done, giveUpMs);
      const sub = this.addStateListener((s) => {
        if (!s.isLoading) done();
      });
    });
  }

  /** The index of the message in `messages`, paging back when needed; negative when it is not found. */
  locateMessage(messageId: string): Promise<number> {
    return this.pager.locateMessage(messageId);
  }

  async loadToFirstUnread(): Promise<string | null> {
    if (this.unread.since === null) return null;
    for (let attempt = 0; attempt < LOCATE_ATTEMPTS; attempt++) {
      const s = this.state;
      if (!s.hasMore || s.messages.length === 0) break;
      if (this.unread.since === null || !s.messages[0].sentAt.isAfter(this.unread.since)) break;
      await this.loadOlder();
      if (!this.alive) return null;
    }
    const since = this.unread.since;
    if (since === null) return null;
    return this.state.messages.find((m) => this.countsAsUnread(m, since))?.id ?? null;
  }

  countsAsUnread(m: Message, since: DateTime): boolean {
    return this.unread.countsAsUnread(m, since);
  }

  recountUnreadAbove(): void {
    const count = this.unread.remaining(this.state.messages);
    if (count !== null && count !== this.state.unreadAboveCount)
      this.update({ unreadAboveCount: count, error: this.state.error ?? undefined });
  }

  markSeenFrom(sentAt: DateTime): void {
    if (this.unread.markSeenFrom(sentAt)) this.recountUnreadAbove();
  }

  /** The list reports its visible item indices (0 is the newest): page back near the oldest loaded message. */
  onVisibleRange(indices: readonly number[]): void {
    if (indices.length === 0) return;
    if (Math.max(...indices) >= this.state.messages.length - 3) void this.loadOlder();
  }

  /**
   * The list reports its visible items (index, and leading and trailing edges as fractions of the viewport):
   * mentions on screen are seen, and unread counting moves back to the earliest message shown.
   */
  onVisibleMessages(positions: readonly VisiblePosition[]): void {
    const s = this.state;
    if (s.unseenMentionIds.length === 0 && s.unreadAboveCount === 0) return;
    const visible = visibleMessages(s.messages, positions);
    if (visible.length === 0) return;
    if (s.unseenMentionIds.length > 0) this.markMentionsSeen(visible.map((m) => m.id));
    if (this.state.unreadAboveCount > 0) this.markSeenFrom(earliestSentAt(visible));
  }

  // Live events

  /** A server message: it replaces its local copy and goes to the end. Also called by the upload queue. */
  onMessageReceived(message: Message): void {
    if (message.conversationId !== this.conversationId) return;
    // A page fetched meanwhile must not drop it, even when it is already shown.
    this.pager.noteArrival(message.id);
    const patch = receivedPatch(this.state, message, this.userId);
    if (patch === null) return;
    this.update(patch);
    if (message.senderId !== this.userId) void markConversationRead(this.hub, this.conversationId);
  }

  onMessageEdited(edited: Message): void {
    if (edited.conversationId !== this.conversationId) return;
    // A placeholder in an answer stands for a hidden message, whose kept copy takes the edit now.
    this.pager.noteLiveChange({
      messages: (list) =>
        withEdit(
          list,
          edited,
          list.some((m) => m.id === edited.id && m.isDeleted),
        ),
      pinned: (list) => withPinnedEdit(list, edited),
    });
    const hidden = this.hidden.applyEdit(edited);
    const patch = editedPatch(this.state, edited, hidden);
    if (patch !== null) this.update(patch);
  }

  onMessageDeleted(messageId: string): void {
    this.pager.noteLiveChange({ messages: (list) => withDeletion(list, messageId) });
    this.update(deletedPatch(this.state, messageId, this.draftBeforeEdit));
  }

  removeExpired(ids: ReadonlySet<string>): void {
    if (ids.size === 0) return;
    this.update(expiredPatch(this.state, ids, this.draftBeforeEdit));
    this.repo.deleteByIds(ids);
  }

  private scheduleExpiry(): void {
    this.expiry.arm(earliestExpiry(this.state.messages, this.state.pinnedMessages));
  }

  private onExpiryTimer(): void {
    const due = dueToExpire(this.state, this.timers.now());
    if (due.size > 0) this.removeExpired(due);
    else this.scheduleExpiry();
  }

  private onPinnedChanged(pinned: readonly Message[]): void {
    this.pager.noteLiveChange({ pinned: () => pinned });
    this.update({ pinnedMessages: pinned, error: this.state.error ?? undefined });
  }

  private replaceWhere(
    test: (m: Message) => boolean,
    transform: (m: Message) => Message,
    alsoPinned: boolean,
    firstOnly = false,
  ): void {
    const patch = replacedWherePatch(this.state, test, transform, alsoPinned, firstOnly);
    if (patch !== null) this.update(patch);
  }

  private onReaction(e: ReactionEvent): void {
    const before = this.state.messages.find((m) => m.id === e.messageId);
    if (before === undefined) return;
    this.pager.noteLiveChange({ messages: (list) => withReactionAgain(list, before, e, this.userId) });
    this.replaceWhere(
      (m) => m.id === e.messageId,
      (m) => m.applyReactionEvent(e, this.userId),
      false,
      true,
    );
  }

  /** A poll, note or reminder changed: its cards show it now, and reloads on their way apply it again. */
  private onBoardChange(test: (m: Message) => boolean, transform: (m: Message) => Message): void {
    this.pager.noteLiveChange(boardChange(test, transform));
    this.replaceWhere(test, transform, true);
  }

  private onReminderChanged(reminder: Reminder): void {
    if (reminder.conversationId !== this.conversationId) return;
    this.onBoardChange(
      (m) => m.reminder !== null && m.reminder.id === reminder.id,
      (m) => m.copyWith({ reminder }),
    );
  }

  private onNoteUpdated(note: Note): void {
    if (note.conversationId !== this.conversationId) return;
    this.onBoardChange(
      (m) => m.note !== null && m.note.id === note.id,
      (m) => m.copyWith({ note }),
    );
  }

  private onReconnected(): void {
    if (this.state.loadFailed) {
      this.pager.retryNow();
    } else {
      void this.reloadAfterReconnect();
    }
    void this.loadPinned();
  }

  private onLockChanged(locked: boolean): void {
    this.update(lockChangedPatch(this.state, locked, this.draftBeforeEdit));
  }

  private followConversation(conversation: Conversation): void {
    this.update({ conversation });
  }

  // Outgoing messages and local copies

  /** Why nothing can be sent into this conversation now, or null. */
  get sendRefusal(): string | null {
    const c = this.state.conversation;
    if (c === null) return CONVERSATION_NOT_FOUND_TEXT;
    return c.isLocked ? GROUP_LOCKED_TEXT : null;
  }

  addOutgoing(item: OutboxItem): string | null {
    return this.outgoing.addOutgoing(item);
  }

  sendLocation(location: SharedLocation): string | null {
    return this.outgoing.sendLocation(location);
  }

  sendContactCard(card: ContactCard): string | null {
    return this.outgoing.sendContactCard(card);
  }

  mergeOutbox(items: readonly OutboxItem[]): void {
    return this.outgoing.mergeOutbox(items);
  }

  mergeUploads(items: readonly PendingUploadItem[], newestPageRead = false): void {
    return this.outgoing.mergeUploads(items, newestPageRead);
  }

  replaceMessage(messageId: string, replacement: Message | null): void {
    return this.outgoing.replaceMessage(messageId, replacement);
  }

  discardFailed(message: Message): void {
    return this.outgoing.discardFailed(message);
  }

  failedSendText(message: Message): string | null {
    return this.outgoing.failedSendText(message);
  }

  retrySend(message: Message): void {
    return this.outgoing.retrySend(message);
  }

  sendText(options: { noLinkPreview?: boolean } = {}): void {
    return this.outgoing.sendText(options);
  }

  editMessage(message: Message, text: string, mentions: readonly Mention[]): Promise<boolean> {
    return this.outgoing.editMessage(message, text, mentions);
  }

  send(options: SendOptions = {}): Promise<SendOutcome> {
    return this.outgoing.send(options);
  }

  saveEdit(target: Message, text: string, mentions: readonly Mention[]): Promise<SendOutcome> {
    return this.outgoing.saveEdit(target, text, mentions);
  }

  enqueueUpload(clientId: string, files: readonly PickedEntry[], caption: string, mentions: readonly Mention[]): void {
    return this.outgoing.enqueueUpload(clientId, files, caption, mentions);
  }

  /** Creates a poll in this conversation; true when the hub accepted it. */
  createPoll(question: string, options: readonly string[], allowMultiple: boolean): Promise<boolean> {
    return this.outgoing.createPoll(question, options, allowMultiple);
  }

  /** Sends the user's whole new choice; the poll changes only when "PollUpdated" comes back. */
  votePoll(message: Message, optionIds: readonly string[]): Promise<boolean> {
    return this.outgoing.votePoll(message, optionIds);
  }

  closePoll(message: Message): Promise<boolean> {
    return this.outgoing.closePoll(message);
  }

  /** After a scheduled message was accepted: the draft and the reply go, picked files and edit stay. */
  resetComposer(): void {
    this.update({ draftText: '', draftMentions: [], clearReplyTo: true, error: this.state.error ?? undefined });
  }

  // Reactions, pins, typing

  myReaction(message: Message): string | null {
    return myReactionOf(message);
  }

  setReaction(message: Message, emoji: string | null): Promise<void> {
    return this.outgoing.setReaction(message, emoji);
  }

  togglePin(message: Message): Promise<boolean> {
    return this.outgoing.togglePin(message);
  }

  async notifyTyping(): Promise<void> {
    const s = this.state;
    if (s.conversation === null) return;
    if (s.draftText === '' || s.editing !== null) {
      this.stopTyping();
      return;
    }
    await this.typing.typed();
  }

  stopTyping(): void {
    this.typing.stop();
  }

  // Composer-side state

  addPickedFiles(files: readonly PickedEntry[]): number {
    const { taken, patch } = pickedFilesAdded(this.state, files);
    if (patch !== null) this.update(patch);
    return taken.length;
  }

  replacePickedFile(file: PickedEntry, replacement: PickedEntry): void {
    this.update(pickedFileReplaced(this.state, file, replacement));
  }

  removePickedFile(file: PickedEntry): void {
    this.update(pickedFileRemoved(this.state, file));
  }

  clearPickedFiles(): void {
    this.update({ pickedFiles: [], error: this.state.error ?? undefined });
  }

  setDraft(text: string, mentions: readonly Mention[] = []): void {
    this.update(draftPatch(this.state, text, mentions));
  }

  replyTo(message: Message): void {
    this.update(replyPatch(this.state, message, this.draftBeforeEdit));
  }

  clearReply(): void {
    this.update({ clearReplyTo: true, error: this.state.error ?? undefined });
  }

  startEdit(message: Message): void {
    const s = this.state;
    if (s.editing === null) this.draftBeforeEdit = { text: s.draftText, mentions: s.draftMentions };
    this.update(editStartPatch(s, message));
    this.stopTyping();
  }

  cancelEdit(): void {
    if (this.state.editing === null) return;
    this.update(withEditEnded({ error: this.state.error ?? undefined }, this.draftBeforeEdit));
  }

  markMentionsSeen(ids: Iterable<string>): void {
    const patch = mentionsSeenPatch(this.state, ids);
    if (patch !== null) this.update(patch);
  }

  // Hidden messages (a deletion waiting for its undo)

  /** Saves the messages and shows them as deleted placeholders at once; order and count stay. */
  hideMessages(messages: readonly Message[]): void {
    this.hidden.hide(messages);
    this.update({ messages: this.hidden.apply(this.state.messages), error: this.state.error ?? undefined });
  }

  /** Puts the saved messages of these ids back in place of their placeholders. */
  restoreHidden(ids: readonly string[]): void {
    const restored = this.hidden.restore(ids);
    if (restored.size === 0) return;
    this.update({
      messages: this.state.messages.map((m) => restored.get(m.id) ?? m),
      error: this.state.error ?? undefined,
    });
  }

  /** The delete went through: the saved messages go, the placeholders stay. */
  forgetHidden(ids: readonly string[]): void {
    this.hidden.forget(ids);
  }

  setReadingFolder(reading: boolean): void {
    if (!this.alive || this.state.isReadingFolder === reading) return;
    this.update({ isReadingFolder: reading, error: this.state.error ?? undefined });
  }
}

/** One view-model per open conversation, disposed when nothing watches it. */
export const chatProvider = notifierFamily((ref, conversationId: string) => new ChatVM(ref, conversationId), {
  name: 'chatProvider',
  scope: signedInScope,
  autoDispose: true,
});
