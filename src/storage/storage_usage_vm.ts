// What the server knows of the store as a whole: the user's tags with their counts and the usage by kind, loaded
// again a short quiet time after the hub's store events and at once after a reconnection.
import { Notifier, notifierProvider, signedInScope, type Ref } from '../core/container';
import { Logger } from '../core/log';
import type { Subscription } from '../core/stream';
import { StorageUsage, type StorageTag } from '../model';
import { apiClientProvider } from '../net/api_client';
import { fetchStorageTags, fetchStorageUsage } from './storage_api';
import { Debouncer, storeEvents } from './store_events';

const usageLog = Logger.get('Storage');

export const USAGE_RELOAD_DELAY_MS = 300;

/** A usage is known once the server names a quota. */
export function isUsageKnown(usage: StorageUsage): boolean {
  return usage.quotaBytes > 0;
}

export class StorageUsageState {
  constructor(
    readonly tags: readonly StorageTag[],
    readonly usage: StorageUsage,
    /** A load failed while no usage was known. */
    readonly failed: boolean,
  ) {}

  static readonly initial = new StorageUsageState([], new StorageUsage(0, 0, 0, 30, new Map(), 0), false);
}

export class StorageUsageVM extends Notifier<StorageUsageState> {
  private readonly debounce = new Debouncer(USAGE_RELOAD_DELAY_MS, () => void this.load());
  private readonly subscriptions: Subscription[];
  /** Only the latest started load writes its answer: an older one arriving last would show stale figures. */
  private loadId = 0;

  constructor(ref: Ref) {
    super(ref, StorageUsageState.initial);
    this.subscriptions = storeEvents(
      ref,
      () => this.scheduleLoad(),
      () => void this.load(),
    );
    queueMicrotask(() => void this.load());
  }

  protected override onDispose(): void {
    this.debounce.cancel();
    for (const s of this.subscriptions.splice(0)) s.cancel();
  }

  scheduleLoad(): void {
    if (!this.disposed) this.debounce.poke();
  }

  async load(): Promise<void> {
    if (this.disposed) return;
    const id = ++this.loadId;
    const s = this.state;
    if (s.failed) this.state = new StorageUsageState(s.tags, s.usage, false);
    const api = this.ref.read(apiClientProvider);
    try {
      const [tags, usage] = await Promise.all([fetchStorageTags(api), fetchStorageUsage(api)]);
      if (this.disposed || id !== this.loadId) return;
      this.state = new StorageUsageState(tags, usage, false);
    } catch (error) {
      usageLog.warning('Load storage tags and usage error', error);
      if (this.disposed || id !== this.loadId || isUsageKnown(this.state.usage)) return;
      this.state = new StorageUsageState(this.state.tags, this.state.usage, true);
    }
  }
}

export const storageUsageProvider = notifierProvider((ref) => new StorageUsageVM(ref), {
  name: 'storageUsageProvider',
  scope: signedInScope,
  autoDispose: true,
});
