// The feed of the user's cloud store: pages of 50 from the server, oldest first in the list, kept current by the
// hub's store events, a reload after every reconnection and one every six hours.
import { Notifier, notifierProvider, signedInScope, type Ref } from '../core/container';
import { Logger } from '../core/log';
import type { Subscription } from '../core/stream';
import { DateTime, newUuidV4, type SharedLocation, type StorageItem } from '../model';
import { NewestLoad } from '../net/newest_load';
import { selectionProvider } from '../chat';
import {
  createStorageItem,
  isPickedFolder,
  isPickedImageOrVideo,
  UploadItem,
  uploadQueueProvider,
  voiceRecordingFile,
  voiceUploadItem,
  type PickedFile,
  type VoiceRecording,
} from '../composer';
import { fileSystemProvider } from '../platform/file_system';
import { apiClientProvider } from '../net/api_client';
import { hubServiceProvider } from '../net/hub';
import { fetchStorageItems, StorageFilter } from '../net/storage_items_api';
import { emptyTrash } from './storage_api';

const log = Logger.get('Storage');

export const STORAGE_PAGE_SIZE = 50;
export const STORAGE_RELOAD_INTERVAL_MS = 21_600 * 1000;
export const MAX_PICKED_FILES = 30;
/** The store's selection is the selection scope keyed by the empty text. */
export const STORE_SELECTION_KEY = '';

export interface StorageFeedInit {
  items: readonly StorageItem[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  errorMessage: string | null;
  errorRequestId: string | null;
  filter: StorageFilter;
  pickedFiles: readonly PickedFile[];
  composerTags: readonly string[];
  readingFolder: boolean;
}

export class StorageFeedState implements StorageFeedInit {
  /** Oldest first. */
  readonly items: readonly StorageItem[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly errorMessage: string | null;
  readonly errorRequestId: string | null;
  readonly filter: StorageFilter;
  readonly pickedFiles: readonly PickedFile[];
  readonly composerTags: readonly string[];
  readonly readingFolder: boolean;

  constructor(i: StorageFeedInit) {
    this.items = i.items;
    this.loading = i.loading;
    this.loadingMore = i.loadingMore;
    this.hasMore = i.hasMore;
    this.errorMessage = i.errorMessage;
    this.errorRequestId = i.errorRequestId;
    this.filter = i.filter;
    this.pickedFiles = i.pickedFiles;
    this.composerTags = i.composerTags;
    this.readingFolder = i.readingFolder;
  }

  static readonly initial = new StorageFeedState({
    items: [],
    loading: true,
    loadingMore: false,
    hasMore: false,
    errorMessage: null,
    errorRequestId: null,
    filter: StorageFilter.empty,
    pickedFiles: [],
    composerTags: [],
    readingFolder: false,
  });

  /** Keeps what the patch does not name, except the load error: any change that does not set it clears it. */
  copyWith(patch: Partial<StorageFeedInit>): StorageFeedState {
    return new StorageFeedState({ ...this, errorMessage: null, errorRequestId: null, ...patch });
  }
}

/**
 * The feed's items after one new or changed item, or null when nothing changes. A loaded item is replaced when it
 * still fits the view (live or trash) and removed when not; a new one goes in by creation time only when it fits,
 * with `force` or an inactive filter, and not below the oldest loaded item while older pages remain.
 */
export function upsertStorageFeedItem(
  state: Pick<StorageFeedState, 'items' | 'hasMore' | 'filter'>,
  item: StorageItem,
  force = false,
): StorageItem[] | null {
  const list = [...state.items];
  const fits = item.isDeleted === state.filter.trash;
  const index = list.findIndex((i) => i.id === item.id);
  if (index >= 0) {
    if (fits) list[index] = item;
    else list.splice(index, 1);
    return list;
  }
  if (!fits) return null;
  if (state.filter.isActive && !force) return null;
  if (state.hasMore && list.length > 0 && item.createdAt.isBefore(list[0].createdAt)) return null;
  const after = list.findIndex((i) => i.createdAt.isAfter(item.createdAt));
  if (after < 0) list.push(item);
  else list.splice(after, 0, item);
  return list;
}

/**
 * A change the feed took while a load may have been on its way: a saved (new, edited, trashed or restored) item,
 * a purged one, or the emptied trash with the ids trashed while that was asked (those stay). Each is applied
 * again on top of a load's answer, so that an answer made before the change does not undo it.
 */
export type StorageFeedChange =
  | { readonly kind: 'saved'; readonly item: StorageItem; readonly force: boolean }
  | { readonly kind: 'purged'; readonly itemId: string }
  | { readonly kind: 'trashEmptied'; readonly kept: ReadonlySet<string> };

type FeedView = Pick<StorageFeedState, 'items' | 'hasMore' | 'filter'>;

/** The feed's items and hasMore after one change; the same objects when it changes nothing. */
export function applyStorageFeedChange(
  view: FeedView,
  change: StorageFeedChange,
): Pick<StorageFeedState, 'items' | 'hasMore'> {
  switch (change.kind) {
    case 'saved':
      return { items: upsertStorageFeedItem(view, change.item, change.force) ?? view.items, hasMore: view.hasMore };
    case 'purged':
      return view.items.some((i) => i.id === change.itemId)
        ? { items: view.items.filter((i) => i.id !== change.itemId), hasMore: view.hasMore }
        : view;
    case 'trashEmptied':
      if (!view.filter.trash) return view;
      return { items: view.items.filter((i) => change.kept.has(i.id)), hasMore: false };
  }
}

/** A page's items and hasMore with the changes that came while it loaded applied on top, in their order. */
export function withFeedChanges(view: FeedView, changes: readonly StorageFeedChange[]): FeedView {
  return changes.reduce<FeedView>((v, c) => ({ ...v, ...applyStorageFeedChange(v, c) }), view);
}

export class StorageVM extends Notifier<StorageFeedState> {
  private generation = 0;
  private readonly loads = new NewestLoad<StorageFeedChange>();
  private readonly olderLoads = new NewestLoad<StorageFeedChange>();
  /** Per emptying of the trash under way: the ids trashed meanwhile, which that emptying must not hide. */
  private readonly trashedDuringEmptying = new Set<Set<string>>();
  private readonly subscriptions: Subscription[] = [];
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(ref: Ref) {
    super(ref, StorageFeedState.initial);
    const hub = ref.read(hubServiceProvider);
    this.subscriptions.push(
      hub.storageItemSaved.listen((item) => this.upsertItem(item)),
      hub.storageItemPurged.listen((id) => this.removeItem(id)),
      hub.reconnected.listen(() => void this.reload()),
    );
    this.timer = setInterval(() => void this.reload(), STORAGE_RELOAD_INTERVAL_MS);
    queueMicrotask(() => void this.reload());
  }

  protected override onDispose(): void {
    clearInterval(this.timer);
    for (const s of this.subscriptions.splice(0)) s.cancel();
  }

  /**
   * Loads the newest page again; older pages loaded before are gone afterwards. What changed while it loaded
   * (this device's actions, the hub's events) is applied again on top of the answer.
   */
  async reload(): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    const filter = this.state.filter;
    this.state = this.state.copyWith({ loading: true });
    await this.loads.run(() => fetchStorageItems(this.ref.read(apiClientProvider), filter, STORAGE_PAGE_SIZE), {
      alive: () => !this.disposed && generation === this.generation,
      warn: (error) => log.warning('Load storage error', error, error instanceof Error ? error.stack : undefined),
      applied: (page, since) => {
        const view = withFeedChanges({ items: [...page.items].reverse(), hasMore: page.hasMore, filter }, since);
        this.state = this.state.copyWith({ items: view.items, hasMore: view.hasMore, loading: false });
      },
      failed: (f) => {
        this.state = this.state.copyWith({ loading: false, errorMessage: f.message, errorRequestId: f.requestId });
      },
    });
  }

  /** The next older page, before the oldest loaded item; the changes made meanwhile hold over it too. */
  async loadOlder(): Promise<void> {
    const s = this.state;
    if (this.disposed || s.loading || s.loadingMore || !s.hasMore || s.items.length === 0) return;
    const generation = this.generation;
    const before = s.items[0].createdAt;
    this.state = s.copyWith({ loadingMore: true });
    await this.olderLoads.run(
      () => fetchStorageItems(this.ref.read(apiClientProvider), s.filter, STORAGE_PAGE_SIZE, before),
      {
        alive: () => !this.disposed && generation === this.generation,
        warn: (error) => log.warning('Load older storage items error', error),
        applied: (page, since) => {
          // Items that share the cursor's time may come again; each shows once.
          const loaded = new Set(this.state.items.map((i) => i.id));
          const older = [...page.items].reverse().filter((i) => !loaded.has(i.id));
          const view = withFeedChanges(
            { items: [...older, ...this.state.items], hasMore: page.hasMore, filter: this.state.filter },
            since,
          );
          this.state = this.state.copyWith({ items: view.items, hasMore: view.hasMore, loadingMore: false });
        },
        failed: () => {
          this.state = this.state.copyWith({ loadingMore: false });
        },
      },
    );
    // A first-page load started meanwhile: the page is dropped, and paging may start again.
    if (!this.disposed && generation !== this.generation && this.state.loadingMore) {
      this.state = this.state.copyWith({ loadingMore: false });
    }
  }

  /** Applies a change now and keeps it for the loads under way. */
  private take(change: StorageFeedChange): void {
    this.loads.record(change);
    this.olderLoads.record(change);
    const s = this.state;
    const next = applyStorageFeedChange(s, change);
    if (next.items !== s.items || next.hasMore !== s.hasMore) this.state = s.copyWith(next);
  }

  /** Clears the store selection, empties the feed under the new filter and loads it. */
  setFilter(filter: StorageFilter): void {
    if (this.disposed) return;
    this.ref.read(selectionProvider(STORE_SELECTION_KEY).notifier).clear();
    this.state = this.state.copyWith({ items: [], filter });
    void this.reload();
  }

  setTrash(trash: boolean): void {
    if (this.state.filter.trash === trash) return;
    this.setFilter(this.state.filter.copyWith({ trash }));
  }

  /** One new or changed item; `force` shows a save of this device even under an active filter. */
  upsertItem(item: StorageItem, force = false): void {
    if (this.disposed) return;
    for (const trashed of this.trashedDuringEmptying) {
      if (item.isDeleted) trashed.add(item.id);
      else trashed.delete(item.id);
    }
    this.take({ kind: 'saved', item, force });
  }

  removeItem(itemId: string): void {
    if (this.disposed) return;
    this.take({ kind: 'purged', itemId });
  }

  /** Takes entries up to the composer's 30; answers how many it took. */
  addPickedFiles(files: readonly PickedFile[]): number {
    if (this.disposed) return 0;
    const room = Math.max(0, MAX_PICKED_FILES - this.state.pickedFiles.length);
    const taken = files.slice(0, room);
    if (taken.length > 0) this.state = this.state.copyWith({ pickedFiles: [...this.state.pickedFiles, ...taken] });
    return taken.length;
  }

  replacePickedFile(file: PickedFile, replacement: PickedFile): void {
    if (this.disposed) return;
    this.state = this.state.copyWith({
      pickedFiles: this.state.pickedFiles.map((f) => (f === file ? replacement : f)),
    });
  }

  removePickedFile(file: PickedFile): void {
    if (this.disposed) return;
    this.state = this.state.copyWith({ pickedFiles: this.state.pickedFiles.filter((f) => f !== file) });
  }

  clearPickedFiles(): void {
    if (!this.disposed) this.state = this.state.copyWith({ pickedFiles: [] });
  }

  setComposerTags(tags: readonly string[]): void {
    if (!this.disposed) this.state = this.state.copyWith({ composerTags: [...tags] });
  }

  setReadingFolder(reading: boolean): void {
    if (!this.disposed && this.state.readingFolder !== reading)
      this.state = this.state.copyWith({ readingFolder: reading });
  }

  /**
   * Saves the composer's content: a note alone over REST; files as store uploads, one batch per plain file and per
   * folder, then the photos and videos together, the note as the last batch's caption, the tags on every batch.
   * A failed note reaches the caller with the tags kept.
   */
  async save(text: string): Promise<void> {
    const note = text.trim();
    const { pickedFiles, composerTags } = this.state;
    if (note === '' && pickedFiles.length === 0) return;
    if (pickedFiles.length > 0) {
      const media = pickedFiles.filter(isPickedImageOrVideo);
      const batches: PickedFile[][] = [
        ...pickedFiles.filter((f) => !isPickedFolder(f) && !isPickedImageOrVideo(f)).map((f) => [f]),
        ...pickedFiles.filter(isPickedFolder).map((f) => [f]),
      ];
      if (media.length > 0) batches.push(media);
      this.state = this.state.copyWith({ pickedFiles: [], composerTags: [] });
      const queue = this.ref.read(uploadQueueProvider.notifier);
      batches.forEach((files, n) => {
        const folder = files.length === 1 && isPickedFolder(files[0]) ? files[0] : null;
        queue.add(
          new UploadItem({
            clientId: folder !== null ? folder.id : newUuidV4(),
            conversationId: '',
            files,
            caption: n === batches.length - 1 && note !== '' ? note : null,
            tags: composerTags,
            createdAt: DateTime.now(),
          }),
        );
      });
      return;
    }
    const item = await createStorageItem(this.ref.read(apiClientProvider), {
      content: note,
      tags: composerTags,
      clientId: newUuidV4(),
    });
    if (this.disposed) return;
    this.state = this.state.copyWith({ composerTags: [] });
    this.upsertItem(item, true);
  }

  /** A finished voice recording as a store upload of its own: no caption and no tags; the composer keeps its own. */
  async saveVoice(recording: VoiceRecording): Promise<void> {
    const file = await voiceRecordingFile(this.ref.read(fileSystemProvider), recording);
    if (this.disposed) return;
    this.ref.read(uploadQueueProvider.notifier).add(voiceUploadItem('', file, recording));
  }

  /** A location as an item of its own, with the composer's tags and no client id. Failures reach the caller. */
  async postItem(location: SharedLocation): Promise<void> {
    const item = await createStorageItem(this.ref.read(apiClientProvider), {
      content: null,
      tags: this.state.composerTags,
      location,
    });
    if (this.disposed) return;
    this.state = this.state.copyWith({ composerTags: [] });
    this.upsertItem(item, true);
  }

  /**
   * Purges the trash on the server; then the trash view empties, except for items trashed (on any device) while
   * the purge was on its way: they may have come after it, and those it did take leave by their purge events.
   * Failures reach the caller.
   */
  async emptyTrash(): Promise<number> {
    const kept = new Set<string>();
    this.trashedDuringEmptying.add(kept);
    let purged: number;
    try {
      purged = await emptyTrash(this.ref.read(apiClientProvider));
    } finally {
      this.trashedDuringEmptying.delete(kept);
    }
    if (!this.disposed) this.take({ kind: 'trashEmptied', kept });
    return purged;
  }
}

export const storageProvider = notifierProvider((ref) => new StorageVM(ref), {
  name: 'storageProvider',
  scope: signedInScope,
});
