// The view-model of one open conversation: loading and paging, live events, outgoing messages, reactions, pins,
// typing and the composer's state, in one immutable `ChatState`.
import { notifierFamily, Notifier, signedInScope, type Ref } from '../core/container';
import { Logger } from '../core/log';
import { signedInUserProvider } from '../core/signed_in_user';
import type { Subscription } from '../core/stream';
import { messageRepositoryProvider, MESSAGE_PAGE_SIZE, type MessageRepository } from '../cache';
import {
  DateTime,
  Mention,
  Message,
  MessageSendStatus,
  newUuidV4,
  OutboxItem,
  type ContactCard,
  type Conversation,
  type LocalSender,
  type Note,
  type Reminder,
  type SharedLocation,
} from '../model';
import { apiClientProvider } from '../net/api_client';
import { hubServiceProvider } from '../net/hub';
import type { HubService } from '../net/hub/hub_service';
import { markConversationRead } from '../net/message_api';
import { outboxProvider, type Outbox } from '../net/outbox';
import { sessionStoreProvider } from '../net/session_store';
import { createPoll, CreatePollRequest } from '../board';
import { openConversationProvider } from '../home';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';
import {
  editMessage,
  EditMessageRequest,
  fetchMentionIds,
  fetchPinnedMessages,
  pinMessage,
  toggleReaction,
  ToggleReactionRequest,
  unpinMessage,
  type ChatListApi,
} from './chat_api';
import { chatConversationsProvider, findConversation } from './chat_conversations';
import {
  deletedPatch,
  dueToExpire,
  editedPatch,
  expiredPatch,
  lockChangedPatch,
  receivedPatch,
  replacedWherePatch,
  withEditEnded,
  type DraftBeforeEdit,
} from './chat_live_events';
import {
  contactCardOutboxItem,
  draftTextItem,
  locationOutboxItem,
  mergedOutboxRows,
  mergedUploadRows,
  uploadGroups,
  withReplacedMessage,
  type SendOptions,
  type SendOutcome,
} from './chat_local_copies';
import { earliestExpiry, latestSentAt, rebaseMentions } from './chat_messages';
import { ArrivalLog, withNewestPage, withOlderPage, withReconnectWindow } from './chat_paging';
import {
  ChatState,
  CONVERSATION_NOT_FOUND_TEXT,
  GROUP_LOCKED_TEXT,
  isMessagePinned,
  MAX_PICKED_FILES,
  type ChatStatePatch,
} from './chat_state';
import { chatTimersProvider, type ChatTimers, type TimerHandle } from './chat_timers';
import { ExpiryClock } from './expiry_clock';
import { HiddenMessages } from './hidden_messages';
import { isPickedFolder, type PickedEntry } from './picked_files';
import { TypingSignal } from './typing_signal';
import { UnreadCounter, type OpeningCounts } from './unread_counter';
import { chatUploadQueueProvider, type ChatUploadQueue, type PendingUploadItem } from './upload_queue_port';

// The parts of this view-model that other modules name through it.
export { contactCardOutboxItem, locationOutboxItem, type SendOptions, type SendOutcome } from './chat_local_copies';
export { MAX_TIMER_MS } from './expiry_clock';
export { GroupRestrictionsVM, groupRestrictionsProvider } from './group_restrictions';
export { TYPING_REPEAT_MICROS, TYPING_STOP_MS } from './typing_signal';

const log = Logger.get('Chat');

export const LOAD_RETRY_DELAYS_S = [2, 4, 8, 15, 30] as const;
/** Older pages are written into the cache only while fewer messages than the cache keeps are loaded. */
const CACHE_WRITE_LIMIT = 200;
const LOCATE_ATTEMPTS = 20;
/** How far a reload after a reconnect pages back to meet the messages it already had. */
export const RECONNECT_PAGE_LIMIT = 20;

/** One visible row of the message list: its index from the newest and its edges within the viewport (0 to 1). */
export interface VisiblePosition {
  readonly index: number;
  readonly leadingEdge: number;
  readonly trailingEdge: number;
}

export class ChatVM extends Notifier<ChatState> {
  readonly conversationId: string;
  private readonly hub: HubService;
  private readonly repo: MessageRepository;
  private readonly api: ChatListApi;
  private readonly outbox: Outbox;
  private readonly uploads: ChatUploadQueue;
  /** Client ids of pending uploads whose final request had begun when last seen. */
  private readonly uploadsSent = new Set<string>();
  private readonly timers: ChatTimers;
  private readonly userId: string;
  private readonly me: () => LocalSender;
  private readonly subs: Subscription[] = [];
  private readonly typing: TypingSignal;
  private draftBeforeEdit: DraftBeforeEdit = { text: '', mentions: [] };
  // loading
  private newestPageRunning = false;
  private retryTimer: TimerHandle | null = null;
  private retryAttempt = 0;
  private silentCacheLoad = false;
  private cacheExhausted = false;
  private readonly arrivals = new ArrivalLog();
  private readonly unread: UnreadCounter;
  private readonly expiry: ExpiryClock;
  private readonly hidden = new HiddenMessages();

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
    const session = ref.read(sessionStoreProvider);
    this.me = () => ({
      userId: this.userId,
      displayName: session.current.displayName,
      avatarUrl: session.current.avatarUrl,
    });

    const hub = this.hub;
    const mine = (id: string) => id === this.conversationId;
    this.subs.push(
      hub.messages.listen((m) => this.onMessageReceived(m)),
      hub.editedMessages.listen((m) => this.onMessageEdited(m)),
      hub.deletedMessages.listen((e) => mine(e.conversationId) && this.onMessageDeleted(e.messageId)),
      hub.expiredMessages.listen((e) => mine(e.conversationId) && this.removeExpired(e.messageIds)),
      hub.pinnedMessagesChanged.listen((e) => mine(e.conversationId) && this.onPinnedChanged(e.messages)),
      hub.reactionUpdates.listen((e) => {
        if (!mine(e.conversationId)) return;
        this.replaceWhere(
          (m) => m.id === e.messageId,
          (m) => m.applyReactionEvent(e, this.userId),
          false,
          true,
        );
      }),
      hub.pollUpdates.listen((e) => {
        if (!mine(e.conversationId)) return;
        this.replaceWhere(
          (m) => m.id === e.messageId,
          (m) => m.copyWith({ poll: e.poll }),
          true,
        );
      }),
      hub.reminderUpdates.listen((r) => this.onReminderChanged(r)),
      hub.noteUpdates.listen((n) => this.onNoteUpdated(n)),
      hub.remindersFired.listen((e) => this.onReminderChanged(e.reminder)),
      hub.reconnected.listen(() => this.onReconnected()),
      hub.lockChanges.listen((e) => mine(e.conversationId) && this.onLockChanged(e.locked)),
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
    this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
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

  private get sender(): LocalSender {
    return this.me();
  }

  // ==============================================================================================================
  // Loading and paging

  async loadInitial(): Promise<void> {
    if (!this.alive) return;
    const conversation = this.state.conversation;
    if (conversation === null) {
      this.update({ error: CONVERSATION_NOT_FOUND_TEXT, isLoading: false });
      return;
    }
    // Read before the list forgets them (opening clears them there).
    const counts = this.takeOpeningCounts(conversation);
    this.ref.read(openConversationProvider.notifier).open(this.conversationId);
    if (counts.mentions) void this.loadMentions(counts.lastReadAt);
    await Promise.all([this.loadMessages(), this.loadPinned()]);
    if (!this.alive) return;
    this.update({ isLoading: false, error: this.state.error ?? undefined });
    this.recountUnreadAbove();
  }

  /**
   * The conversation as the screen was opened with it. The home list clears a row's counts as it is tapped,
   * before this view-model exists, so the counts the chat opens with come from the tapped record.
   */
  openedWith(conversation: Conversation): void {
    if (!this.alive || conversation.id !== this.conversationId) return;
    const counts = this.takeOpeningCounts(conversation);
    if (counts.mentions) void this.loadMentions(counts.lastReadAt);
    if (counts.unread && !this.state.isLoading) this.recountUnreadAbove();
  }

  private takeOpeningCounts(c: Conversation): OpeningCounts {
    return this.unread.takeOpeningCounts(c);
  }

  async loadMessages(): Promise<void> {
    const cached = await this.repo.loadLatest(this.conversationId);
    if (!this.alive) return;
    if (cached.length > 0 && this.state.messages.length === 0) {
      this.update({ messages: this.hidden.apply(cached), isLoading: false });
      this.mergeOutbox(this.outbox.items);
      this.mergeUploads(this.uploads.items);
    }
    this.newestPageRunning = true;
    const mark = this.arrivals.begin();
    let fetched = false;
    try {
      const page = await this.repo.fetchLatest(this.conversationId);
      fetched = true;
      const arrived = this.arrivals.end(mark);
      if (!this.alive) return;
      this.retryAttempt = 0;
      if (this.unread.upperBound === null && page.length > 0) this.unread.upperBound = page[page.length - 1].sentAt;
      this.update({
        messages: withNewestPage(this.state.messages, page, arrived, this.userId, this.hide),
        hasMore: page.length >= MESSAGE_PAGE_SIZE,
        loadFailed: false,
      });
      this.mergeOutbox(this.outbox.items);
      this.mergeUploads(this.uploads.items);
      void markConversationRead(this.hub, this.conversationId);
    } catch (error) {
      if (!fetched) this.arrivals.end(mark);
      log.warning('Load messages error', error);
      if (this.alive && this.state.messages.length === 0) {
        this.update({ loadFailed: true });
        const delay = LOAD_RETRY_DELAYS_S[Math.min(this.retryAttempt, LOAD_RETRY_DELAYS_S.length - 1)];
        this.retryAttempt++;
        this.timers.clearTimeout(this.retryTimer);
        this.retryTimer = this.timers.setTimeout(() => {
          this.retryTimer = null;
          void this.loadMessages();
        }, delay * 1000);
      }
    } finally {
      this.newestPageRunning = false;
    }
  }

  async loadPinned(): Promise<void> {
    try {
      const pinned = await fetchPinnedMessages(this.api, this.conversationId);
      if (this.alive) this.update({ pinnedMessages: pinned });
    } catch (error) {
      log.warning('Load pinned messages error', error);
    }
  }

  async loadMentions(since: DateTime | null = null): Promise<void> {
    try {
      const ids = await fetchMentionIds(this.api, this.conversationId, since);
      if (!this.alive || ids.length === 0) return;
      const answer = new Set(ids);
      this.update({ unseenMentionIds: [...ids, ...this.state.unseenMentionIds.filter((id) => !answer.has(id))] });
    } catch (error) {
      log.warning('Load mentions error', error);
    }
  }

  async reloadAfterReconnect(): Promise<void> {
    if (this.state.conversation === null) return;
    this.cacheExhausted = false;
    const mark = this.arrivals.begin();
    let ended = false;
    try {
      let window = await this.repo.fetchLatest(this.conversationId);
      if (!this.alive || window.length === 0) return;
      const known = this.state.messages.filter((m) => m.sendStatus === null);
      const newestKnown = latestSentAt(known);
      let lastFull = window.length >= MESSAGE_PAGE_SIZE;
      let met = !lastFull || newestKnown === null || !window[0].sentAt.isAfter(newestKnown);
      // More arrived while offline than one page holds: page back until the pages meet what is loaded.
      for (let pages = 0; !met && pages < RECONNECT_PAGE_LIMIT; pages++) {
        const older = await this.repo.loadPage(
          this.conversationId,
          window[0].sentAt,
          known.length + window.length < CACHE_WRITE_LIMIT,
          true,
        );
        if (!this.alive) return;
        if (!older.fromServer) break;
        const ids = new Set(window.map((m) => m.id));
        window = [...older.messages.filter((m) => !ids.has(m.id)), ...window];
        lastFull = older.messages.length >= MESSAGE_PAGE_SIZE;
        met = !lastFull || !window[0].sentAt.isAfter(newestKnown!);
      }
      const arrived = this.arrivals.end(mark);
      ended = true;
      this.update({
        messages: withReconnectWindow(this.state.messages, window, arrived, met, this.userId, this.hide),
        hasMore: met ? this.state.hasMore : true,
        error: this.state.error ?? undefined,
      });
      this.mergeOutbox(this.outbox.items);
      this.mergeUploads(this.uploads.items, true);
      await markConversationRead(this.hub, this.conversationId);
    } catch (error) {
      log.warning('Reload messages after reconnect error', error);
    } finally {
      if (!ended) this.arrivals.end(mark);
    }
  }

  /** True while the newest server page is being fetched. */
  get isFetchingNewest(): boolean {
    return this.newestPageRunning;
  }

  /** One older page; returns at once while another page request runs or nothing is left. */
  async loadOlder(): Promise<void> {
    const s = this.state;
    if (s.isLoading || s.isLoadingOlder || this.newestPageRunning || this.silentCacheLoad) return;
    if (!s.hasMore || s.messages.length === 0) return;
    const online = this.hub.isConnected;
    if (!online && this.cacheExhausted) return;
    if (online) this.update({ isLoadingOlder: true, error: s.error ?? undefined });
    else this.silentCacheLoad = true;
    const oldest = s.messages[0].sentAt;
    let page;
    try {
      page = await this.repo.loadPage(this.conversationId, oldest, s.messages.length < CACHE_WRITE_LIMIT, online);
    } finally {
      this.silentCacheLoad = false;
    }
    if (!this.alive) return;
    if (!page.fromServer && page.messages.length < MESSAGE_PAGE_SIZE) this.cacheExhausted = true;
    this.update({
      messages: withOlderPage(this.state.messages, page.messages, this.hide),
      isLoadingOlder: false,
      hasMore: page.fromServer ? page.messages.length >= MESSAGE_PAGE_SIZE : this.state.hasMore,
      error: this.state.error ?? undefined,
    });
  }

  /** The index of the message in `messages`, paging back when needed; negative when it is not found. */
  async locateMessage(messageId: string): Promise<number> {
    let index = -1;
    for (let attempt = 0; attempt < LOCATE_ATTEMPTS; attempt++) {
      index = this.state.messages.findIndex((m) => m.id === messageId);
      if (index >= 0 || !this.state.hasMore) return index;
      await this.loadOlder();
      if (!this.alive) return -1;
    }
    return this.state.messages.findIndex((m) => m.id === messageId);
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
    const count = s.messages.length;
    const visible = positions
      .filter((p) => p.index < count && p.trailingEdge > 0 && p.leadingEdge < 1)
      .map((p) => s.messages[count - 1 - p.index]);
    if (visible.length === 0) return;
    if (s.unseenMentionIds.length > 0) this.markMentionsSeen(visible.map((m) => m.id));
    if (this.state.unreadAboveCount > 0) {
      let earliest = visible[0].sentAt;
      for (const m of visible) if (m.sentAt.isBefore(earliest)) earliest = m.sentAt;
      this.markSeenFrom(earliest);
    }
  }

  // ==============================================================================================================
  // Live events

  /** A server message: it replaces its local copy and goes to the end. Also called by the upload queue. */
  onMessageReceived(message: Message): void {
    if (message.conversationId !== this.conversationId) return;
    // A page fetched meanwhile must not drop it, even when it is already shown.
    this.arrivals.record(message.id);
    const patch = receivedPatch(this.state, message, this.userId);
    if (patch === null) return;
    this.update(patch);
    if (message.senderId !== this.userId) void markConversationRead(this.hub, this.conversationId);
  }

  onMessageEdited(edited: Message): void {
    if (edited.conversationId !== this.conversationId) return;
    const patch = editedPatch(this.state, edited);
    if (patch !== null) this.update(patch);
  }

  onMessageDeleted(messageId: string): void {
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

  private onReminderChanged(reminder: Reminder): void {
    if (reminder.conversationId !== this.conversationId) return;
    this.replaceWhere(
      (m) => m.reminder !== null && m.reminder.id === reminder.id,
      (m) => m.copyWith({ reminder }),
      true,
    );
  }

  private onNoteUpdated(note: Note): void {
    if (note.conversationId !== this.conversationId) return;
    this.replaceWhere(
      (m) => m.note !== null && m.note.id === note.id,
      (m) => m.copyWith({ note }),
      true,
    );
  }

  private onReconnected(): void {
    if (this.state.loadFailed) {
      this.timers.clearTimeout(this.retryTimer);
      this.retryTimer = null;
      void this.loadMessages();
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

  // ==============================================================================================================
  // Outgoing messages and local copies

  /** Why nothing can be sent into this conversation now, or null. */
  get sendRefusal(): string | null {
    const c = this.state.conversation;
    if (c === null) return CONVERSATION_NOT_FOUND_TEXT;
    return c.isLocked ? GROUP_LOCKED_TEXT : null;
  }

  /** Shows the item's local copy and hands it to the outbox; answers why it was refused, else null. */
  addOutgoing(item: OutboxItem): string | null {
    const refusal = this.sendRefusal;
    if (refusal !== null) return refusal;
    this.update({
      messages: [...this.state.messages, item.toLocalMessage(this.sender)],
      error: this.state.error ?? undefined,
    });
    this.outbox.add(item);
    return null;
  }

  sendLocation(location: SharedLocation): string | null {
    return this.addOutgoing(locationOutboxItem(this.conversationId, location));
  }

  sendContactCard(card: ContactCard): string | null {
    return this.addOutgoing(contactCardOutboxItem(card, this.conversationId));
  }

  mergeOutbox(items: readonly OutboxItem[]): void {
    if (!this.alive) return;
    const next = mergedOutboxRows(this.state.messages, items, this.conversationId, this.sender);
    if (next !== null) this.update({ messages: next, error: this.state.error ?? undefined });
  }

  /** Shows the upload queue's items of this conversation as pending rows (see `mergedUploadRows`). */
  mergeUploads(items: readonly PendingUploadItem[], newestPageRead = false): void {
    if (!this.alive) return;
    const next = mergedUploadRows(
      this.state.messages,
      items,
      this.conversationId,
      this.sender,
      this.uploadsSent,
      newestPageRead,
    );
    if (next !== null) this.update({ messages: next, error: this.state.error ?? undefined });
  }

  replaceMessage(messageId: string, replacement: Message | null): void {
    const next = withReplacedMessage(this.state.messages, messageId, replacement);
    if (next !== null) this.update({ messages: next, error: this.state.error ?? undefined });
  }

  /**
   * "Xoá" on a failed or pending own message: a pending upload leaves the queue (which discards its uploaded files
   * on the server); any other local copy leaves the list and its outbox item goes, so it never comes back.
   */
  discardFailed(message: Message): void {
    if (message.upload !== null && message.clientId !== null) {
      this.uploadsSent.delete(message.clientId);
      this.uploads.remove(message.clientId);
      return;
    }
    this.replaceMessage(message.id, null);
    if (message.clientId !== null) this.outbox.removePendingById(message.clientId);
  }

  /** Why an own message failed: its upload's error, else its outbox item's, else null. */
  failedSendText(message: Message): string | null {
    if (message.sendStatus !== MessageSendStatus.failed || message.clientId === null) return null;
    const id = message.clientId;
    if (message.upload !== null) return this.uploads.items.find((i) => i.clientId === id)?.error ?? null;
    return this.outbox.items.find((i) => i.clientId === id)?.error ?? null;
  }

  retrySend(message: Message): void {
    if (message.clientId === null) return;
    if (message.upload === null) {
      this.replaceMessage(message.id, message.copyWith({ sendStatus: MessageSendStatus.sending }));
      this.outbox.retry(message.clientId);
    } else {
      this.uploads.retry(message.clientId);
    }
  }

  /** Sends the draft as a text message. */
  sendText(options: { noLinkPreview?: boolean } = {}): void {
    const s = this.state;
    if (this.sendRefusal !== null) return;
    const item = draftTextItem(s, this.conversationId, this.userId, this.timers.now(), options.noLinkPreview === true);
    if (item === null) return;
    this.update({
      messages: [...s.messages, item.toLocalMessage(this.sender)],
      draftText: '',
      draftMentions: [],
      clearReplyTo: true,
      error: s.error ?? undefined,
    });
    this.stopTyping();
    this.outbox.add(item);
  }

  /** Saves a new text of an own message; true only when the hub answered ok. */
  async editMessage(message: Message, text: string, mentions: readonly Mention[]): Promise<boolean> {
    const rebased = rebaseMentions(text, mentions);
    if (rebased.trimmedText === '' || rebased.trimmedText === message.content) return false;
    if (this.state.conversation?.isLocked === true) return false;
    const request = new EditMessageRequest(message.id, this.conversationId, rebased.trimmedText, rebased.mentions);
    return (await editMessage(this.hub, request)).kind === 'ok';
  }

  /**
   * The send button: saves an edit, or sends the text, and hands the picked files to the upload queue as groups
   * (each file that is no image or video, each folder, then all images and videos), the caption on the last.
   */
  async send(options: SendOptions = {}): Promise<SendOutcome> {
    const s = this.state;
    if (s.editing !== null) return this.saveEdit(s.editing, s.draftText, s.draftMentions);
    const { mentions, trimmedText } = rebaseMentions(s.draftText, s.draftMentions);
    const files = s.pickedFiles;
    let sent = false;
    if (files.length === 0 || s.replyTo !== null) {
      if (trimmedText !== '') {
        this.sendText({ noLinkPreview: options.noLinkPreview });
        sent = true;
      }
      if (files.length === 0) return sent ? { kind: 'sent' } : { kind: 'nothing' };
    }
    if (options.checkFolders && files.some(isPickedFolder)) {
      const readable = await options.checkFolders(files);
      if (!this.alive) return { kind: 'nothing' };
      if (!readable) return { kind: 'folderUnreadable' };
    }
    const caption = s.replyTo !== null ? '' : trimmedText;
    const captionMentions = caption !== '' ? mentions : [];
    this.clearPickedFiles();
    if (caption !== '') this.setDraft('', []);
    const groups = uploadGroups(files);
    groups.forEach((group, i) => {
      const last = i === groups.length - 1;
      const first = group[0];
      this.enqueueUpload(
        isPickedFolder(first) ? first.clientId : newUuidV4(),
        group,
        last ? caption : '',
        last ? captionMentions : [],
      );
    });
    return { kind: 'sent' };
  }

  /** The edit branch of the send button. */
  async saveEdit(target: Message, text: string, mentions: readonly Mention[]): Promise<SendOutcome> {
    const trimmed = rebaseMentions(text, mentions).trimmedText;
    if (trimmed === '') return { kind: 'nothing' };
    if (trimmed === target.content) {
      this.cancelEdit();
      return { kind: 'editUnchanged' };
    }
    const ok = await this.editMessage(target, text, mentions);
    if (!this.alive) return { kind: 'nothing' };
    if (!ok) return { kind: 'editFailed', message: GENERIC_ERROR_TEXT };
    this.cancelEdit();
    return { kind: 'editSaved' };
  }

  enqueueUpload(clientId: string, files: readonly PickedEntry[], caption: string, mentions: readonly Mention[]): void {
    if (this.sendRefusal !== null) return;
    this.uploads.enqueue({ clientId, conversationId: this.conversationId, files, caption, mentions });
  }

  /** Creates a poll in this conversation; true when the hub accepted it. */
  async createPoll(question: string, options: readonly string[], allowMultiple: boolean): Promise<boolean> {
    if (this.sendRefusal !== null) return false;
    const request = new CreatePollRequest(this.conversationId, question, options, allowMultiple);
    return (await createPoll(this.hub, request)).kind === 'ok';
  }

  /** After a scheduled message was accepted: the draft and the reply go, picked files and edit stay. */
  resetComposer(): void {
    this.update({ draftText: '', draftMentions: [], clearReplyTo: true, error: this.state.error ?? undefined });
  }

  // ==============================================================================================================
  // Reactions, pins, typing

  myReaction(message: Message): string | null {
    return message.reactions.find((r) => r.hasReacted)?.emoji ?? null;
  }

  async setReaction(message: Message, emoji: string | null): Promise<void> {
    const current = this.myReaction(message);
    if (emoji === current) return;
    const send = emoji ?? current!;
    await toggleReaction(this.hub, new ToggleReactionRequest(message.id, this.conversationId, send));
  }

  async togglePin(message: Message): Promise<boolean> {
    if (this.state.conversation?.isLocked === true || message.isDeleted) return false;
    const result = isMessagePinned(this.state, message)
      ? await unpinMessage(this.hub, message.id, this.conversationId)
      : await pinMessage(this.hub, message.id, this.conversationId);
    return result.kind === 'ok';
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

  // ==============================================================================================================
  // Composer-side state

  addPickedFiles(files: readonly PickedEntry[]): number {
    const room = MAX_PICKED_FILES - this.state.pickedFiles.length;
    const taken = room > 0 ? files.slice(0, room) : [];
    if (taken.length > 0) {
      this.update({ pickedFiles: [...this.state.pickedFiles, ...taken], error: this.state.error ?? undefined });
    }
    return taken.length;
  }

  replacePickedFile(file: PickedEntry, replacement: PickedEntry): void {
    this.update({
      pickedFiles: this.state.pickedFiles.map((f) => (f === file ? replacement : f)),
      error: this.state.error ?? undefined,
    });
  }

  removePickedFile(file: PickedEntry): void {
    this.update({
      pickedFiles: this.state.pickedFiles.filter((f) => f !== file),
      error: this.state.error ?? undefined,
    });
  }

  clearPickedFiles(): void {
    this.update({ pickedFiles: [], error: this.state.error ?? undefined });
  }

  setDraft(text: string, mentions: readonly Mention[] = []): void {
    this.update({ draftText: text, draftMentions: mentions, error: this.state.error ?? undefined });
  }

  replyTo(message: Message): void {
    const patch: ChatStatePatch = { replyTo: message, clearEditing: true, error: this.state.error ?? undefined };
    if (this.state.editing !== null) {
      patch.draftText = this.draftBeforeEdit.text;
      patch.draftMentions = this.draftBeforeEdit.mentions;
    }
    this.update(patch);
  }

  clearReply(): void {
    this.update({ clearReplyTo: true, error: this.state.error ?? undefined });
  }

  startEdit(message: Message): void {
    const s = this.state;
    if (s.editing === null) this.draftBeforeEdit = { text: s.draftText, mentions: s.draftMentions };
    this.update({
      editing: message,
      clearReplyTo: true,
      draftText: message.content,
      draftMentions: message.mentions,
      error: s.error ?? undefined,
    });
    this.stopTyping();
  }

  cancelEdit(): void {
    if (this.state.editing === null) return;
    const patch: ChatStatePatch = { error: this.state.error ?? undefined };
    withEditEnded(patch, this.draftBeforeEdit);
    this.update(patch);
  }

  markMentionsSeen(ids: Iterable<string>): void {
    const seen = new Set(ids);
    const s = this.state;
    if (!s.unseenMentionIds.some((id) => seen.has(id))) return;
    this.update({ unseenMentionIds: s.unseenMentionIds.filter((id) => !seen.has(id)), error: s.error ?? undefined });
  }

  // ==============================================================================================================
  // Hidden messages (a deletion waiting for its undo)

  private readonly hide = (list: readonly Message[]): Message[] => this.hidden.apply(list);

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
