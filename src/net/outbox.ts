import { notifierProvider, Notifier, signedInScope, type Ref } from '../core/container';
import { signedInUserProvider } from '../core/signed_in_user';
import { Logger } from '../core/log';
import { SubscriptionBag } from '../core/stream';
import { decodeJson, encodeJson } from '../model/json_write';
import { isJsonObject } from '../model/json_read';
import { appendToStoredOutboxText, OutboxItem } from '../model/outbox';
import { preferencesProvider, type Preferences } from '../platform/preferences';
import { hubServiceProvider } from './hub';
import type { HubService } from './hub/hub_service';
import { sendMessage } from './message_api';
import { GENERIC_ERROR_TEXT } from '../core/texts';

const log = Logger.get('Outbox');

export const outboxKeyPrefix = 'outbox.';

/** The preferences key of a user's stored outbox. */
export function outboxStorageKey(userId: string): string {
  return outboxKeyPrefix + userId;
}

/**
 * Reads a stored outbox text. A text that is no JSON list throws; an element that cannot be read is skipped
 * (and logged) so that one bad entry does not cost the user every other unsent message.
 */
export function readStoredOutbox(text: string): OutboxItem[] {
  const list = decodeJson(text);
  if (!Array.isArray(list)) throw new TypeError('The stored outbox is no list');
  const items: OutboxItem[] = [];
  list.forEach((element, index) => {
    if (!isJsonObject(element)) {
      log.warning(`Skipped stored item ${index}: no object`);
      return;
    }
    try {
      items.push(OutboxItem.fromJson(element));
    } catch (error) {
      log.warning(`Skipped stored item ${index}`, error);
    }
  });
  return items;
}

/**
 * Appends one item to a user's stored outbox without an `Outbox` (a background worker answering a notification
 * reply). A stored text that is no JSON list makes the append fail and stays as it was.
 */
export async function appendToStoredOutbox(preferences: Preferences, userId: string, item: OutboxItem): Promise<void> {
  const key = outboxStorageKey(userId);
  await preferences.setString(key, appendToStoredOutboxText(await preferences.getString(key), item));
}

export interface OutboxDeps {
  hub: HubService;
  preferences: Preferences;
  /** The signed-in user's id when the outbox is built; it fixes the storage key. */
  userId: string;
}

/**
 * The persistent queue of messages the server has not accepted yet: sent one at a time over the hub, kept in
 * the preferences of the signed-in user, held while the hub is offline, marked failed when the server refuses.
 */
export class Outbox extends Notifier<readonly OutboxItem[]> {
  readonly storageKey: string;
  private readonly hub: HubService;
  private readonly preferences: Preferences;
  private readonly userId: string;
  private readonly subscriptions = new SubscriptionBag();
  private flushingFlag = false;
  private flushRequested = false;
  /** Settles when the stored list has been read and merged; no write may happen before that. */
  private readonly restored: Promise<void>;
  /** The chain of writes; they run one after another. */
  private writes: Promise<void>;
  private pendingWrite: Promise<void> | null = null;

  constructor(ref: Ref, deps: OutboxDeps) {
    super(ref, []);
    this.hub = deps.hub;
    this.preferences = deps.preferences;
    this.userId = deps.userId;
    this.storageKey = outboxStorageKey(deps.userId);
    this.subscriptions.add(
      this.hub.connected.listen((connected) => {
        if (connected) void this.flush();
      }),
    );
    this.subscriptions.add(
      this.hub.messages.listen((message) => {
        // The server's echo of our own message: it arrived, whatever the answer to "SendMessage" will be.
        if (message.clientId && message.senderId === this.userId) this.removePendingById(message.clientId);
      }),
    );
    this.restored = this.restorePersisted();
    this.writes = this.restored.catch(() => undefined);
  }

  protected override onDispose(): void {
    this.subscriptions.cancelAll();
  }

  get items(): readonly OutboxItem[] {
    return this.state;
  }

  get flushing(): boolean {
    return this.flushingFlag;
  }

  /** Settles once the restore has read the stored list and every write queued so far has finished. */
  async settled(): Promise<void> {
    await this.restored.catch(() => undefined);
    await this.writes;
  }

  /** Appends one item, stores the list and starts sending. */
  add(item: OutboxItem): void {
    this.setItems([...this.state, item]);
    void this.flush();
  }

  /** Replaces the list and stores it (not awaited). */
  setItems(items: readonly OutboxItem[]): void {
    this.state = items;
    void this.persist();
  }

  /** Queues the failed item with this client id again. */
  retry(clientId: string): void {
    this.setItems(
      this.state.map((item) => (item.clientId === clientId ? item.copyWith({ failed: false, error: null }) : item)),
    );
    void this.flush();
  }

  /** Drops the item with this client id, when there is one. */
  removePendingById(clientId: string): void {
    if (!this.state.some((item) => item.clientId === clientId)) return;
    this.setItems(this.state.filter((item) => item.clientId !== clientId));
  }

  /**
   * Stores the list; an empty one removes the key. Writes wait for the restore, so an item queued at start-up
   * cannot overwrite the stored list before it was read and merged; each write stores the list as it is when the
   * write runs, and writes requested while one is waiting are folded into it.
   */
  persist(): Promise<void> {
    if (this.pendingWrite) return this.pendingWrite;
    const write = this.writes.then(async () => {
      this.pendingWrite = null;
      const items = this.state;
      try {
        if (items.length === 0) await this.preferences.remove(this.storageKey);
        else await this.preferences.setString(this.storageKey, encodeJson(items.map((item) => item.toJson())));
      } catch (error) {
        // The in-memory list stays authoritative; the next change stores it again.
        log.warning('Persist error', error);
      }
    });
    this.pendingWrite = write;
    this.writes = write;
    return write;
  }

  /** Merges the stored list in front of the items queued meanwhile, then flushes. */
  async restorePersisted(): Promise<void> {
    let text: string | null;
    try {
      text = await this.preferences.getString(this.storageKey);
    } catch (error) {
      log.warning('Restore error', error);
      return;
    }
    if (this.disposed || text === null) return;
    let restored: OutboxItem[];
    try {
      restored = readStoredOutbox(text);
    } catch (error) {
      log.warning('Unreadable stored outbox removed', error);
      try {
        await this.preferences.remove(this.storageKey);
      } catch (removeError) {
        log.warning('Restore error', removeError);
      }
      return;
    }
    const queued = new Set(this.state.map((item) => item.clientId));
    const fresh = restored.filter((item) => !queued.has(item.clientId));
    // Published, not stored: the stored text already holds these items; the next change stores the merge.
    this.state = [...fresh, ...this.state];
    void this.flush();
  }

  /** Sends queued items one at a time until the queue is empty, the hub is offline or the outbox is gone. */
  async flush(): Promise<void> {
    if (this.flushingFlag) {
      // The running loop may be about to stop on an answer that predates this request (the hub came back
      // meanwhile); it runs once more instead of leaving the queue idle.
      this.flushRequested = true;
      return;
    }
    this.flushingFlag = true;
    try {
      do {
        this.flushRequested = false;
        await this.flushOnce();
      } while (this.flushRequested && !this.disposed && this.hub.isConnected);
    } finally {
      this.flushingFlag = false;
    }
  }

  private async flushOnce(): Promise<void> {
    for (;;) {
      if (this.disposed) return;
      const item = this.state.find((i) => !i.failed);
      if (!item) return;
      const result = await sendMessage(this.hub, item.toSendRequest());
      if (this.disposed) return;
      switch (result.kind) {
        case 'offline':
          return;
        case 'ok':
          this.removePendingById(item.clientId);
          break;
        case 'rejected': {
          const error = result.message || GENERIC_ERROR_TEXT;
          this.setItems(
            this.state.map((i) => (i.clientId === item.clientId ? i.copyWith({ failed: true, error }) : i)),
          );
          break;
        }
      }
    }
  }
}

/** The outbox of the signed-in user; lives as long as the user's scope. */
export const outboxProvider = notifierProvider(
  (ref) =>
    new Outbox(ref, {
      hub: ref.read(hubServiceProvider),
      preferences: ref.read(preferencesProvider),
      userId: ref.read(signedInUserProvider).userId,
    }),
  { name: 'outboxProvider', scope: signedInScope },
);
