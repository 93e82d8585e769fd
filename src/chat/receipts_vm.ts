// How far each member of a conversation has received and read it: the server's marks and the hub's advances.
import { Notifier, notifierFamily, signedInScope, type Ref } from '../core/container';
import { Logger } from '../core/log';
import { signedInUserProvider } from '../core/signed_in_user';
import { SubscriptionBag } from '../core/stream';
import type { DateTime } from '../model';
import { apiClientProvider } from '../net/api_client';
import { hubServiceProvider, type ReceiptEvent } from '../net/hub';
import { fetchReceipts, type ChatListApi } from './chat_api';

const log = Logger.get('Receipts');

export class ReceiptsState {
  constructor(
    /** The newest delivery mark of each member. */
    readonly deliveredAt: ReadonlyMap<string, DateTime>,
    /** The newest read mark of each member. */
    readonly readAt: ReadonlyMap<string, DateTime>,
  ) {}

  static readonly empty = new ReceiptsState(new Map(), new Map());
}

function later(a: DateTime | undefined, b: DateTime | undefined): DateTime | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return b.isAfter(a) ? b : a;
}

export class ReceiptsVM extends Notifier<ReceiptsState> {
  private readonly api: ChatListApi;
  private readonly userId: string;
  private readonly subs = new SubscriptionBag();

  constructor(
    ref: Ref,
    readonly conversationId: string,
  ) {
    super(ref, ReceiptsState.empty);
    this.api = ref.read(apiClientProvider);
    this.userId = ref.read(signedInUserProvider).userId;
    const hub = ref.read(hubServiceProvider);
    this.subs.add(hub.onMessagesDelivered.listen((e) => this.applyReceipt(e, false)));
    this.subs.add(hub.onMessagesRead.listen((e) => this.applyReceipt(e, true)));
    this.subs.add(hub.reconnected.listen(() => void this.load()));
    queueMicrotask(() => void this.load());
  }

  protected override onDispose(): void {
    this.subs.cancelAll();
  }

  /**
   * Replaces the marks with the server's. Marks only ever move forward, so a mark newer than the answer (an
   * event that came while the request was on its way) is kept rather than rolled back.
   */
  async load(): Promise<void> {
    let records;
    try {
      records = await fetchReceipts(this.api, this.conversationId);
    } catch (error) {
      log.warning('Load receipts error', error);
      return;
    }
    if (this.disposed) return;
    const current = this.state;
    const delivered = new Map<string, DateTime>();
    const read = new Map<string, DateTime>();
    for (const [userId, marks] of records) {
      // The server lists the user's own marks too; the hub's advances skip them, and so does the load.
      if (userId === this.userId) continue;
      const readAt = later(marks.readAt ?? undefined, current.readAt.get(userId));
      let deliveredAt = later(marks.deliveredAt ?? undefined, current.deliveredAt.get(userId));
      deliveredAt = later(deliveredAt, readAt);
      if (deliveredAt !== undefined) delivered.set(userId, deliveredAt);
      if (readAt !== undefined) read.set(userId, readAt);
    }
    this.state = new ReceiptsState(delivered, read);
  }

  applyReceipt(event: ReceiptEvent, isRead: boolean): void {
    if (event.conversationId !== this.conversationId) return;
    // The user's own marks (the echo of reading on this or another device) change nothing here.
    if (event.userIds.every((u) => u === this.userId)) return;
    const merge = (map: ReadonlyMap<string, DateTime>) => {
      const copy = new Map(map);
      for (const u of event.userIds) {
        if (u === this.userId) continue;
        const mark = copy.get(u);
        if (mark === undefined || mark.isBefore(event.at)) copy.set(u, event.at);
      }
      return copy;
    };
    this.state = new ReceiptsState(
      merge(this.state.deliveredAt),
      isRead ? merge(this.state.readAt) : this.state.readAt,
    );
  }
}

export const receiptsProvider = notifierFamily((ref, conversationId: string) => new ReceiptsVM(ref, conversationId), {
  name: 'receiptsProvider',
  scope: signedInScope,
  autoDispose: true,
});
