// The storage manager's file listing: one sorted list of the stored files, all or of one kind, in offset pages of
// 50, reloaded a short quiet time after the hub's store events and at once after a reconnection.
import { Notifier, notifierProvider, signedInScope, type Ref } from '../core/container';
import { Logger } from '../core/log';
import type { Subscription } from '../core/stream';
import { StorageCategory, type StorageFile, type StorageFileKind, type StorageFileSort } from '../model';
import { deleteStorageFiles } from '../chat_tools';
import { apiClientProvider } from '../net/api_client';
import { ApiErrorKind, ApiException } from '../net/api_exception';
import { fetchStorageFiles, type StorageFileRow } from './storage_api';
import { Debouncer, storeEvents } from './store_events';

const filesLog = Logger.get('StorageFilesVM');

export const FILES_RELOAD_DELAY_MS = 500;
export const FILES_LOAD_FAILED = 'Không tải được danh sách tệp';

/** The storage manager's kind of a file: anything with a length is audio; otherwise its category decides. */
export function storageFileKindOf(file: StorageFile): StorageFileKind {
  // Comes before the category, so a length decides even for a file of another category. A length
  // of 0 counts too, since only null means none.
  if (file.durationMs !== null) return 'audio';
  switch (file.category) {
    case StorageCategory.image:
      return 'image';
    case StorageCategory.video:
      return 'video';
    case StorageCategory.audio:
      return 'audio';
    default:
      return 'file';
  }
}

export interface StorageFilesInit {
  /**
   * Null lists files of every kind.
   */
  kind: StorageFileKind | null;
  sort: StorageFileSort;
  files: readonly StorageFileRow[];
  hasMore: boolean;
  loading: boolean;
  errorMessage: string | null;
  errorRequestId: string | null;
}

export class StorageFilesState implements StorageFilesInit {
  readonly kind: StorageFileKind | null;
  readonly sort: StorageFileSort;
  readonly files: readonly StorageFileRow[];
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly errorMessage: string | null;
  readonly errorRequestId: string | null;

  constructor(i: StorageFilesInit) {
    this.kind = i.kind;
    this.sort = i.sort;
    this.files = i.files;
    this.hasMore = i.hasMore;
    this.loading = i.loading;
    this.errorMessage = i.errorMessage;
    this.errorRequestId = i.errorRequestId;
  }

  /**
   * Starts as loading because the constructor queues the first reload; this also makes loadMore
   * return at once until that page is there.
   */
  static readonly initial = new StorageFilesState({
    kind: null,
    sort: 'dateDesc',
    files: [],
    hasMore: false,
    loading: true,
    errorMessage: null,
    errorRequestId: null,
  });

  /** Keeps what the patch does not name (a kind of null must be given to clear it); any change clears the error. */
  copyWith(patch: Partial<StorageFilesInit>): StorageFilesState {
    // The patch is spread last, so an error named in it wins over the two nulls before it.
    return new StorageFilesState({ ...this, errorMessage: null, errorRequestId: null, ...patch });
  }
}

export class StorageFilesVM extends Notifier<StorageFilesState> {
  /**
   * Number of the latest reload. An answer that belongs to an earlier number is dropped, so a slow
   * old page cannot replace a newer one.
   */
  private generation = 0;
  private readonly debounce = new Debouncer(FILES_RELOAD_DELAY_MS, () => void this.reload());
  private readonly subscriptions: Subscription[];

  constructor(ref: Ref) {
    super(ref, StorageFilesState.initial);
    this.subscriptions = storeEvents(
      ref,
      () => this.scheduleReload(),
      () => void this.reload(),
    );
    // Deferred until the constructor has returned, so the first state change does not happen while
    // the notifier is still being built.
    queueMicrotask(() => void this.reload());
  }

  protected override onDispose(): void {
    // Cancels the pending reload as well as the subscriptions, so neither starts work after
    // disposal.
    this.debounce.cancel();
    for (const s of this.subscriptions.splice(0)) s.cancel();
  }

  scheduleReload(): void {
    if (!this.disposed) this.debounce.poke();
  }

  async reload(): Promise<void> {
    if (this.disposed) return;
    // If a load runs as number 1 and setSort starts number 2, the first answer finds 1 !== 2 and
    // leaves the state alone, including `loading`, which the second load still needs.
    const generation = ++this.generation;
    this.state = this.state.copyWith({ loading: true });
    const { kind, sort } = this.state;
    try {
      const page = await fetchStorageFiles(this.ref.read(apiClientProvider), kind, sort, 0);
      if (this.disposed || generation !== this.generation) return;
      this.state = this.state.copyWith({ loading: false, hasMore: page.hasMore, files: page.files });
    } catch (error) {
      filesLog.warning('Load storage files error', error);
      if (this.disposed || generation !== this.generation) return;
      // The rows and `hasMore` from the last good load stay beside the error. A request id is kept
      // only for errors of the server kind.
      this.state = this.state.copyWith({
        loading: false,
        errorMessage: error instanceof ApiException ? error.message : FILES_LOAD_FAILED,
        errorRequestId: error instanceof ApiException && error.kind === ApiErrorKind.server ? error.requestId : null,
      });
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    // A running load blocks this one, so the same offset is not requested twice.
    if (this.disposed || s.loading || !s.hasMore) return;
    // Read but not raised: a reload started meanwhile makes this page stale, while loading more
    // does not invalidate a reload.
    const generation = this.generation;
    this.state = s.copyWith({ loading: true });
    try {
      // The number of rows already listed is the offset: after one full page it asks from 50.
      const page = await fetchStorageFiles(this.ref.read(apiClientProvider), s.kind, s.sort, s.files.length);
      if (this.disposed || generation !== this.generation) return;
      // Files added meanwhile shift the offsets: rows already listed come again and are left out.
      const listed = new Set(this.state.files.map((r) => r.file.id));
      // With 50 rows listed by newest date and 2 newer files stored since, offset 50 begins with
      // the last two listed rows, so a full page adds 48.
      const fresh = page.files.filter((r) => !listed.has(r.file.id));
      this.state = this.state.copyWith({
        loading: false,
        hasMore: page.hasMore,
        files: [...this.state.files, ...fresh],
      });
    } catch (error) {
      filesLog.warning('Load more storage files error', error);
      if (this.disposed || generation !== this.generation) return;
      // `hasMore` and the rows stay as they were, so a later call asks for the same offset again;
      // no error text is set.
      this.state = this.state.copyWith({ loading: false });
    }
  }

  setSort(sort: StorageFileSort): void {
    if (this.disposed || sort === this.state.sort) return;
    // The rows go at once, so files in the old order are not shown under the new sort while the
    // reload runs.
    this.state = this.state.copyWith({ sort, files: [] });
    void this.reload();
  }

  setKind(kind: StorageFileKind | null): void {
    // Null is a valid choice here, and choosing the current kind again starts no load.
    if (this.disposed || kind === this.state.kind) return;
    this.state = this.state.copyWith({ kind, files: [] });
    void this.reload();
  }

  /** Moves the files to the trash; their rows go, with no reload. Failures reach the caller. */
  async deleteFiles(fileIds: readonly string[]): Promise<void> {
    // Awaited before the state is touched, so when the request throws the rows stay listed.
    await deleteStorageFiles(this.ref.read(apiClientProvider), fileIds);
    if (this.disposed) return;
    const gone = new Set(fileIds);
    this.state = this.state.copyWith({ files: this.state.files.filter((r) => !gone.has(r.file.id)) });
  }
}

/**
 * Tied to the signed-in scope and disposed automatically, at which point onDispose stops the timer
 * and the hub subscriptions.
 */
export const storageFilesProvider = notifierProvider((ref) => new StorageFilesVM(ref), {
  name: 'storageFilesProvider',
  scope: signedInScope,
  autoDispose: true,
});
