// The paging of one open conversation: the newest page (from the cache first, retried while nothing shows), the
// window read after a reconnect, and older pages from the server or, offline, the cache. The view-model owns one;
// each answer is dropped when the chat has gone meanwhile.
import type { MessageRepository } from '../cache';
import { Logger } from '../core/log';
import { MESSAGE_PAGE_SIZE } from '../cache';
import type { DateTime, Message } from '../model';
import type { HubService } from '../net/hub/hub_service';
import { markConversationRead } from '../net/message_api';
import { NewestLoad } from '../net/newest_load';
import { fetchMentionIds, fetchPinnedMessages, type ChatListApi } from './chat_api';
import { latestSentAt } from './chat_messages';
import { ArrivalLog, withNewestPage, withOlderPage, withReconnectWindow } from './chat_paging';
import type { ChatState, ChatStatePatch } from './chat_state';
import type { ChatTimers, TimerHandle } from './chat_timers';

const log = Logger.get('Chat');

export const LOAD_RETRY_DELAYS_S = [2, 4, 8, 15, 30] as const;
/** Older pages are written into the cache only while fewer messages than the cache keeps are loaded. */
export const CACHE_WRITE_LIMIT = 200;
/** How far a reload after a reconnect pages back to meet the messages it already had. */
export const RECONNECT_PAGE_LIMIT = 20;
/** How many older pages a search for a message reads at most. */
export const LOCATE_ATTEMPTS = 20;

/**
 * A hub event that changed the loaded messages or the pinned ones (a reaction, an edit, a deletion, the pins, a
 * poll, note or reminder): a reload on its way applies it again to its answer, which may be older. One rule per
 * list the event touches.
 */
export interface LiveChange {
  readonly messages?: (list: readonly Message[]) => Message[];
  readonly pinned?: (list: readonly Message[]) => readonly Message[];
}

/** A board item's whole new state (a poll, a note, a reminder) on every message that carries it, in both lists. */
export function boardChange(test: (m: Message) => boolean, transform: (m: Message) => Message): LiveChange {
  const rule = (list: readonly Message[]) =>
    list.some(test) ? list.map((m) => (test(m) ? transform(m) : m)) : (list as Message[]);
  return { messages: rule, pinned: rule };
}

/** The list with the changes to this side applied in their order. */
export function withLiveChanges(
  list: readonly Message[],
  changes: readonly LiveChange[],
  side: keyof LiveChange,
): Message[] {
  let out = list as Message[];
  for (const change of changes) {
    const rule = change[side];
    if (rule !== undefined) out = rule(out) as Message[];
  }
  return out;
}

/** What the pager needs of its view-model. */
export interface PagerHost {
  readonly conversationId: string;
  readonly userId: string;
  readonly state: ChatState;
  /** False once the view-model is disposed. */
  readonly alive: boolean;
  update(patch: ChatStatePatch): void;
  /** The list with the messages a pending deletion hides as placeholders. */
  hide(list: readonly Message[]): Message[];
  /** Shows the outbox's and the upload queue's items again; `newestPageRead` as in `mergedUploadRows`. */
  mergeLocalCopies(newestPageRead: boolean): void;
  /** The newest server page arrived (the unread count's upper bound comes from it). */
  onNewestPage(page: readonly Message[]): void;
  /** The cache held a first page and it is shown; the server's page is on its way. */
  onCachedPageShown(): void;
}

export class ChatPager {
  private newestPageRunning = false;
  private retryTimer: TimerHandle | null = null;
  private retryAttempt = 0;
  private silentCacheLoad = false;
  private cacheExhausted = false;
  private readonly arrivals = new ArrivalLog();
  // An answer made before a reaction, an edit, a deletion or a vote must not put the old message back.
  private readonly reconnectLoad = new NewestLoad<LiveChange>();
  private readonly pinnedLoad = new NewestLoad<LiveChange>();
  private readonly newestLoad = new NewestLoad<LiveChange>();

  constructor(
    private readonly host: PagerHost,
    private readonly repo: MessageRepository,
    private readonly api: ChatListApi,
    private readonly hub: HubService,
    private readonly timers: ChatTimers,
  ) {}

  /** True while the newest server page is being fetched. */
  get isFetchingNewest(): boolean {
    return this.newestPageRunning;
  }

  /** A message came over the hub: a page fetched meanwhile keeps it. */
  noteArrival(id: string): void {
    this.arrivals.record(id);
  }

  /** A message or the pins changed over the hub: the reloads on their way apply it again to their answers. */
  noteLiveChange(change: LiveChange): void {
    this.newestLoad.record(change);
    this.reconnectLoad.record(change);
    this.pinnedLoad.record(change);
  }

  /** Loads the newest page at once, without waiting for a pending retry. */
  retryNow(): void {
    this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    void this.loadMessages();
  }

  dispose(): void {
    this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  async loadMessages(): Promise<void> {
    const cached = await this.repo.loadLatest(this.host.conversationId);
    if (!this.host.alive) return;
    if (cached.length > 0 && this.host.state.messages.length === 0) {
      this.host.update({ messages: this.host.hide(cached), isLoading: false });
      this.host.mergeLocalCopies(false);
    }
    this.newestPageRunning = true;
    const mark = this.arrivals.begin();
    const fetch = async () => {
      try {
        const page = await this.repo.fetchLatest(this.host.conversationId);
        return { page, arrived: this.arrivals.end(mark) };
      } catch (error) {
        this.arrivals.end(mark);
        throw error;
      }
    };
    try {
      const load = this.newestLoad.run(fetch, {
        alive: () => this.host.alive,
        warn: (error) => log.warning('Load messages error', error),
        applied: ({ page, arrived }, since) => {
          this.retryAttempt = 0;
          this.host.onNewestPage(page);
          const messages = withNewestPage(this.host.state.messages, page, arrived, this.host.userId, this.host.hide);
          this.host.update({
            messages: withLiveChanges(messages, since, 'messages'),
            hasMore: page.length >= MESSAGE_PAGE_SIZE,
            loadFailed: false,
          });
          this.host.mergeLocalCopies(false);
          void markConversationRead(this.hub, this.host.conversationId);
        },
        failed: () => {
          if (this.host.state.messages.length > 0) return;
          this.host.update({ loadFailed: true });
          const delay = LOAD_RETRY_DELAYS_S[Math.min(this.retryAttempt, LOAD_RETRY_DELAYS_S.length - 1)];
          this.retryAttempt++;
          this.timers.clearTimeout(this.retryTimer);
          this.retryTimer = this.timers.setTimeout(() => {
            this.retryTimer = null;
            void this.loadMessages();
          }, delay * 1000);
        },
      });
      if (cached.length > 0) this.host.onCachedPageShown();
      await load;
    } catch (error) {
      log.warning('Load messages error', error);
    } finally {
      this.newestPageRunning = false;
    }
  }

  async reloadAfterReconnect(): Promise<void> {
    if (this.host.state.conversation === null) return;
    this.cacheExhausted = false;
    const mark = this.arrivals.begin();
    let ended = false;
    let applied = false;
    try {
      await this.reconnectLoad.run(() => this.fetchReconnectWindow(), {
        alive: () => this.host.alive,
        warn: (error) => log.warning('Reload messages after reconnect error', error),
        failed: () => undefined,
        applied: (answer, since) => {
          if (answer === null) return;
          const { window, met } = answer;
          const arrived = this.arrivals.end(mark);
          ended = true;
          const messages = withReconnectWindow(
            this.host.state.messages,
            window,
            arrived,
            met,
            this.host.userId,
            this.host.hide,
          );
          this.host.update({
            messages: withLiveChanges(messages, since, 'messages'),
            hasMore: met ? this.host.state.hasMore : true,
            error: this.host.state.error ?? undefined,
          });
          this.host.mergeLocalCopies(true);
          applied = true;
        },
      });
      if (applied) await markConversationRead(this.hub, this.host.conversationId);
    } catch (error) {
      log.warning('Reload messages after reconnect error', error);
    } finally {
      if (!ended) this.arrivals.end(mark);
    }
  }

  /** The newest page, and older ones until they meet what is loaded; null when nothing came or the chat went. */
  private async fetchReconnectWindow(): Promise<{ window: Message[]; met: boolean } | null> {
    let window = await this.repo.fetchLatest(this.host.conversationId);
    if (!this.host.alive || window.length === 0) return null;
    const known = this.host.state.messages.filter((m) => m.sendStatus === null);
    const newestKnown = latestSentAt(known);
    let lastFull = window.length >= MESSAGE_PAGE_SIZE;
    let met = !lastFull || newestKnown === null || !window[0].sentAt.isAfter(newestKnown);
    // More arrived while offline than one page holds: page back until the pages meet what is loaded.
    for (let pages = 0; !met && pages < RECONNECT_PAGE_LIMIT; pages++) {
      const older = await this.repo.loadPage(
        this.host.conversationId,
        window[0].sentAt,
        known.length + window.length < CACHE_WRITE_LIMIT,
        true,
      );
      if (!this.host.alive) return null;
      if (!older.fromServer) break;
      const ids = new Set(window.map((m) => m.id));
      window = [...older.messages.filter((m) => !ids.has(m.id)), ...window];
      lastFull = older.messages.length >= MESSAGE_PAGE_SIZE;
      met = !lastFull || !window[0].sentAt.isAfter(newestKnown!);
    }
    return { window, met };
  }

  /** One older page; returns at once while another page request runs or nothing is left. */
  async loadOlder(): Promise<void> {
    const s = this.host.state;
    if (s.isLoading || s.isLoadingOlder || this.newestPageRunning || this.silentCacheLoad) return;
    if (!s.hasMore || s.messages.length === 0) return;
    const online = this.hub.isConnected;
    if (!online && this.cacheExhausted) return;
    if (online) this.host.update({ isLoadingOlder: true, error: s.error ?? undefined });
    else this.silentCacheLoad = true;
    const oldest = s.messages[0].sentAt;
    let page;
    try {
      page = await this.repo.loadPage(this.host.conversationId, oldest, s.messages.length < CACHE_WRITE_LIMIT, online);
    } finally {
      this.silentCacheLoad = false;
    }
    if (!this.host.alive) return;
    if (!page.fromServer && page.messages.length < MESSAGE_PAGE_SIZE) this.cacheExhausted = true;
    this.host.update({
      messages: withOlderPage(this.host.state.messages, page.messages, this.host.hide),
      isLoadingOlder: false,
      hasMore: page.fromServer ? page.messages.length >= MESSAGE_PAGE_SIZE : this.host.state.hasMore,
      error: this.host.state.error ?? undefined,
    });
  }

  loadPinned(): Promise<void> {
    return this.pinnedLoad.run(() => fetchPinnedMessages(this.api, this.host.conversationId), {
      alive: () => this.host.alive,
      warn: (error) => log.warning('Load pinned messages error', error),
      failed: () => undefined,
      applied: (pinned, since) => this.host.update({ pinnedMessages: withLiveChanges(pinned, since, 'pinned') }),
    });
  }

  async loadMentions(since: DateTime | null = null): Promise<void> {
    try {
      const ids = await fetchMentionIds(this.api, this.host.conversationId, since);
      if (!this.host.alive || ids.length === 0) return;
      const answer = new Set(ids);
      this.host.update({
        unseenMentionIds: [...ids, ...this.host.state.unseenMentionIds.filter((id) => !answer.has(id))],
      });
    } catch (error) {
      log.warning('Load mentions error', error);
    }
  }

  /** The index of the message in `messages`, paging back when needed; negative when it is not found. */
  async locateMessage(messageId: string): Promise<number> {
    let index = -1;
    for (let attempt = 0; attempt < LOCATE_ATTEMPTS; attempt++) {
      index = this.host.state.messages.findIndex((m) => m.id === messageId);
      if (index >= 0 || !this.host.state.hasMore) return index;
      await this.loadOlder();
      if (!this.host.alive) return -1;
    }
    return this.host.state.messages.findIndex((m) => m.id === messageId);
  }
}
