// The user's conversations for the whole app: cache first, then the server's list, then the hub's events.
import { Notifier, notifierProvider, provider, signedInScope, type Ref } from '../core/container';
import { Logger } from '../core/log';
import { scopedUserId } from '../core/signed_in_user';
import { SubscriptionBag } from '../core/stream';
import { conversationRepositoryProvider, messageRepositoryProvider } from '../cache/providers';
import { ConversationType, GroupRestriction, MessageKind } from '../model/enums';
import { asJsonMap } from '../model/json_read';
import { Conversation, type ConversationMember } from '../model/conversation';
import { DateTime } from '../model/date_time';
import type { Message } from '../model/message';
import type { StorageItem } from '../model/storage_records';
import { apiClientProvider } from '../net/api_client';
import { hubServiceProvider } from '../net/hub';
import type { HubService } from '../net/hub/hub_service';
import type { ReceiptEvent } from '../net/hub/hub_events';
import { type HubInvokeResult } from '../net/hub/hub_result';
import { markConversationRead } from '../net/message_api';
import { NewestLoad } from '../net/newest_load';
import { matchesSearch as foldedMatch } from '../ui_kit/search_folding';
import { ConversationActions } from './conversation_api';
import { setDisappearingTimer, setGroupRestriction, transferGroupAdmin, transferGroupFounder } from './group_api';
import { openConversationProvider } from './open_conversation';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

const log = Logger.get('ConversationList');

export const LOAD_FAILED_TEXT = 'Không tải được dữ liệu';
export const EXPIRY_RELOAD_DELAY_MS = 1000;

export enum ConversationFilter {
  all,
  unread,
  archived,
  founded,
}

export const CONVERSATION_FILTER_LABELS: Readonly<Record<ConversationFilter, string>> = {
  [ConversationFilter.all]: 'Tất cả',
  [ConversationFilter.unread]: 'Chưa đọc',
  [ConversationFilter.archived]: 'Đã ẩn',
  [ConversationFilter.founded]: 'Nhóm của tôi',
};

export interface ConversationListStateInit {
  conversations?: readonly Conversation[];
  visible?: readonly Conversation[];
  query?: string;
  filters?: ReadonlyMap<ConversationType, ConversationFilter>;
  isLoading?: boolean;
  errorMessage?: string | null;
  errorRequestId?: string | null;
}

export class ConversationListState {
  readonly conversations: readonly Conversation[];
  /** Passes its type's filter and the search; pinned ones first. */
  readonly visible: readonly Conversation[];
  readonly query: string;
  /** A missing type means `all`. */
  readonly filters: ReadonlyMap<ConversationType, ConversationFilter>;
  /** The first load runs and there is nothing to show yet. */
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly errorRequestId: string | null;

  constructor(i: ConversationListStateInit = {}) {
    this.conversations = i.conversations ?? [];
    this.visible = i.visible ?? [];
    this.query = i.query ?? '';
    this.filters = i.filters ?? new Map();
    this.isLoading = i.isLoading ?? true;
    this.errorMessage = i.errorMessage ?? null;
    this.errorRequestId = i.errorRequestId ?? null;
  }

  /** Fields not given keep their value, except the error fields: a change that does not pass them clears them. */
  copyWith(patch: ConversationListStateInit): ConversationListState {
    return new ConversationListState({
      conversations: patch.conversations ?? this.conversations,
      visible: patch.visible ?? this.visible,
      query: patch.query ?? this.query,
      filters: patch.filters ?? this.filters,
      isLoading: patch.isLoading ?? this.isLoading,
      errorMessage: patch.errorMessage ?? null,
      errorRequestId: patch.errorRequestId ?? null,
    });
  }

  filterOf(type: ConversationType): ConversationFilter {
    return this.filters.get(type) ?? ConversationFilter.all;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Free functions shared with the rows, the notifications, the directory and the pickers

/** True while a mute end is set and later than now. */
export function isConversationMuted(c: Conversation, now: DateTime = DateTime.now()): boolean {
  return c.muteEndsAt !== null && c.muteEndsAt.isAfter(now);
}

/** The accent-folding search test: "nguyen" finds "Nguyễn"; a blank query matches everything. */
export function matchesSearch(text: string, query: string): boolean {
  return foldedMatch(text, query);
}

/** The other member of a one-to-one conversation; null for groups and when nobody else is listed. */
export function directPeer(c: Conversation, currentUserId: string): ConversationMember | null {
  if (c.type !== ConversationType.direct || c.participants === null) return null;
  return c.participants.find((p) => p.userId !== currentUserId) ?? null;
}

/** Whether a conversation passes a filter (without the rule that hides empty direct conversations). */
export function conversationMatchesFilter(c: Conversation, filter: ConversationFilter, currentUserId: string): boolean {
  switch (filter) {
    case ConversationFilter.all:
      return !c.isArchived;
    case ConversationFilter.unread:
      return !c.isArchived && (c.unreadCount >= 1 || c.isMarkedUnread);
    case ConversationFilter.archived:
      return c.isArchived;
    case ConversationFilter.founded:
      return (
        c.type === ConversationType.group &&
        c.participants !== null &&
        c.participants.some((p) => p.userId === currentUserId && p.isFounder)
      );
  }
}

export function isListedConversation(c: Conversation): boolean {
  return !(c.type === ConversationType.direct && c.lastMessage === null);
}

/** The visible list: each type's filter and the search, pinned ones first, otherwise in list order. */
export function visibleConversations(
  conversations: readonly Conversation[],
  filters: ReadonlyMap<ConversationType, ConversationFilter>,
  query: string,
  currentUserId: string,
): Conversation[] {
  const pinned: Conversation[] = [];
  const rest: Conversation[] = [];
  for (const c of conversations) {
    if (!isListedConversation(c)) continue;
    if (!conversationMatchesFilter(c, filters.get(c.type) ?? ConversationFilter.all, currentUserId)) continue;
    if (!matchesSearch(c.name, query)) continue;
    (c.isPinned ? pinned : rest).push(c);
  }
  return pinned.concat(rest);
}

/** A message of someone else that mentions the user or everybody. */
export function messageMentionsMe(m: Message, currentUserId: string): boolean {
  if (m.senderId === currentUserId) return false;
  return m.mentionsAll || m.mentionsMe(currentUserId);
}

/** One change of the list, done again on a load's answer when it came while that load was on its way. */
type ListChange = (list: readonly Conversation[]) => readonly Conversation[];

/** The list with `update` applied to the conversation with that id; the same list when it does not hold it. */
function changedAt(
  list: readonly Conversation[],
  id: string,
  update: (c: Conversation) => Conversation,
): readonly Conversation[] {
  const index = list.findIndex((c) => c.id === id);
  if (index < 0) return list;
  const next = update(list[index]);
  if (next === list[index]) return list;
  const copy = list.slice();
  copy[index] = next;
  return copy;
}

/**
 * Nothing to clear and nothing sent since it was last read: marking it read again would change no count (a row
 * opened from the list is marked as it is tapped and again as its chat opens).
 */
function readToItsEnd(c: Conversation): boolean {
  return (
    c.unreadCount === 0 &&
    !c.isMarkedUnread &&
    c.unreadMentionCount === 0 &&
    c.mentionSenderName === '' &&
    c.lastReadAt !== null &&
    (c.lastMessage === null || !c.lastMessage.sentAt.isAfter(c.lastReadAt))
  );
}

/** A new conversation goes first; a known one takes the news but keeps this user's own counts and flags. */
function upserted(list: readonly Conversation[], incoming: Conversation): readonly Conversation[] {
  const index = list.findIndex((c) => c.id === incoming.id);
  if (index < 0) return [incoming, ...list];
  const existing = list[index];
  const merged = incoming.copyWith({
    unreadCount: existing.unreadCount,
    isPinned: existing.isPinned,
    isArchived: existing.isArchived,
    isMarkedUnread: existing.isMarkedUnread,
    unreadMentionCount: existing.unreadMentionCount,
    mentionSenderName: existing.mentionSenderName,
    lastMessage: incoming.lastMessage ?? existing.lastMessage,
    muteEndsAt: incoming.muteEndsAt ?? existing.muteEndsAt,
    lastReadAt: incoming.lastReadAt ?? existing.lastReadAt,
    otherDeliveredAt: incoming.otherDeliveredAt ?? existing.otherDeliveredAt,
    otherReadAt: incoming.otherReadAt ?? existing.otherReadAt,
  });
  const copy = list.slice();
  copy[index] = merged;
  return copy;
}

/**
 * The list with a new message on top of its conversation, counted when `counts`; the same list when the
 * conversation is missing or already shows that message or a later one (an answer made after it came).
 */
function withMessage(list: readonly Conversation[], m: Message, counts: boolean, me: string): readonly Conversation[] {
  const index = list.findIndex((c) => c.id === m.conversationId);
  if (index < 0) return list;
  const last = list[index].lastMessage;
  if (last !== null && (last.id === m.id || last.sentAt.isAfter(m.sentAt))) return list;
  let c = list[index].copyWith({ lastMessage: m });
  if (counts) {
    c = messageMentionsMe(m, me)
      ? c.copyWith({
          unreadCount: c.unreadCount + 1,
          unreadMentionCount: c.unreadMentionCount + 1,
          mentionSenderName: m.senderName,
        })
      : c.copyWith({ unreadCount: c.unreadCount + 1 });
  }
  const copy = list.slice();
  copy.splice(index, 1);
  copy.unshift(c);
  return copy;
}

/** A hub command that the server did not carry out (offline or refused). */
export class HubCommandFailed extends Error {
  constructor(readonly result: Exclude<HubInvokeResult, { kind: 'ok' }>) {
    super(result.kind === 'rejected' ? result.message : GENERIC_ERROR_TEXT);
    this.name = 'HubCommandFailed';
  }
}

/** Forgets and cancels a conversation's shown notifications; the app binds it to its notification service. */
export const clearConversationNotificationsProvider = provider<(conversationId: string) => Promise<void>>(
  () => async () => {},
  { name: 'clearConversationNotificationsProvider' },
);

// ---------------------------------------------------------------------------------------------------------------
// The view-model

export class ConversationListVM extends Notifier<ConversationListState> {
  private readonly hub: HubService;
  private readonly userId: () => string;
  private readonly subs = new SubscriptionBag();
  private hasServerList = false;
  private cacheSaveEnabled = false;
  private expiryReloadTimer: ReturnType<typeof setTimeout> | null = null;
  // Only the newest load's answer applies, with every change made while it was on its way done again on top.
  private readonly loads = new NewestLoad<ListChange>();
  private newestLoad: Promise<void> = Promise.resolve();

  constructor(ref: Ref) {
    super(ref, new ConversationListState());
    this.hub = ref.read(hubServiceProvider);
    this.userId = scopedUserId(ref);
    // Lives as long as the list: it applies the hub's message events to the message cache.
    ref.read(messageRepositoryProvider);

    let saved = this.state.conversations;
    this.subs.add(
      this.addStateListener((next) => {
        if (!this.cacheSaveEnabled || next.conversations === saved) return;
        saved = next.conversations;
        ref.read(conversationRepositoryProvider).scheduleSave(next.conversations);
      }),
    );

    queueMicrotask(() => {
      if (!this.disposed) void this.loadFromCache();
    });

    const hub = this.hub;
    this.subs.add(hub.messages.listen((m) => this.onMessageReceived(m)));
    this.subs.add(hub.deletedMessages.listen((e) => this.onMessageDeleted(e.conversationId, e.messageId)));
    this.subs.add(hub.expiredMessages.listen((e) => this.onMessagesExpired(e.conversationId, e.messageIds)));
    this.subs.add(hub.conversationsCreated.listen((c) => this.upsert(c)));
    this.subs.add(hub.addedToConversation.listen((c) => this.upsert(c)));
    this.subs.add(hub.removedFromConversation.listen((id) => this.removeConversation(id)));
    this.subs.add(hub.lockChanges.listen((e) => this.change(e.conversationId, (c) => c.copyWith({ isLocked: e.locked }))));
    this.subs.add(hub.deliveryReceipts.listen((e) => this.onReceipt(e, 'otherDeliveredAt')));
    this.subs.add(hub.readReceipts.listen((e) => this.onReceipt(e, 'otherReadAt')));
    this.subs.add(hub.reconnected.listen(() => void this.load({ silent: true })));

    // The chat tells which conversation is open; its counts stay at zero.
    this.subs.add(
      ref.listen(openConversationProvider, (_previous, next) => {
        if (next !== null) this.onConversationOpened(next);
      }),
    );
  }

  protected override onDispose(): void {
    this.subs.cancelAll();
    if (this.expiryReloadTimer !== null) clearTimeout(this.expiryReloadTimer);
    this.expiryReloadTimer = null;
  }

  get currentUserId(): string {
    return this.userId();
  }

  /** The conversation whose chat is open, or null. */
  get activeConversationId(): string | null {
    return this.ref.read(openConversationProvider);
  }

  conversationById(id: string): Conversation | undefined {
    return this.state.conversations.find((c) => c.id === id);
  }

  // ---- loading

  async loadFromCache(): Promise<void> {
    const cached = await this.ref.read(conversationRepositoryProvider).loadAll();
    if (this.disposed || this.hasServerList) return;
    if (cached.length === 0 || this.state.conversations.length > 0) return;
    this.cacheSaveEnabled = true;
    this.state = this.state.copyWith({ conversations: cached, isLoading: false });
    this.recomputeVisible();
  }

  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const showSpinner = !silent && this.state.conversations.length === 0;
    if (showSpinner) this.state = this.state.copyWith({ isLoading: true });
    let run = this.loads.run(() => this.ref.read(conversationRepositoryProvider).fetchAndSave(), {
      alive: () => !this.disposed,
      warn: (error) => {
        if (!this.disposed) log.warning('Load conversations error', error);
      },
      applied: (answer, since) => {
        this.cacheSaveEnabled = true;
        this.hasServerList = true;
        const list = since.reduce<readonly Conversation[]>((l, redo) => redo(l), answer);
        this.state = this.state.copyWith({ conversations: list, isLoading: false });
        this.recomputeVisible();
      },
      failed: (failure) => {
        if (!showSpinner) return;
        // The cached list came while this load ran: it stays, in place of the error page.
        if (this.state.conversations.length > 0) {
          if (this.state.isLoading) this.state = this.state.copyWith({ isLoading: false });
          return;
        }
        this.state = this.state.copyWith({
          isLoading: false,
          errorMessage: failure.message,
          errorRequestId: failure.requestId,
        });
      },
    });
    this.newestLoad = run;
    await run;
    // A load started meanwhile and only its answer applies: whoever awaits this one waits for that, so that the
    // list is loaded when the await returns.
    while (run !== this.newestLoad) {
      run = this.newestLoad;
      await run;
    }
  }

  // ---- the visible list

  recomputeVisible(): void {
    const s = this.state;
    this.state = new ConversationListState({
      ...s,
      visible: visibleConversations(s.conversations, s.filters, s.query, this.userId()),
    });
  }

  setFilter(type: ConversationType, filter: ConversationFilter): void {
    if (this.state.filterOf(type) === filter) return;
    const filters = new Map(this.state.filters);
    filters.set(type, filter);
    this.state = this.state.copyWith({ filters });
    this.recomputeVisible();
  }

  setQuery(query: string): void {
    this.state = this.state.copyWith({ query });
    this.recomputeVisible();
  }

  // ---- changes of single conversations

  /** A new list and its visible part in one state, so that listeners hear one change. */
  private publish(conversations: readonly Conversation[]): void {
    const s = this.state;
    this.state = s.copyWith({ conversations, visible: visibleConversations(conversations, s.filters, s.query, this.userId()) });
  }

  /** Publishes a change of the list, and keeps it to do again on the answer of the load under way. */
  private apply(redo: ListChange): void {
    this.loads.record(redo);
    const next = redo(this.state.conversations);
    if (next !== this.state.conversations) this.publish(next);
  }

  /** Applies `update` to the conversation with that id (now and on the answer of the load under way). */
  private change(id: string, update: (c: Conversation) => Conversation): void {
    this.apply((list) => changedAt(list, id, update));
  }

  upsert(incoming: Conversation): void {
    this.apply((list) => upserted(list, incoming));
  }

  removeConversation(id: string): void {
    this.apply((list) => (list.some((c) => c.id === id) ? list.filter((c) => c.id !== id) : list));
    this.ref.read(messageRepositoryProvider).deleteConversation(id);
  }
  /** Clears the counts in the list only; the server is not told. */
  markReadLocally(id: string): void {
    this.change(id, (c) =>
      readToItsEnd(c)
        ? c
        : c.copyWith({
            unreadCount: 0,
            isMarkedUnread: false,
            unreadMentionCount: 0,
            mentionSenderName: '',
            lastReadAt: DateTime.now(),
          }),
    );
  }

  /**
   * Tells the server, and clears the counts only when it took the call: an offline or refused mark-read throws
   * `HubCommandFailed` and leaves the counts as they are.
   */
  async markRead(id: string): Promise<void> {
    const result = await markConversationRead(this.hub, id);
    if (this.disposed) return;
    if (result.kind !== 'ok') throw new HubCommandFailed(result);
    this.markReadLocally(id);
  }

  /** The chat opened `id`: its counts clear and its shown notifications go. */
  setActiveConversation(id: string): void {
    const open = this.ref.read(openConversationProvider.notifier);
    if (open.state === id) this.onConversationOpened(id);
    else open.open(id);
  }

  private onConversationOpened(id: string): void {
    this.markReadLocally(id);
    try {
      void this.ref
        .read(clearConversationNotificationsProvider)(id)
        .catch((error: unknown) => log.warning('Clear notifications error', error));
    } catch (error) {
      log.warning('Clear notifications error', error);
    }
  }

  // ---- hub events

  private onMessageReceived(m: Message): void {
    if (!this.conversationById(m.conversationId)) {
      void this.load({ silent: true });
      return;
    }
    const me = this.userId();
    const counts =
      m.senderId !== me &&
      m.type !== MessageKind.system &&
      m.shouldNotifyCall(me) &&
      m.conversationId !== this.activeConversationId;
    this.apply((list) => withMessage(list, m, counts, me));
  }

  private onMessageDeleted(conversationId: string, messageId: string): void {
    this.change(conversationId, (c) =>
      c.lastMessage?.id === messageId ? c.copyWith({ lastMessage: c.lastMessage.asDeleted() }) : c,
    );
  }

  private onMessagesExpired(conversationId: string, ids: ReadonlySet<string>): void {
    const c = this.conversationById(conversationId);
    if (!c) return;
    const touchesLast = c.lastMessage !== null && ids.has(c.lastMessage.id);
    if (!touchesLast && c.unreadCount === 0) return;
    if (this.expiryReloadTimer !== null) clearTimeout(this.expiryReloadTimer);
    this.expiryReloadTimer = setTimeout(() => {
      this.expiryReloadTimer = null;
      if (!this.disposed) void this.load({ silent: true });
    }, EXPIRY_RELOAD_DELAY_MS);
  }

  private onReceipt(e: ReceiptEvent, field: 'otherDeliveredAt' | 'otherReadAt'): void {
    const me = this.userId();
    this.change(e.conversationId, (c) => {
      const peer = directPeer(c, me);
      if (peer === null || !e.userIds.includes(peer.userId)) return c;
      const current = c[field];
      if (current !== null && !e.at.isAfter(current)) return c;
      return c.copyWith({ [field]: e.at });
    });
  }

  // ---- row actions: each waits for the server and changes the list only after success

  async deleteConversation(id: string): Promise<void> {
    await ConversationActions.hide(this.ref.read(apiClientProvider), id);
    if (this.disposed || !this.conversationById(id)) return;
    this.removeConversation(id);
  }

  async setArchived(id: string, archived: boolean): Promise<void> {
    await ConversationActions.setArchived(this.ref.read(apiClientProvider), id, archived);
    if (this.disposed) return;
    this.change(id, (c) => (archived ? c.copyWith({ isArchived: true, isPinned: false }) : c.copyWith({ isArchived: false })));
  }

  async setMuted(id: string, end: DateTime | null): Promise<void> {
    await ConversationActions.setMuted(this.ref.read(apiClientProvider), id, end);
    if (this.disposed) return;
    this.change(id, (c) => c.copyWith({ muteEndsAt: end }));
  }

  async setUnread(id: string): Promise<void> {
    await ConversationActions.setUnread(this.ref.read(apiClientProvider), id);
    if (this.disposed) return;
    this.change(id, (c) => c.copyWith({ isMarkedUnread: true }));
  }

  async setPinned(id: string, pinned: boolean): Promise<void> {
    await ConversationActions.setPinned(this.ref.read(apiClientProvider), id, pinned);
    if (this.disposed) return;
    this.change(id, (c) => c.copyWith({ isPinned: pinned }));
  }

  // ---- opening and group commands
  /**
   * "CloseGroup" or "ReopenGroup"; true when the hub answered ok. Nothing changes here: the lock arrives with the
   * hub's lock-change event.
   */
  async setGroupClosed(id: string, close: boolean): Promise<boolean> {
    const result = await this.hub.invoke(close ? 'CloseGroup' : 'ReopenGroup', [id]);
    return result.kind === 'ok';
  }


  /** Opens or creates the direct conversation with a user; null when offline, refused or answered without id. */
  async openDirectConversation(userId: string): Promise<Conversation | null> {
    const result = await this.hub.invoke('OpenDirectConversation', [userId]);
    if (this.disposed || result.kind !== 'ok') return null;
    let conversation: Conversation;
    try {
      conversation = Conversation.fromJson(asJsonMap(result.value));
    } catch (error) {
      log.warning('Open direct conversation error', error);
      return null;
    }
    if (conversation.id === '') return null;
    this.upsert(conversation);
    return conversation;
  }

  setGroupRestriction(id: string, restriction: GroupRestriction, enabled: boolean): Promise<HubInvokeResult> {
    return setGroupRestriction(this.hub, id, restriction, enabled);
  }

  transferGroupFounder(id: string, userId: string): Promise<HubInvokeResult> {
    return transferGroupFounder(this.hub, id, userId);
  }

  transferGroupAdmin(id: string, userId: string): Promise<HubInvokeResult> {
    return transferGroupAdmin(this.hub, id, userId);
  }

  async setDisappearingTimer(id: string, seconds: number): Promise<boolean> {
    return (await setDisappearingTimer(this.hub, id, seconds)).kind === 'ok';
  }
}

export const conversationListProvider = notifierProvider((ref) => new ConversationListVM(ref), {
  name: 'conversationListProvider',
  scope: signedInScope,
});

/** The conversation of a cloud-store item's source, after one silent reload when the list lacks it. */
export async function conversationByIdWithReload(vm: ConversationListVM, item: StorageItem): Promise<Conversation | null> {
  const id = item.sourceConversationId;
  if (!id) return null;
  const found = vm.conversationById(id);
  if (found) return found;
  await vm.load({ silent: true });
  return vm.conversationById(id) ?? null;
}

/** The unread total of a tab or the shell: counts of conversations that are neither muted nor archived. */
export function tabUnreadCount(
  conversations: readonly Conversation[],
  type: ConversationType | null,
  now: DateTime = DateTime.now(),
): number {
  let total = 0;
  for (const c of conversations) {
    if (type !== null && c.type !== type) continue;
    if (c.isArchived || isConversationMuted(c, now)) continue;
    total += Math.max(0, c.unreadCount);
  }
  return total;
}
