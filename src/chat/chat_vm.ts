// The view-model of one open conversation: loading and paging, live events, outgoing messages, reactions, pins,
// typing and the composer's state, in one immutable `ChatState`.
import { Notifier, notifierFamily, signedInScope, type Ref } from '../core/container';
import { Logger } from '../core/log';
import { signedInUserProvider } from '../core/signed_in_user';
import type { Subscription } from '../core/stream';
import { timerDelayMs } from '../core/timer_delay';
import { messageRepositoryProvider, MESSAGE_PAGE_SIZE, type MessageRepository } from '../cache';
import {
  ContactCard,
  DateTime,
  DELETED_MESSAGE_TEXT,
  Mention,
  Message,
  MessageKind,
  MessageSendStatus,
  newUuidV4,
  OutboxItem,
  SharedLocation,
  type Conversation,
  type LocalSender,
  type Note,
  type Reminder,
} from '../model';
import { messagePreviewText } from '../model/message_preview';
import { CONTACT_TEXT_PREFIX, LOCATION_SEND_TEXT } from '../model/outbox';
import { apiClientProvider } from '../net/api_client';
import { hubServiceProvider } from '../net/hub';
import type { HubService } from '../net/hub/hub_service';
import { markConversationRead } from '../net/message_api';
import { outboxProvider, type Outbox } from '../net/outbox';
import { sessionStoreProvider } from '../net/session_store';
import { createPoll, CreatePollRequest } from '../board';
import { openConversationProvider } from '../home';
import {
  editMessage,
  EditMessageRequest,
  fetchMentionIds,
  fetchPinnedMessages,
  pinMessage,
  startTyping,
  stopTyping,
  toggleReaction,
  ToggleReactionRequest,
  unpinMessage,
  type ChatListApi,
} from './chat_api';
import { chatConversationsProvider, findConversation } from './chat_conversations';
import {
  dropLocalEcho,
  earliestExpiry,
  EXPIRED_MESSAGE_TEXT,
  firstInlineMedia,
  latestSentAt,
  messageMentionsMe,
  rebaseMentions,
  sortBySentAt,
} from './chat_messages';
import {
  ChatState,
  CONVERSATION_NOT_FOUND_TEXT,
  GROUP_LOCKED_TEXT,
  isMessagePinned,
  MAX_PICKED_FILES,
  noGroupRestrictions,
  type ChatStatePatch,
  type GroupRestrictionFlags,
} from './chat_state';
import { chatTimersProvider, type ChatTimers, type TimerHandle } from './chat_timers';
import { isPickedFolder, isPickedImageOrVideo, type PickedEntry } from './picked_files';
import { chatUploadQueueProvider, type ChatUploadQueue, type PendingUploadItem } from './upload_queue_port';

const log = Logger.get('Chat');

export const LOAD_RETRY_DELAYS_S = [2, 4, 8, 15, 30] as const;
export const TYPING_STOP_MS = 4000;
export const TYPING_REPEAT_MICROS = 2_000_000;
/** Older pages are written into the cache only while fewer messages than the cache keeps are loaded. */
const CACHE_WRITE_LIMIT = 200;
const LOCATE_ATTEMPTS = 20;
export { MAX_TIMER_MS } from '../core/timer_delay';
/** How far a reload after a reconnect pages back to meet the messages it already had. */
export const RECONNECT_PAGE_LIMIT = 20;
export const SEND_FAILED_TEXT = 'Có lỗi xảy ra, vui lòng thử lại';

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

  // typing
  private typingStopTimer: TimerHandle | null = null;
  private typingStartedAt: DateTime | null = null;
  // edit
  private draftBeforeEdit: { text: string; mentions: readonly Mention[] } = { text: '', mentions: [] };
  // loading
  private newestPageRunning = false;
  private retryTimer: TimerHandle | null = null;
  private retryAttempt = 0;
  private silentCacheLoad = false;
  private cacheExhausted = false;
  /** Ids of messages received over the hub, with the order they came in: a page fetched meanwhile keeps them. */
  private readonly arrivals = new Map<string, number>();
  private arrivalSeq = 0;
  private fetchesRunning = 0;
  // unread counting
  private unreadSince: DateTime | null = null;
  private unreadUpperBound: DateTime | null = null;
  private earliestSeen: DateTime | null = null;
  private unreadAtOpening = 0;
  private mentionsAsked = false;
  // expiry
  private expiryTimer: TimerHandle | null = null;
  private expiryArmedFor: DateTime | null = null;
  // hidden by a pending deletion
  private readonly hidden = new Map<string, Message>();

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
    this.timers.clearTimeout(this.typingStopTimer);
    this.timers.clearTimeout(this.retryTimer);
    this.timers.clearTimeout(this.expiryTimer);
    this.typingStopTimer = this.retryTimer = this.expiryTimer = null;
    if (this.typingStartedAt !== null) {
      this.typingStartedAt = null;
      void stopTyping(this.hub, this.conversationId);
    }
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

  /** The unread and mention counts of the first record that has them; later records change nothing. */
  private takeOpeningCounts(c: Conversation): { unread: boolean; mentions: boolean; lastReadAt: DateTime | null } {
    const unread = c.unreadCount > 0 && this.unreadAtOpening === 0 && this.earliestSeen === null;
    if (unread) {
      this.unreadAtOpening = c.unreadCount;
      this.unreadSince = c.lastReadAt ?? DateTime.fromEpochMicros(0);
    }
    const mentions = c.unreadMentionCount > 0 && !this.mentionsAsked;
    if (mentions) this.mentionsAsked = true;
    return { unread, mentions, lastReadAt: c.lastReadAt };
  }

  /** Starts remembering hub arrivals for a page fetch; answers the mark to read them back with. */
  private beginFetch(): number {
    this.fetchesRunning++;
    return this.arrivalSeq;
  }

  /** The ids that arrived over the hub since the mark; forgets old arrivals when no fetch runs any more. */
  private endFetch(mark: number): Set<string> {
    const ids = new Set<string>();
    for (const [id, seq] of this.arrivals) if (seq > mark) ids.add(id);
    this.fetchesRunning--;
    if (this.fetchesRunning === 0) this.arrivals.clear();
    return ids;
  }

  async loadMessages(): Promise<void> {
    const cached = await this.repo.loadLatest(this.conversationId);
    if (!this.alive) return;
    if (cached.length > 0 && this.state.messages.length === 0) {
      this.update({ messages: this.applyHidden(cached), isLoading: false });
      this.mergeOutbox(this.outbox.items);
      this.mergeUploads(this.uploads.items);
    }
    this.newestPageRunning = true;
    const mark = this.beginFetch();
    let fetched = false;
    try {
      const page = await this.repo.fetchLatest(this.conversationId);
      fetched = true;
      const arrived = this.endFetch(mark);
      if (!this.alive) return;
      this.retryAttempt = 0;
      if (this.unreadUpperBound === null && page.length > 0) this.unreadUpperBound = page[page.length - 1].sentAt;
      const current = this.state.messages;
      const pageIds = new Set(page.map((m) => m.id));
      // Messages that came over the hub while the page was on its way stay, wherever the page ends.
      const kept = current.filter((m) => m.sendStatus === null && arrived.has(m.id) && !pageIds.has(m.id));
      let local: readonly Message[] = current.filter((m) => m.sendStatus !== null);
      for (const m of [...page, ...kept]) local = dropLocalEcho(local, m, this.userId);
      this.update({
        messages: [...this.applyHidden(sortBySentAt([...page, ...kept])), ...local],
        hasMore: page.length >= MESSAGE_PAGE_SIZE,
        loadFailed: false,
      });
      this.mergeOutbox(this.outbox.items);
      this.mergeUploads(this.uploads.items);
      void markConversationRead(this.hub, this.conversationId);
    } catch (error) {
      if (!fetched) this.endFetch(mark);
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
    const mark = this.beginFetch();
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
      const arrived = this.endFetch(mark);
      ended = true;
      const current = this.state.messages;
      const windowIds = new Set(window.map((m) => m.id));
      const oldest = window[0].sentAt;
      // Without meeting, the loaded part would leave a hole: it goes, and paging back fills it in order.
      const olderPart = met
        ? current.filter((m) => m.sendStatus === null && m.sentAt.isBefore(oldest) && !windowIds.has(m.id))
        : [];
      const kept = current.filter(
        (m) => m.sendStatus === null && arrived.has(m.id) && !windowIds.has(m.id) && !m.sentAt.isBefore(oldest),
      );
      let local: readonly Message[] = current.filter((m) => m.sendStatus !== null);
      for (const m of [...window, ...kept]) local = dropLocalEcho(local, m, this.userId);
      this.update({
        messages: [...this.applyHidden([...olderPart, ...sortBySentAt([...window, ...kept])]), ...local],
        hasMore: met ? this.state.hasMore : true,
        error: this.state.error ?? undefined,
      });
      this.mergeOutbox(this.outbox.items);
      this.mergeUploads(this.uploads.items, true);
      await markConversationRead(this.hub, this.conversationId);
    } catch (error) {
      log.warning('Reload messages after reconnect error', error);
    } finally {
      if (!ended) this.endFetch(mark);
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
    const loaded = new Set(this.state.messages.map((m) => m.id));
    const fresh = this.applyHidden(page.messages.filter((m) => !loaded.has(m.id)));
    this.update({
      messages: [...fresh, ...this.state.messages],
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
    if (this.unreadSince === null) return null;
    for (let attempt = 0; attempt < LOCATE_ATTEMPTS; attempt++) {
      const s = this.state;
      if (!s.hasMore || s.messages.length === 0) break;
      if (this.unreadSince === null || !s.messages[0].sentAt.isAfter(this.unreadSince)) break;
      await this.loadOlder();
      if (!this.alive) return null;
    }
    const since = this.unreadSince;
    if (since === null) return null;
    return this.state.messages.find((m) => this.countsAsUnread(m, since))?.id ?? null;
  }

  countsAsUnread(m: Message, since: DateTime): boolean {
    if (m.type === MessageKind.system || m.sendStatus !== null) return false;
    if (m.senderId === this.userId || !m.shouldNotifyCall(this.userId)) return false;
    if (!m.sentAt.isAfter(since)) return false;
    return this.unreadUpperBound === null || !m.sentAt.isAfter(this.unreadUpperBound);
  }

  recountUnreadAbove(): void {
    const since = this.unreadSince;
    if (since === null) return;
    const earliest = this.earliestSeen;
    const seen =
      earliest === null
        ? 0
        : this.state.messages.filter((m) => this.countsAsUnread(m, since) && !m.sentAt.isBefore(earliest)).length;
    const remaining = this.unreadAtOpening - seen;
    if (remaining <= 0) this.unreadSince = null;
    const count = Math.max(remaining, 0);
    if (count !== this.state.unreadAboveCount)
      this.update({ unreadAboveCount: count, error: this.state.error ?? undefined });
  }

  markSeenFrom(sentAt: DateTime): void {
    if (this.unreadSince === null) return;
    if (this.earliestSeen !== null && !sentAt.isBefore(this.earliestSeen)) return;
    this.earliestSeen = sentAt;
    this.recountUnreadAbove();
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
    if (this.fetchesRunning > 0) this.arrivals.set(message.id, ++this.arrivalSeq);
    const s = this.state;
    if (s.messages.some((m) => m.id === message.id)) return;
    const messages = [...dropLocalEcho(s.messages, message, this.userId), message];
    const unseenMentionIds = messageMentionsMe(message, this.userId)
      ? [...s.unseenMentionIds, message.id]
      : s.unseenMentionIds;
    this.update({ messages, unseenMentionIds, error: s.error ?? undefined });
    if (message.senderId !== this.userId) void markConversationRead(this.hub, this.conversationId);
  }

  onMessageEdited(edited: Message): void {
    if (edited.conversationId !== this.conversationId) return;
    // A message waiting for its undo stays hidden; undo brings back the edited one.
    const held = this.hidden.get(edited.id);
    if (held !== undefined) this.hidden.set(edited.id, held.applyEdit(edited));
    const s = this.state;
    const index = s.messages.findIndex((m) => m.id === edited.id);
    if (index < 0) return;
    // Replies quote the message as it reads now, as the server answers them after the edit.
    const messages = s.messages.map((m, i) =>
      i === index
        ? held !== undefined
          ? m
          : m.applyEdit(edited)
        : m.replyToMessageId === edited.id && m.replyToContent !== edited.content
          ? m.copyWith({ replyToContent: edited.content })
          : m,
    );
    const pinnedMessages = s.pinnedMessages.some((m) => m.id === edited.id)
      ? s.pinnedMessages.map((m) => (m.id === edited.id ? edited : m))
      : s.pinnedMessages;
    const patch: ChatStatePatch = { messages, pinnedMessages, error: s.error ?? undefined };
    if (s.replyTo?.id === edited.id && held === undefined) patch.replyTo = messages[index];
    this.update(patch);
  }

  onMessageDeleted(messageId: string): void {
    const s = this.state;
    const messages = s.messages.map((m) => {
      if (m.id === messageId) return m.asDeleted();
      if (m.replyToMessageId === messageId) {
        return m.copyWith({ replyToContent: DELETED_MESSAGE_TEXT, clearReplyToAttachment: true });
      }
      return m;
    });
    const patch: ChatStatePatch = {
      messages,
      unseenMentionIds: s.unseenMentionIds.filter((id) => id !== messageId),
      error: s.error ?? undefined,
    };
    if (s.editing?.id === messageId) this.endEditPatch(patch);
    if (s.replyTo?.id === messageId) patch.clearReplyTo = true;
    this.update(patch);
  }

  removeExpired(ids: ReadonlySet<string>): void {
    if (ids.size === 0) return;
    const s = this.state;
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
    if (s.editing !== null && ids.has(s.editing.id)) this.endEditPatch(patch);
    if (s.replyTo !== null && ids.has(s.replyTo.id)) patch.clearReplyTo = true;
    this.update(patch);
    this.repo.deleteByIds(ids);
  }

  private scheduleExpiry(): void {
    const earliest = earliestExpiry(this.state.messages, this.state.pinnedMessages);
    const armed = this.expiryArmedFor;
    if (earliest === null ? armed === null : armed !== null && earliest.equals(armed)) return;
    this.expiryArmedFor = earliest;
    this.timers.clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    if (earliest === null) return;
    // Longer delays overflow setTimeout and fire at once: wait the longest it takes, then look again.
    const delayMs = timerDelayMs(earliest.differenceMicros(this.timers.now()) / 1000);
    this.expiryTimer = this.timers.setTimeout(() => this.onExpiryTimer(), delayMs);
  }

  private onExpiryTimer(): void {
    this.expiryTimer = null;
    this.expiryArmedFor = null;
    const now = this.timers.now();
    const due = new Set<string>();
    for (const m of [...this.state.messages, ...this.state.pinnedMessages]) {
      if (m.expiresAt !== null && !m.expiresAt.isAfter(now)) due.add(m.id);
    }
    if (due.size > 0) this.removeExpired(due);
    else this.scheduleExpiry();
  }

  private onPinnedChanged(pinned: readonly Message[]): void {
    this.update({ pinnedMessages: pinned, error: this.state.error ?? undefined });
  }

  /** Replaces every matching message (and, when asked, pinned message) by its transform; one copy. */
  private replaceWhere(
    test: (m: Message) => boolean,
    transform: (m: Message) => Message,
    alsoPinned: boolean,
    firstOnly = false,
  ): void {
    const s = this.state;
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
    if (changed) this.update({ messages, pinnedMessages, error: s.error ?? undefined });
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
    const s = this.state;
    const patch: ChatStatePatch = { clearReplyTo: locked, clearEditing: locked, error: s.error ?? undefined };
    if (s.conversation !== null) patch.conversation = s.conversation.copyWith({ isLocked: locked });
    if (locked && s.editing !== null) {
      patch.draftText = this.draftBeforeEdit.text;
      patch.draftMentions = this.draftBeforeEdit.mentions;
    }
    this.update(patch);
  }

  private followConversation(conversation: Conversation): void {
    this.update({ conversation });
  }

  private endEditPatch(patch: ChatStatePatch): void {
    patch.clearEditing = true;
    patch.draftText = this.draftBeforeEdit.text;
    patch.draftMentions = this.draftBeforeEdit.mentions;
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
    const pending = new Map<string, OutboxItem>();
    for (const item of items) if (item.conversationId === this.conversationId) pending.set(item.clientId, item);
    const list = this.state.messages;
    const sentIds = new Set(list.filter((m) => m.sendStatus === null && m.clientId).map((m) => m.clientId!));
    let changed = false;
    const next = list.map((m) => {
      if (m.sendStatus === null || m.upload !== null || m.clientId === null) return m;
      const item = pending.get(m.clientId);
      if (!item) return m;
      pending.delete(m.clientId);
      if (item.failed === (m.sendStatus === MessageSendStatus.failed)) return m;
      changed = true;
      return item.toLocalMessage(this.sender);
    });
    for (const item of pending.values()) {
      if (sentIds.has(item.clientId)) continue;
      next.push(item.toLocalMessage(this.sender));
      changed = true;
    }
    if (changed) this.update({ messages: next, error: this.state.error ?? undefined });
  }

  /**
   * Shows the upload queue's items of this conversation as pending rows. A row whose item left the queue after its
   * final request had begun stays until its server message is in the list: the echo may be late or lost in a
   * reconnect. `newestPageRead` (the newest page was just read) drops such rows, since that page held the message.
   */
  mergeUploads(items: readonly PendingUploadItem[], newestPageRead = false): void {
    if (!this.alive) return;
    const pending = new Map<string, PendingUploadItem>();
    for (const item of items) if (item.conversationId === this.conversationId) pending.set(item.clientId, item);
    const list = this.state.messages;
    const sentIds = new Set(list.filter((m) => m.sendStatus === null && m.clientId).map((m) => m.clientId!));
    let changed = false;
    const next: Message[] = [];
    for (const m of list) {
      if (m.upload === null || m.clientId === null) {
        next.push(m);
        continue;
      }
      const item = pending.get(m.clientId);
      if (!item) {
        if (!newestPageRead && this.uploadsSent.has(m.clientId)) next.push(m);
        else changed = true;
        continue;
      }
      pending.delete(m.clientId);
      const wasSending = this.uploadsSent.has(m.clientId);
      if (item.sending) this.uploadsSent.add(m.clientId);
      else this.uploadsSent.delete(m.clientId);
      if (item.failed !== (m.sendStatus === MessageSendStatus.failed) || item.sending !== wasSending) {
        // The row keeps the copy it will show once the queue lets the item go.
        next.push(item.toPendingMessage(this.sender));
        changed = true;
      } else next.push(m);
    }
    for (const item of pending.values()) {
      if (sentIds.has(item.clientId)) continue;
      if (item.sending) this.uploadsSent.add(item.clientId);
      next.push(item.toPendingMessage(this.sender));
      changed = true;
    }
    const shown = new Set(next.filter((m) => m.upload !== null && m.clientId !== null).map((m) => m.clientId!));
    for (const id of this.uploadsSent) if (!shown.has(id) && !pending.has(id)) this.uploadsSent.delete(id);
    if (changed) this.update({ messages: next, error: this.state.error ?? undefined });
  }

  replaceMessage(messageId: string, replacement: Message | null): void {
    const list = this.state.messages;
    const index = list.findIndex((m) => m.id === messageId);
    if (index < 0) return;
    const next = list.slice();
    if (replacement === null) next.splice(index, 1);
    else next[index] = replacement;
    this.update({ messages: next, error: this.state.error ?? undefined });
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
    const { mentions, trimmedText } = rebaseMentions(s.draftText, s.draftMentions);
    if (trimmedText === '' || this.sendRefusal !== null) return;
    const reply = s.replyTo;
    const media = reply ? firstInlineMedia(reply) : null;
    const item = new OutboxItem({
      clientId: newUuidV4(),
      conversationId: this.conversationId,
      type: MessageKind.text,
      content: trimmedText,
      replyToMessageId: reply?.id ?? null,
      replyToSenderName: reply?.senderName ?? null,
      replyToContent: reply === null ? null : media !== null ? reply.content : messagePreviewText(reply, this.userId),
      replyToAttachment: media,
      createdAt: this.timers.now(),
      mentions,
      noLinkPreview: options.noLinkPreview === true,
    });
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
    const groups: PickedEntry[][] = [
      ...files.filter((f) => !isPickedFolder(f) && !isPickedImageOrVideo(f)).map((f) => [f]),
      ...files.filter(isPickedFolder).map((f) => [f]),
    ];
    const media = files.filter(isPickedImageOrVideo);
    if (media.length > 0) groups.push(media);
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
    if (!ok) return { kind: 'editFailed', message: SEND_FAILED_TEXT };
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
    this.timers.clearTimeout(this.typingStopTimer);
    this.typingStopTimer = this.timers.setTimeout(() => {
      this.typingStopTimer = null;
      this.stopTyping();
    }, TYPING_STOP_MS);
    const now = this.timers.now();
    if (this.typingStartedAt === null || now.differenceMicros(this.typingStartedAt) >= TYPING_REPEAT_MICROS) {
      // Kept before the wait, so that a key pressed meanwhile sends no second signal.
      this.typingStartedAt = now;
      await startTyping(this.hub, this.conversationId);
    }
  }

  stopTyping(): void {
    this.timers.clearTimeout(this.typingStopTimer);
    this.typingStopTimer = null;
    if (this.typingStartedAt === null) return;
    this.typingStartedAt = null;
    void stopTyping(this.hub, this.conversationId);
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
    this.endEditPatch(patch);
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

  private applyHidden(list: readonly Message[]): Message[] {
    if (this.hidden.size === 0) return list.slice();
    return list.map((m) => (this.hidden.has(m.id) && !m.isDeleted ? m.asDeleted() : m));
  }

  /** Saves the messages and shows them as deleted placeholders at once; order and count stay. */
  hideMessages(messages: readonly Message[]): void {
    for (const m of messages) this.hidden.set(m.id, m);
    this.update({ messages: this.applyHidden(this.state.messages), error: this.state.error ?? undefined });
  }

  /** Puts the saved messages of these ids back in place of their placeholders. */
  restoreHidden(ids: readonly string[]): void {
    const restored = new Map<string, Message>();
    for (const id of ids) {
      const m = this.hidden.get(id);
      if (m) restored.set(id, m);
      this.hidden.delete(id);
    }
    if (restored.size === 0) return;
    this.update({
      messages: this.state.messages.map((m) => restored.get(m.id) ?? m),
      error: this.state.error ?? undefined,
    });
  }

  /** The delete went through: the saved messages go, the placeholders stay. */
  forgetHidden(ids: readonly string[]): void {
    for (const id of ids) this.hidden.delete(id);
  }

  setReadingFolder(reading: boolean): void {
    if (!this.alive || this.state.isReadingFolder === reading) return;
    this.update({ isReadingFolder: reading, error: this.state.error ?? undefined });
  }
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

/** The three restriction flags of one conversation; told only when one of them changes. */
export class GroupRestrictionsVM extends Notifier<GroupRestrictionFlags> {
  constructor(ref: Ref, conversationId: string) {
    const source = ref.read(chatConversationsProvider);
    const flagsOf = (list: readonly Conversation[]): GroupRestrictionFlags => {
      const c = findConversation(list, conversationId);
      return c === null
        ? noGroupRestrictions
        : { blockForwarding: c.blockForwarding, blockSaving: c.blockSaving, blockScreenshots: c.blockScreenshots };
    };
    super(ref, flagsOf(ref.read(source)));
    ref.listen(source, (_previous, list) => {
      const next = flagsOf(list);
      const s = this.state;
      if (
        next.blockForwarding !== s.blockForwarding ||
        next.blockSaving !== s.blockSaving ||
        next.blockScreenshots !== s.blockScreenshots
      ) {
        this.state = next;
      }
    });
  }
}

export const groupRestrictionsProvider = notifierFamily(
  (ref, conversationId: string) => new GroupRestrictionsVM(ref, conversationId),
  { name: 'groupRestrictionsProvider', scope: signedInScope, autoDispose: true },
);

/** One view-model per open conversation, disposed when nothing watches it. */
export const chatProvider = notifierFamily((ref, conversationId: string) => new ChatVM(ref, conversationId), {
  name: 'chatProvider',
  scope: signedInScope,
  autoDispose: true,
});
