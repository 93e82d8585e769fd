// Content shared from other apps and the app's join links, left as one pending value for the home shell.
import { Notifier, notifierProvider, type Ref } from '../core/container';
import { Logger } from '../core/log';
import type { Subscription } from '../core/stream';
import { shareIntentSourceProvider, type SharedItem } from '../platform/share_intent';

const log = Logger.get('ShareIntake');

export const APP_LINK_SCHEME = 'lumochat';
export const JOIN_LINK_HOST = 'source-conversation';

/** A notifier holding at most one value until someone takes it. */
export abstract class PendingValueVM<T> extends Notifier<T | null> {
  constructor(ref: Ref) {
    super(ref, null);
  }

  /** The pending value, which is cleared. */
  take(): T | null {
    const value = this.state;
    this.state = null;
    return value;
  }
}

export class SharedContent {
  constructor(
    readonly files: readonly SharedItem[],
    readonly text: string,
  ) {}
}

export class JoinRequest {
  constructor(
    readonly code: string,
    readonly type: string,
  ) {}
}

export interface ParsedUri {
  readonly scheme: string;
  readonly host: string;
  readonly path: string;
  readonly query: ReadonlyMap<string, string>;
}

/** Parses "scheme://host/path?query"; none when the text is not a URI with a scheme. */
export function parseUri(text: string): ParsedUri | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/.exec(text.trim());
  if (!match) return null;
  const query = new Map<string, string>();
  for (const pair of (match[4] ?? '').split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    try {
      const name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      if (!query.has(name)) query.set(name, decodeURIComponent(rawValue.replace(/\+/g, ' ')));
    } catch {
      // A malformed escape leaves that parameter out.
    }
  }
  return { scheme: match[1].toLowerCase(), host: (match[2] ?? '').toLowerCase(), path: match[3], query };
}

/** Holds the join request of the last valid join link until the home shell takes it. */
export class DeepLinkVM extends PendingValueVM<JoinRequest> {
  acceptLink(uri: ParsedUri): void {
    const type = uri.query.get('type') ?? '';
    const code = uri.query.get('code') ?? '';
    if (uri.host === JOIN_LINK_HOST && type !== '' && code !== '') this.state = new JoinRequest(code, type);
  }
}

export const deepLinkProvider = notifierProvider((ref) => new DeepLinkVM(ref), { name: 'deepLinkProvider' });

// Files only come as the URIs the share component itself handed over; a path typed into shared text is text.
const FILE_URI = /^(content|file):\/\//i;

export function isSharedFileUri(path: string): boolean {
  return FILE_URI.test(path);
}

/** Sorts what other apps share; the latest share not yet taken is pending. */
export class ShareIntakeVM extends PendingValueVM<SharedContent> {
  private readonly subscription: Subscription;

  constructor(ref: Ref) {
    super(ref);
    const source = ref.read(shareIntentSourceProvider);
    this.subscription = source.incoming.listen((items) => this.handle(items));
    source.initial().then(
      (items) => this.handle(items),
      (error: unknown) => log.warning('Read initial share error', error),
    );
    ref.onDispose(() => this.subscription.cancel());
  }

  handle(items: readonly SharedItem[]): void {
    if (items.length === 0 || this.disposed) return;
    this.ref.read(shareIntentSourceProvider).reset();
    const first = items[0];
    if (first.kind === 'url') {
      const uri = parseUri(first.path);
      if (uri && uri.scheme === APP_LINK_SCHEME) {
        this.ref.read(deepLinkProvider.notifier).acceptLink(uri);
        return;
      }
    }
    const files: SharedItem[] = [];
    const texts: string[] = [];
    let refused = 0;
    for (const item of items) {
      if (item.kind === 'text' || item.kind === 'url') texts.push(item.path);
      else if (isSharedFileUri(item.path)) files.push(item);
      else refused += 1;
    }
    if (refused > 0) log.warning(`Shared files refused: ${refused}`);
    if (files.length === 0 && texts.length === 0) return;
    this.state = new SharedContent(files, texts.join('\n'));
  }
}

export const shareIntakeProvider = notifierProvider((ref) => new ShareIntakeVM(ref), { name: 'shareIntakeProvider' });
