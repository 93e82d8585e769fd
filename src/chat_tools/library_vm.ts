// The library of one conversation (or, with an empty id, of the user's cloud store): its pictures and videos, files
// and folders, and links, newest first, paged from the server and kept up to date from the hub.
import { Notifier, notifierFamily, signedInScope, type Ref } from '../core/container';
import { Logger } from '../core/log';
import type { Subscription } from '../core/stream';
import { timerDelayMs } from '../core/timer_delay';
import { findLinks } from '../chat';
import {
  DateTime,
  isJsonObject,
  Message,
  MessageKind,
  playsAsMedia,
  ViewerKind,
  viewerKindOf,
  type StorageItem,
} from '../model';
import { apiClientProvider, type ApiClient } from '../net/api_client';
import { ApiErrorKind, ApiException, LOAD_FAILED } from '../net/api_exception';
import { isHttpError } from '../net/http_error';
import { hubServiceProvider } from '../net/hub';
import { sessionStoreProvider } from '../net/session_store';
import { fetchStorageItems, StorageFilter } from '../net/storage_items_api';
import { MessageSearchFilter } from './chat_search_vm';
import { splitByAttachment } from './save_to_device';
import { pathSegment } from '../core/path_segment';

const log = Logger.get('Library');

/** The tabs of the library in their order; the name is what the server is sent. */
export type LibraryKind = 'media' | 'file' | 'link';
export const LIBRARY_KINDS: readonly LibraryKind[] = ['media', 'file', 'link'];

export const LIBRARY_PAGE_SIZE = 60;
export const STORE_EVENT_RELOAD_MS = 500;

/** One entry: a message with at most one attachment, and for a link entry the one link it stands for. */
export class LibraryItem {
  constructor(
    readonly message: Message,
    readonly url: string | null = null,
  ) {}
}

/** Link entries: message id + "|" + url; else the first attachment's id, else the message id. */
export function libraryItemKey(item: LibraryItem): string {
  if (item.url !== null) return item.message.id + '|' + item.url;
  return item.message.attachments[0]?.id ?? item.message.id;
}

/** The key of one view-model; an empty conversation id is the user's cloud store. */
export class LibraryKey {
  constructor(
    readonly conversationId: string,
    readonly kind: LibraryKind,
    readonly preview: boolean,
  ) {}
}

export function libraryPageSize(kind: LibraryKind, preview: boolean): number {
  if (!preview) return LIBRARY_PAGE_SIZE;
  return kind === 'media' ? 8 : 3;
}

/** The types asked of the cloud store per kind, sent as written ("powerPoint"). */
export const libraryStoreTypes: Readonly<Record<LibraryKind, readonly string[]>> = {
  media: ['image', 'video'],
  file: ['pdf', 'word', 'excel', 'powerPoint', 'archive', 'other', 'folder'],
  link: ['link'],
};

export function isFilterActive(filter: MessageSearchFilter): boolean {
  return (
    filter.senderId !== null ||
    filter.from !== null ||
    filter.to !== null ||
    filter.fileType !== null ||
    filter.text !== ''
  );
}

interface LibraryFields {
  readonly items: readonly LibraryItem[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly error: string | null;
  readonly errorRequestId: string | null;
  readonly filter: MessageSearchFilter;
}

export type LibraryChanges = { -readonly [K in keyof LibraryFields]?: LibraryFields[K] };

export class ConversationLibraryState implements LibraryFields {
  readonly items: readonly LibraryItem[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly error: string | null;
  readonly errorRequestId: string | null;
  readonly filter: MessageSearchFilter;

  constructor(f: LibraryFields) {
    this.items = f.items;
    this.loading = f.loading;
    this.loadingMore = f.loadingMore;
    this.hasMore = f.hasMore;
    this.error = f.error;
    this.errorRequestId = f.errorRequestId;
    this.filter = f.filter;
  }

  static readonly initial = new ConversationLibraryState({
    items: [],
    loading: true,
    loadingMore: false,
    hasMore: false,
    error: null,
    errorRequestId: null,
    filter: MessageSearchFilter.empty,
  });

  /** A copy; error and errorRequestId are cleared unless given. */
  copyWith(c: LibraryChanges): ConversationLibraryState {
    return new ConversationLibraryState({
      items: c.items ?? this.items,
      loading: c.loading ?? this.loading,
      loadingMore: c.loadingMore ?? this.loadingMore,
      hasMore: c.hasMore ?? this.hasMore,
      error: c.error ?? null,
      errorRequestId: c.errorRequestId ?? null,
      filter: c.filter ?? this.filter,
    });
  }
}

export interface LibraryPage {
  readonly hasMore: boolean;
  readonly items: readonly LibraryItem[];
}

/** GET "api/conversations/{id}/library": one page of entries, newest first. */
export async function fetchConversationLibrary(
  api: ApiClient,
  conversationId: string,
  kind: LibraryKind,
  before: DateTime | null,
  filter: MessageSearchFilter,
  pageSize: number,
): Promise<LibraryPage> {
  const params: Record<string, unknown> = { kind, pageSize };
  if (before !== null) params.before = before.toIsoUtc();
  Object.assign(params, filter.toQuery());
  let body: unknown;
  try {
    body = await api.get('api/conversations/' + pathSegment(conversationId) + '/library', params);
  } catch (e) {
    throw isHttpError(e) ? ApiException.fromHttpError(e, LOAD_FAILED) : e;
  }
  const json = isJsonObject(body) ? body : {};
  const list = Array.isArray(json.items) ? json.items : [];
  const items = list
    .filter(isJsonObject)
    .map((j) => new LibraryItem(Message.fromJson(j), typeof j.url === 'string' ? j.url : null));
  return { hasMore: json.hasMore === true, items };
}

/** The distinct links of a text in order of first appearance, as the bubble shows them. */
function distinctLinks(text: string): string[] {
  const out: string[] = [];
  for (const link of findLinks(text)) if (!out.includes(link.url)) out.push(link.url);
  return out;
}

/** The entries of one kind that a message with at most one attachment yields. */
export function libraryItemsFromMessage(kind: LibraryKind, message: Message): LibraryItem[] {
  if (kind === 'link') {
    if (message.type !== MessageKind.text || message.attachments.length > 0) return [];
    return distinctLinks(message.content).map((url) => new LibraryItem(message, url));
  }
  if (message.folder !== null) return kind === 'file' ? [new LibraryItem(message)] : [];
  const first = message.attachments[0];
  // A recording or a timed video is no library entry.
  if (first === undefined || first.durationMs !== null) return [];
  return playsAsMedia(message) === (kind === 'media') ? [new LibraryItem(message)] : [];
}

/** The entries of one kind that a store item yields, narrowed by the filter's file type. */
export function libraryItemsFromStoreItem(
  kind: LibraryKind,
  message: Message,
  item: StorageItem,
  filter: MessageSearchFilter,
): LibraryItem[] {
  if (kind === 'link') return distinctLinks(item.content ?? '').map((url) => new LibraryItem(message, url));
  if (item.folder !== null) {
    const fits = kind === 'file' && (filter.fileType === null || filter.fileType === 'folder');
    return fits ? [new LibraryItem(message)] : [];
  }
  let items = splitByAttachment(message).flatMap((m) => libraryItemsFromMessage(kind, m));
  if (kind === 'media' && filter.fileType !== null) {
    const wantImages = filter.fileType === 'image';
    items = items.filter((i) => (viewerKindOf(i.message) === ViewerKind.image) === wantImages);
  }
  return items;
}

/** The page with the entries it lacks put in by sending time, newest first; entries of one message stay together. */
function mergeByKey(page: readonly LibraryItem[], arrived: readonly LibraryItem[]): readonly LibraryItem[] {
  const seen = new Set(page.map(libraryItemKey));
  const missing = arrived.filter((i) => !seen.has(libraryItemKey(i)));
  if (missing.length === 0) return page;
  // A stable sort keeps the page's order and an album's order within one sending time.
  return [...missing, ...page].sort((a, b) => b.message.sentAt.compareTo(a.message.sentAt));
}

export class ConversationLibraryVM extends Notifier<ConversationLibraryState> {
  private generation = 0;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly subscriptions: Subscription[] = [];
  /** Live entries that came while a first page was loading, newest first; merged into its answer. */
  private arrivedDuringLoad: LibraryItem[] = [];

  constructor(
    ref: Ref,
    readonly key: LibraryKey,
  ) {
    super(ref, ConversationLibraryState.initial);
    const hub = ref.read(hubServiceProvider);
    if (this.isStore) {
      this.subscriptions.push(hub.storageItemSaved.listen(() => this.reloadSoon()));
      this.subscriptions.push(hub.storageItemPurged.listen(() => this.reloadSoon()));
    } else {
      this.subscriptions.push(hub.messages.listen((m) => this.onMessage(m)));
      this.subscriptions.push(
        hub.deletedMessages.listen((e) => {
          if (e.conversationId === key.conversationId) this.removeWhere((m) => m.id === e.messageId);
        }),
      );
      this.subscriptions.push(
        hub.expiredMessages.listen((e) => {
          if (e.conversationId === key.conversationId) this.removeWhere((m) => e.messageIds.has(m.id));
        }),
      );
    }
    this.subscriptions.push(hub.reconnected.listen(() => void this.reload()));
    this.subscriptions.push(this.addStateListener((s) => this.armExpiry(s)));
    queueMicrotask(() => {
      if (!this.disposed) void this.reload();
    });
  }

  get kind(): LibraryKind {
    return this.key.kind;
  }

  private get isStore(): boolean {
    return this.key.conversationId === '';
  }

  private get pageSize(): number {
    return libraryPageSize(this.key.kind, this.key.preview);
  }

  protected override onDispose(): void {
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    if (this.expiryTimer !== null) clearTimeout(this.expiryTimer);
    this.reloadTimer = null;
    this.expiryTimer = null;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions.length = 0;
  }

  /** A preview keeps its short page. */
  private cut(items: readonly LibraryItem[]): readonly LibraryItem[] {
    return this.key.preview && items.length > this.pageSize ? items.slice(0, this.pageSize) : items;
  }

  setQuery(filter: MessageSearchFilter): Promise<void> {
    this.state = this.state.copyWith({ filter });
    return this.reload();
  }

  async reload(): Promise<void> {
    const generation = ++this.generation;
    // A further page still on its way is void now: it must not keep the end spinner.
    this.state = this.state.copyWith({ loading: true, loadingMore: false });
    const filter = this.state.filter;
    try {
      const page = await this.fetchPage(filter, null);
      if (this.disposed || generation !== this.generation) return;
      const items = mergeByKey(page.items, this.arrivedDuringLoad);
      this.arrivedDuringLoad = [];
      this.state = this.state.copyWith({
        items: this.cut(items),
        hasMore: page.hasMore,
        loading: false,
      });
    } catch (error) {
      log.warning('Load ' + this.key.kind + ' of ' + this.key.conversationId + ' error', error);
      if (this.disposed || generation !== this.generation) return;
      const api = error instanceof ApiException ? error : null;
      this.arrivedDuringLoad = [];
      this.state = this.state.copyWith({
        loading: false,
        error: api?.message ?? LOAD_FAILED,
        errorRequestId: api !== null && api.kind === ApiErrorKind.server ? api.requestId : null,
      });
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (this.key.preview || s.loading || s.loadingMore || !s.hasMore || s.items.length === 0) return;
    const generation = this.generation;
    this.state = s.copyWith({ loadingMore: true });
    try {
      const page = await this.fetchPage(s.filter, s.items[s.items.length - 1].message.sentAt);
      if (this.disposed || generation !== this.generation) return;
      const seen = new Set(this.state.items.map(libraryItemKey));
      this.state = this.state.copyWith({
        items: [...this.state.items, ...page.items.filter((i) => !seen.has(libraryItemKey(i)))],
        hasMore: page.hasMore,
        loadingMore: false,
      });
    } catch {
      if (this.disposed || generation !== this.generation) return;
      this.state = this.state.copyWith({ loadingMore: false });
    }
  }

  async fetchPage(filter: MessageSearchFilter, before: DateTime | null): Promise<LibraryPage> {
    const api = this.ref.read(apiClientProvider);
    if (!this.isStore) {
      return fetchConversationLibrary(api, this.key.conversationId, this.key.kind, before, filter, this.pageSize);
    }
    const types = filter.fileType !== null ? [filter.fileType] : libraryStoreTypes[this.key.kind];
    const storeFilter = new StorageFilter(filter.text, types, [], filter.from, filter.to, false);
    const page = await fetchStorageItems(api, storeFilter, this.pageSize, before);
    return { hasMore: page.hasMore, items: page.items.flatMap((item) => this.itemsFromStoreItem(item, filter)) };
  }

  itemsFromMessage(message: Message): LibraryItem[] {
    return libraryItemsFromMessage(this.key.kind, message);
  }

  itemsFromStoreItem(item: StorageItem, filter: MessageSearchFilter): LibraryItem[] {
    const session = this.ref.read(sessionStoreProvider).current;
    const message = item.toMessage({ id: session.userId, name: session.displayName, avatarUrl: session.avatarUrl });
    return libraryItemsFromStoreItem(this.key.kind, message, item, filter);
  }

  private reloadSoon(): void {
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = null;
      void this.reload();
    }, STORE_EVENT_RELOAD_MS);
  }

  private onMessage(message: Message): void {
    if (message.conversationId !== this.key.conversationId || message.type === MessageKind.system) return;
    if (isFilterActive(this.state.filter)) return;
    const added = splitByAttachment(message).flatMap((m) => this.itemsFromMessage(m));
    if (added.length === 0) return;
    if (this.state.loading) {
      // The answer on its way may predate it: keep it and merge it in by key.
      this.arrivedDuringLoad = [...added, ...this.arrivedDuringLoad];
      return;
    }
    const keys = new Set(added.map(libraryItemKey));
    const rest = this.state.items.filter((i) => !keys.has(libraryItemKey(i)));
    this.state = this.state.copyWith({ items: this.cut([...added, ...rest]) });
  }

  private removeWhere(gone: (m: Message) => boolean): void {
    this.arrivedDuringLoad = this.arrivedDuringLoad.filter((i) => !gone(i.message));
    const items = this.state.items.filter((i) => !gone(i.message));
    if (items.length !== this.state.items.length) this.state = this.state.copyWith({ items });
  }

  private armExpiry(s: ConversationLibraryState): void {
    if (this.expiryTimer !== null) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    let earliest: DateTime | null = null;
    for (const i of s.items) {
      const at = i.message.expiresAt;
      if (at !== null && (earliest === null || at.isBefore(earliest))) earliest = at;
    }
    if (earliest === null) return;
    // Rounded up, so that the timer never fires before the microsecond it waits for.
    const wait = timerDelayMs(Math.ceil((earliest.epochMicros - DateTime.now().epochMicros) / 1000));
    this.expiryTimer = setTimeout(() => {
      this.expiryTimer = null;
      if (this.disposed) return;
      const now = DateTime.now();
      const before = this.state;
      this.removeWhere((m) => m.expiresAt !== null && !m.expiresAt.isAfter(now));
      if (this.state === before) this.armExpiry(before);
    }, wait);
  }
}

export const conversationLibraryProvider = notifierFamily(
  (ref, key: LibraryKey) => new ConversationLibraryVM(ref, key),
  { name: 'conversationLibraryProvider', scope: signedInScope, autoDispose: true },
);
