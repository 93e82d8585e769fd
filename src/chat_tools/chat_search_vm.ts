// Search inside one conversation on the server: the filter, its pages of 30 newest-first matches, and the step
// through them. A generation counter drops answers that a newer search or a close has overtaken.
import { Notifier, notifierFamily, signedInScope, type Ref } from '../core/container';
import { Logger } from '../core/log';
import { Message, type DateTime } from '../model';
import { isJsonObject } from '../model/json_read';
import { apiClientProvider, type ApiClient } from '../net/api_client';
import { ApiErrorKind, ApiException } from '../net/api_exception';
import { isHttpError } from '../net/http_error';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';
import { pathSegment } from '../core/path_segment';

const log = Logger.get('ChatSearch');

export const SEARCH_PAGE_SIZE = 30;
export const SEARCH_DEBOUNCE_MS = 300;
export const SEARCH_FAILED_TEXT = 'Không tìm được, hãy tìm lại';

type Patch<T> = { -readonly [K in keyof T]?: T[K] };

/** What a search of messages asks for; the label of a time range is shown, never sent. */
export class MessageSearchFilter {
  constructor(
    readonly text: string = '',
    readonly senderId: string | null = null,
    readonly from: DateTime | null = null,
    readonly to: DateTime | null = null,
    readonly dateLabel: string | null = null,
    readonly fileType: string | null = null,
  ) {}

  static readonly empty = new MessageSearchFilter();

  private copy(p: Patch<Omit<MessageSearchFilter, 'toQuery'>>): MessageSearchFilter {
    return new MessageSearchFilter(
      'text' in p ? p.text! : this.text,
      'senderId' in p ? (p.senderId ?? null) : this.senderId,
      'from' in p ? (p.from ?? null) : this.from,
      'to' in p ? (p.to ?? null) : this.to,
      'dateLabel' in p ? (p.dateLabel ?? null) : this.dateLabel,
      'fileType' in p ? (p.fileType ?? null) : this.fileType,
    );
  }

  withText(text: string): MessageSearchFilter {
    return this.copy({ text });
  }
  /** The three parts of a time range go together; all none clears it. */
  withDateRange(from: DateTime | null, to: DateTime | null, dateLabel: string | null): MessageSearchFilter {
    return this.copy({ from, to, dateLabel });
  }
  withSender(senderId: string | null): MessageSearchFilter {
    return this.copy({ senderId });
  }
  withFileType(fileType: string | null): MessageSearchFilter {
    return this.copy({ fileType });
  }

  /** Anything to search for; blanks alone count. */
  get isEmpty(): boolean {
    return (
      this.senderId === null && this.from === null && this.to === null && this.fileType === null && this.text === ''
    );
  }

  /** The query entries in the order the server reads them. */
  toQuery(): Record<string, string> {
    const q: Record<string, string> = {};
    if (this.senderId !== null) q.senderId = this.senderId;
    if (this.from !== null) q.from = this.from.toIsoUtc();
    if (this.to !== null) q.to = this.to.toIsoUtc();
    if (this.fileType !== null) q.fileType = this.fileType;
    const text = this.text.trim();
    if (text.length > 0) q.q = text;
    return q;
  }
}

/** One page of matches, newest first; "before" pages back from a sending time. */
export async function fetchMessageSearch(
  api: ApiClient,
  conversationId: string,
  filter: MessageSearchFilter,
  before: DateTime | null = null,
): Promise<Message[]> {
  const params: Record<string, unknown> = { pageSize: SEARCH_PAGE_SIZE };
  if (before !== null) params.before = before.toIsoUtc();
  Object.assign(params, filter.toQuery());
  let body: unknown;
  try {
    body = await api.get('api/conversations/' + pathSegment(conversationId) + '/messages/search', params);
  } catch (e) {
    throw isHttpError(e) ? ApiException.fromHttpError(e, GENERIC_ERROR_TEXT) : e;
  }
  if (body === null) return [];
  if (!Array.isArray(body)) throw new ApiException(GENERIC_ERROR_TEXT);
  return body.filter(isJsonObject).map((j) => Message.fromJson(j));
}

interface ChatSearchFields {
  readonly isOpen: boolean;
  readonly filter: MessageSearchFilter;
  readonly results: readonly Message[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly error: string | null;
  readonly current: number;
}

export type ChatSearchChanges = Omit<Patch<ChatSearchFields>, 'isOpen'>;

export class ChatSearchState implements ChatSearchFields {
  readonly isOpen: boolean;
  readonly filter: MessageSearchFilter;
  readonly results: readonly Message[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly error: string | null;
  readonly current: number;

  constructor(f: ChatSearchFields) {
    this.isOpen = f.isOpen;
    this.filter = f.filter;
    this.results = f.results;
    this.isLoading = f.isLoading;
    this.isLoadingMore = f.isLoadingMore;
    this.hasMore = f.hasMore;
    this.error = f.error;
    this.current = f.current;
  }

  private static blank(isOpen: boolean): ChatSearchState {
    return new ChatSearchState({
      isOpen,
      filter: MessageSearchFilter.empty,
      results: [],
      isLoading: false,
      isLoadingMore: false,
      hasMore: false,
      error: null,
      current: -1,
    });
  }
  static readonly closed = ChatSearchState.blank(false);
  static readonly opened = ChatSearchState.blank(true);

  /** Keeps `isOpen`; a shown error is dropped unless the copy sets one. */
  copyWith(c: ChatSearchChanges): ChatSearchState {
    return new ChatSearchState({
      isOpen: this.isOpen,
      filter: c.filter ?? this.filter,
      results: c.results ?? this.results,
      isLoading: c.isLoading ?? this.isLoading,
      isLoadingMore: c.isLoadingMore ?? this.isLoadingMore,
      hasMore: c.hasMore ?? this.hasMore,
      error: c.error ?? null,
      current: c.current ?? this.current,
    });
  }

  get currentMatch(): Message | null {
    return this.current >= 0 && this.current < this.results.length ? this.results[this.current] : null;
  }

  /** The text counts as typed, blanks included. */
  get hasFilter(): boolean {
    return !this.filter.isEmpty;
  }
}

/** The counter of the search bar: searching, the error, or "c/n" with "+" while more may come. */
export function searchCounterText(s: ChatSearchState): string {
  if (s.isLoading) return 'Đang tìm...';
  if (!s.hasFilter) return '';
  if (s.error !== null) return s.error;
  return `${s.current + 1}/${s.results.length}${s.hasMore ? '+' : ''}`;
}

/** Arrow-down: one match newer. */
export function canStepNewer(s: ChatSearchState): boolean {
  return s.current >= 1;
}

/** Arrow-up: one match older, loading a page when the loaded ones end. */
export function canStepOlder(s: ChatSearchState): boolean {
  return s.current >= 0 && (s.current + 1 < s.results.length || s.hasMore);
}

export class ChatSearchVM extends Notifier<ChatSearchState> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;

  constructor(
    ref: Ref,
    readonly conversationId: string,
  ) {
    super(ref, ChatSearchState.closed);
  }

  protected override onDispose(): void {
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  open(): void {
    if (!this.state.isOpen) this.state = ChatSearchState.opened;
  }

  close(): void {
    this.cancelTimer();
    this.generation++;
    this.state = ChatSearchState.closed;
  }

  /** Typing: the filter changes at once, the search 300 ms after the last keystroke. */
  setQuery(text: string): void {
    const filter = this.state.filter.withText(text);
    // Waiting for the search counts as searching: no "0/0" before the first answer.
    this.state = this.state.copyWith({ filter, isLoading: !filter.isEmpty });
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.search();
    }, SEARCH_DEBOUNCE_MS);
  }

  /** A sender or time choice searches at once. */
  setFilter(filter: MessageSearchFilter): void {
    this.cancelTimer();
    this.state = this.state.copyWith({ filter });
    void this.search();
  }

  async search(): Promise<void> {
    const generation = ++this.generation;
    const filter = this.state.filter;
    // A page still on its way belongs to the old filter: it is dropped, so it must not hold the flag.
    if (filter.isEmpty) {
      this.state = this.state.copyWith({
        results: [],
        current: -1,
        hasMore: false,
        isLoading: false,
        isLoadingMore: false,
      });
      return;
    }
    this.state = this.state.copyWith({ isLoading: true, isLoadingMore: false });
    try {
      const page = await fetchMessageSearch(this.api, this.conversationId, filter);
      if (this.disposed || generation !== this.generation) return;
      this.state = this.state.copyWith({
        results: page,
        current: page.length > 0 ? 0 : -1,
        hasMore: page.length === SEARCH_PAGE_SIZE,
        isLoading: false,
      });
    } catch (error) {
      log.warning('Search error', error);
      if (this.disposed || generation !== this.generation) return;
      const rejected = error instanceof ApiException && error.kind === ApiErrorKind.rejected;
      this.state = this.state.copyWith({ isLoading: false, error: rejected ? error.message : SEARCH_FAILED_TEXT });
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.isLoading || s.isLoadingMore || !s.hasMore || s.results.length === 0) return;
    const generation = this.generation;
    const before = s.results[s.results.length - 1].sentAt;
    this.state = s.copyWith({ isLoadingMore: true });
    try {
      const page = await fetchMessageSearch(this.api, this.conversationId, s.filter, before);
      if (this.disposed || generation !== this.generation) return;
      this.state = this.state.copyWith({
        results: [...this.state.results, ...page],
        hasMore: page.length === SEARCH_PAGE_SIZE,
        isLoadingMore: false,
      });
    } catch (error) {
      log.warning('Search more error', error);
      if (this.disposed || generation !== this.generation) return;
      this.state = this.state.copyWith({ isLoadingMore: false });
    }
  }

  /** One match older; past the loaded ones it waits for the next page. */
  async next(): Promise<Message | null> {
    if (this.state.current + 1 >= this.state.results.length) {
      const generation = this.generation;
      await this.loadMore();
      // A search or close while the page was on its way owns the index now.
      if (this.disposed || generation !== this.generation) return null;
      if (this.state.current + 1 >= this.state.results.length) return null;
    }
    this.state = this.state.copyWith({ current: this.state.current + 1 });
    return this.state.currentMatch;
  }

  /** One match newer. */
  previous(): Message | null {
    if (this.state.current < 1) return null;
    this.state = this.state.copyWith({ current: this.state.current - 1 });
    return this.state.currentMatch;
  }

  private get api(): ApiClient {
    return this.ref.read(apiClientProvider);
  }
}

export const chatSearchProvider = notifierFamily(
  (ref, conversationId: string) => new ChatSearchVM(ref, conversationId),
  { name: 'chatSearchProvider', scope: signedInScope, autoDispose: true },
);
