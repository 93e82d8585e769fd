// The preview of the first link of the composer text, with an app-wide cache of the server's answers.
import { Notifier, notifierFamily, provider, signedInScope, type Ref } from '../core/container';
import { isJsonObject } from '../model/json_read';
import { LinkPreview } from '../model/message_parts';
import { apiClientProvider, toApiException, type ApiClient } from '../net/api_client';
import { findLinks } from '../chat';

/**
 * Wait between a new link appearing in the text and its request. While a link is being typed, a
 * change in the detected url restarts the wait, so half-typed addresses are mostly not requested.
 */
export const LINK_PREVIEW_DELAY_MS = 400;
/**
 * Counts links, including those recorded as having no preview.
 */
export const LINK_PREVIEW_CACHE_SIZE = 100;
const LOAD_FAILED_TEXT = 'Không tải được dữ liệu';

export interface LinkPreviewState {
  /**
   * Kept after closing, so that update() can tell the same link from a new one.
   */
  readonly url: string | null;
  /**
   * Null while loading, but also after a failure or an empty answer; `loading` tells these apart.
   */
  readonly preview: LinkPreview | null;
  readonly loading: boolean;
  readonly dismissed: boolean;
}

/**
 * Shared by all view-models as their start and reset value, hence frozen.
 */
export const EMPTY_LINK_PREVIEW: LinkPreviewState = Object.freeze({
  url: null,
  preview: null,
  loading: false,
  dismissed: false,
});

/** What the composer's bar shows: a pending or loaded preview that was not closed. */
export function showsLinkPreview(s: LinkPreviewState): boolean {
  // With a url set, loading false and preview null, the result is false: a link without a preview
  // leaves no empty strip behind.
  return s.url !== null && !s.dismissed && (s.loading || s.preview !== null);
}

export function firstLinkUrl(text: string): string | null {
  return findLinks(text)[0]?.url ?? null;
}

/**
 * Null means the server answered with something other than a JSON object, while a failed request
 * throws. The caller relies on the difference: it caches the first and not the second.
 */
export async function fetchLinkPreview(api: ApiClient, url: string): Promise<LinkPreview | null> {
  let body: unknown;
  try {
    body = await api.get('api/link-preview', { url });
  } catch (e) {
    throw toApiException(e, LOAD_FAILED_TEXT);
  }
  return isJsonObject(body) ? LinkPreview.fromJson(body) : null;
}

/** Answers by link, oldest first out; null records that the server had no preview. */
export class LinkPreviewCache {
  /**
   * A Map iterates in insertion order, so its first key is the oldest entry.
   */
  private readonly entries = new Map<string, LinkPreview | null>();
  constructor(private readonly capacity = LINK_PREVIEW_CACHE_SIZE) {}
  has(url: string): boolean {
    return this.entries.has(url);
  }
  get(url: string): LinkPreview | null {
    // An unknown link and a recorded "no preview" both give null here, so ask has() first.
    return this.entries.get(url) ?? null;
  }
  get size(): number {
    return this.entries.size;
  }
  put(url: string, preview: LinkPreview | null): void {
    // Replacing a known link evicts nothing and keeps its old place in the order. With capacity 2
    // holding a and b, putting c drops a, even if a was read a moment ago.
    if (!this.entries.has(url) && this.entries.size >= this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(url, preview);
  }
}

export const linkPreviewCacheProvider = provider(() => new LinkPreviewCache(), { name: 'linkPreviewCacheProvider' });

export class LinkPreviewVM extends Notifier<LinkPreviewState> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly cache: LinkPreviewCache;

  constructor(ref: Ref) {
    super(ref, EMPTY_LINK_PREVIEW);
    this.cache = ref.read(linkPreviewCacheProvider);
  }

  protected override onDispose(): void {
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Follows the composer text; the empty text while a message is being edited. */
  update(text: string): void {
    const u = firstLinkUrl(text);
    // Typing around an unchanged link stops here, which keeps a running timer, a loaded preview
    // and a dismissal intact.
    if (u === this.state.url) return;
    this.cancelTimer();
    if (u === null) {
      this.state = EMPTY_LINK_PREVIEW;
    } else if (this.cache.has(u)) {
      this.state = { url: u, preview: this.cache.get(u), loading: false, dismissed: false };
    } else {
      this.state = { url: u, preview: null, loading: true, dismissed: false };
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.fetch(u);
      }, LINK_PREVIEW_DELAY_MS);
    }
  }

  dismiss(): void {
    if (this.state.url === null) return;
    this.cancelTimer();
    // A request already under way is not aborted; its answer still reaches the cache, and fetch()
    // carries the dismissed flag over.
    this.state = { url: this.state.url, preview: this.state.preview, loading: false, dismissed: true };
  }

  async fetch(u: string): Promise<void> {
    let preview: LinkPreview | null = null;
    try {
      preview = await fetchLinkPreview(this.ref.read(apiClientProvider), u);
      // Stored before the check below, so an answer that comes too late for this text still serves
      // the next use of the link.
      this.cache.put(u, preview);
    } catch {
      preview = null;
    }
    // After the await the composer may be gone or its text may hold another link; writing then
    // would put the old preview under the new text.
    if (this.disposed || this.state.url !== u) return;
    this.state = { url: u, preview, loading: false, dismissed: this.state.dismissed };
  }
}

export const linkPreviewProvider = notifierFamily((ref, _conversationId: string) => new LinkPreviewVM(ref), {
  name: 'linkPreviewProvider',
  scope: signedInScope,
  autoDispose: true,
});
