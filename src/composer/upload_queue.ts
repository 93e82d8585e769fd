/*
 * Takes items with picked files, uploads the files, then makes one final request that turns them
 * into a chat message, a folder message or a store item. Items enter through add or the restore;
 * pump picks the first queued one and process routes it by kind. Each finished upload is kept in
 * the item's slots and persisted, so a later run sends just the empty ones. The error type decides
 * what follows: UploadOffline waits for the timer or the hub, UploadCancelled removes the item,
 * other errors mark it failed. The providers at the end supply the queue's services.
 */
import { notifierProvider, Notifier, provider, signedInScope, type Ref } from '../core/container';
import { Logger } from '../core/log';
import { scopedUserId } from '../core/signed_in_user';
import { SubscriptionBag } from '../core/stream';
import { DateTime } from '../model/date_time';
import { isJsonObject } from '../model/json_read';
import { decodeJson, encodeJson } from '../model/json_write';
import type { Message } from '../model/message';
import { Attachment, type Mention } from '../model/message_parts';
import type { StorageItem } from '../model/storage_records';
import { apiClientProvider, type ApiClient } from '../net/api_client';
import { ApiErrorKind, ApiException } from '../net/api_exception';
import { hubServiceProvider } from '../net/hub';
import type { HubService } from '../net/hub/hub_service';
import { fileSystemProvider, type FileSystem } from '../platform/file_system';
import { formFilesProvider, type FormFiles } from '../platform/form_files';
import { preferencesProvider, type Preferences } from '../platform/preferences';
import { readAudioDurationFromHeader } from './audio_duration';
import { isPickedFolder, PickedFile, fileStream, type PickedFolder } from './picked_file';
import {
  createStorageFolderItem,
  createStorageItem,
  sendFilesWithResult,
  sendFolderMessage,
  StorageUpload,
  uploadStorageFile,
  attachmentWithVoice,
} from './upload_api';
import {
  UploadItem,
  UploadStatus,
  uploadItemFromJson,
  type StoredFileOpener,
  type UploadItemPatch,
} from './upload_item';
import {
  CancelToken,
  discardUploads,
  uploadChatFile,
  UploadCancelled,
  UploadOffline,
  type ProgressCallback,
} from './upload_transport';
import { folderChannelProvider } from '../platform/folders';
import { mediaImageCodecProvider } from '../platform/media_codec';
import { videoEditChannelProvider } from '../platform/video_edit';
import { reopenFolder } from './folder_picking';
import {
  MediaCompressor,
  compressPickedFiles,
  deleteTempMediaCopies,
  isAudioFile,
  isOriginalQuality,
  readAudioDuration,
  withAudioDuration,
  type AudioDurationReader,
  type CompressionDeps,
} from './media_compression';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

const log = Logger.get('UploadQueue');

/**
 * Shared by the key builder and by storedUploadFolderSources, which finds every user's queue
 * through it. Changing it would leave queues already on the device unread.
 */
export const uploadsKeyPrefix = 'uploads.';
export const OFFLINE_RETRY_MS = 10_000;
/**
 * Upper bound on files of one folder in flight at once; the other paths upload one file after
 * another.
 */
const FOLDER_WORKERS = 3;

export function uploadsStorageKey(userId: string): string {
  return uploadsKeyPrefix + userId;
}

/** Where the queue hands what an item became: the open conversation's view-model, the cloud-store feed. */
export interface UploadResultSink {
  /** A folder message came back; handed to the conversation's view-model when it is alive. */
  onMessage(message: Message): void;
  /** A store item was made; handed to the cloud-store feed when it is alive (with force). */
  onStoreItem(item: StorageItem): void;
}

export const uploadResultSinkProvider = provider<UploadResultSink>(
  () => ({ onMessage: () => undefined, onStoreItem: () => undefined }),
  { name: 'uploadResultSinkProvider', scope: signedInScope },
);

export interface UploadQueueDeps {
  api: ApiClient;
  hub: HubService;
  preferences: Preferences;
  fs: FileSystem;
  formFiles: FormFiles;
  /** The user id while the scope lives, "" after. */
  userId: () => string;
  compression: CompressionDeps;
  audioDuration: AudioDurationReader;
  /** Reopens a stored folder (a content URI through the folder channel, a path from the file system). */
  openFolder: (path: string, id: string) => Promise<PickedFolder>;
  /** Tells the native video compression to stop. */
  cancelVideoCompression: () => Promise<void>;
  sink: UploadResultSink;
  /**
   * Wait before an offline item is tried again. Left out, OFFLINE_RETRY_MS applies; a 0 is kept as
   * 0.
   */
  retryDelayMs?: number;
}

/**
 * The persistent queue of sends with files: one item at a time (compress, upload each file, then the message),
 * kept under "uploads." + user id, resumed after a restart with the files already uploaded, held while offline.
 */
export class UploadQueue extends Notifier<readonly UploadItem[]> {
  readonly storageKey: string;
  /**
   * Keeps a second pump loop from starting; stays set across all awaits of a run.
   */
  private running = false;
  /**
   * remove refuses this id, so files are not released under a running upload.
   */
  private currentClientId: string | null = null;
  /**
   * Set to null just before the final request, so neither cancel nor onDispose touches that
   * request.
   */
  private currentToken: CancelToken | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly subscriptions = new SubscriptionBag();
  private readonly restored: Promise<void>;
  /** Writes run one after another; each stores the queue as it is when it runs. */
  private writes: Promise<void>;
  /**
   * A write that is queued but has not begun. Calls to persist in the meantime share it, since it
   * will store their changes too.
   */
  private pendingWrite: Promise<void> | null = null;

  constructor(
    ref: Ref,
    private readonly deps: UploadQueueDeps,
  ) {
    super(ref, []);
    // Taken once, while the scope still lives, and before the restore, which reads under this key.
    this.storageKey = uploadsStorageKey(deps.userId());
    // A regained connection starts the queue at once instead of waiting out the retry timer.
    this.subscriptions.add(
      deps.hub.connected.listen((connected) => {
        if (connected) void this.pump();
      }),
    );
    this.restored = this.restore();
    // A rejected restore must not block the chain, or no later write would run.
    this.writes = this.restored.catch(() => undefined);
  }

  /**
   * Stops the running upload but leaves the stored queue alone: process sees that the queue is
   * disposed and returns before dropping the item, so the next queue for this user can pick it up
   * again.
   */
  protected override onDispose(): void {
    this.subscriptions.cancelAll();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.currentToken?.cancel();
  }

  get items(): readonly UploadItem[] {
    return this.state;
  }

  /** The client id of the item being processed. */
  get processingClientId(): string | null {
    return this.currentClientId;
  }

  /** Settles once the restore and every write queued so far have finished. */
  async settled(): Promise<void> {
    // Awaited first because the restore queues a write of its own, which is in the chain by the
    // time this settles.
    await this.restored.catch(() => undefined);
    await this.writes;
  }

  /** Folder URIs the queue holds: their lasting access must not be released. */
  heldFolderUris(): string[] {
    // A folder without a source becomes an empty string here and is filtered out.
    return this.state.flatMap((item) => item.files.filter(isPickedFolder).map((f) => f.source ?? '')).filter(Boolean);
  }

  /**
   * The item goes to the end, so items queued earlier run first. If pump is already running, its
   * loop finds the new item by itself.
   */
  add(item: UploadItem): void {
    this.state = [...this.state, item];
    void this.persist();
    void this.pump();
  }

  find(clientId: string): UploadItem | null {
    return this.state.find((i) => i.clientId === clientId) ?? null;
  }

  /**
   * The uploaded slots are not touched, so a file send that failed on its third file starts again
   * at that file.
   */
  retry(clientId: string): void {
    this.updateItem(clientId, (i) => i.copyWith({ status: UploadStatus.queued, clearError: true }), true);
    void this.pump();
  }

  /**
   * Takes an idle item out for good: drops it, has the files already uploaded for it discarded,
   * and lets go of the local ones. The running item is left alone; cancel stops that one first,
   * and process calls back here once its id is cleared.
   */
  remove(clientId: string): void {
    const item = this.find(clientId);
    if (!item || this.currentClientId === clientId) return;
    this.dropItem(clientId);
    const ids = item.uploaded.filter((a): a is Attachment => a !== null).map((a) => a.id);
    if (ids.length > 0) void discardUploads(this.deps.api, ids);
    this.releaseItemFiles(item);
  }

  cancel(clientId: string): void {
    if (this.currentClientId !== clientId) {
      this.remove(clientId);
      return;
    }
    const item = this.find(clientId);
    // The final request has begun: it can no longer be stopped.
    if (!this.currentToken || item?.status === UploadStatus.sending) return;
    // This is just a signal. The work notices the token and ends with UploadCancelled, and process
    // then removes the item.
    this.currentToken.cancel();
    // The token is polled through isCancelled, so a native compression in progress is told
    // directly as well. A failure to stop it is ignored.
    if (item?.status === UploadStatus.compressing) {
      this.deps.cancelVideoCompression().catch(() => undefined);
    }
  }

  /**
   * Puts the changed item into a new array instead of altering the current state. An unknown id is
   * ignored, since progress can arrive after its item is gone. Leave persist off for frequent
   * updates that need not survive a restart.
   */
  updateItem(clientId: string, change: (item: UploadItem) => UploadItem, persist = false): void {
    if (this.disposed) return;
    const index = this.state.findIndex((i) => i.clientId === clientId);
    if (index < 0) return;
    const next = [...this.state];
    next[index] = change(next[index]);
    this.state = next;
    if (persist) void this.persist();
  }

  private patch(clientId: string, patch: UploadItemPatch, persist = false): void {
    this.updateItem(clientId, (i) => i.copyWith(patch), persist);
  }

  dropItem(clientId: string): void {
    // Without a match there is no new state and no needless write.
    if (this.disposed || !this.state.some((i) => i.clientId === clientId)) return;
    this.state = this.state.filter((i) => i.clientId !== clientId);
    void this.persist();
  }

  /**
   * Both callers here drop the item first, so pump cannot pick it up again with its files
   * released.
   */
  releaseItemFiles(item: UploadItem): void {
    for (const f of item.files) void f.release(this.deps.fs);
  }

  /**
   * Skips small steps, because each accepted one replaces the queue's state. The step is a 200th
   * of the total but at least 65,536 bytes: a total of 10,000,000 gives 50,000, so 65,536 applies,
   * while 100,000,000 gives 500,000. A report that reaches the total passes whatever its step.
   */
  reportProgress(clientId: string, sent: number, total: number): void {
    const item = this.find(clientId);
    if (!item) return;
    if (sent < total && Math.abs(sent - item.sentBytes) < Math.max(Math.floor(total / 200), 65_536)) return;
    this.patch(clientId, { sentBytes: sent, totalBytes: total });
  }

  /**
   * Drops changes under half a percent: after 0.500, a report of 0.504 is skipped and 0.506 is
   * stored. A fraction of 1 passes in any case, so the end is not lost.
   */
  reportCompressProgress(clientId: string, fraction: number): void {
    const item = this.find(clientId);
    if (!item) return;
    const diff = fraction - item.compressProgress;
    if (fraction < 1 && (diff === 0 || Math.abs(diff) < 0.005)) return;
    this.patch(clientId, { compressProgress: fraction });
  }

  /**
   * Stores the queue. Writes are chained: they run in order, wait for the restore, and each writes the queue as
   * it is when it runs, so an older snapshot can never land after a newer one.
   */
  persist(): Promise<void> {
    if (this.pendingWrite) return this.pendingWrite;
    const write = this.writes.then(async () => {
      // Cleared before the queue is read, so a change made while the storage call runs gets a
      // write of its own.
      this.pendingWrite = null;
      if (this.disposed) return;
      const stored = this.state.filter((i) => i.isStorable);
      try {
        // An empty queue removes its key instead of storing an empty list.
        if (stored.length === 0) await this.deps.preferences.remove(this.storageKey);
        else await this.deps.preferences.setString(this.storageKey, encodeJson(stored.map((i) => i.toJson())));
      } catch (error) {
        // Logged and swallowed, so one failed write does not reject the chain and the later ones
        // still run.
        log.warning('Persist error', error);
      }
    });
    this.pendingWrite = write;
    this.writes = write;
    return write;
  }

  /**
   * Runs once, from the constructor. A failing read returns without touching the stored text,
   * while text that does not parse is removed, as it could never be restored.
   */
  private async restore(): Promise<void> {
    let text: string | null;
    try {
      text = await this.deps.preferences.getString(this.storageKey);
    } catch (error) {
      log.warning('Restore upload error', error);
      return;
    }
    if (text === null || this.disposed) return;
    let list: unknown;
    try {
      list = decodeJson(text);
    } catch {
      await this.deps.preferences.remove(this.storageKey).catch(() => undefined);
      return;
    }
    if (!Array.isArray(list)) return;
    const restored: UploadItem[] = [];
    const opener = this.opener();
    for (const element of list) {
      if (!isJsonObject(element)) continue;
      // Elements are rebuilt one by one: a broken one is logged and skipped, and the rest still
      // come back.
      try {
        const item = await uploadItemFromJson(element, opener);
        if (item) restored.push(item);
      } catch (error) {
        log.warning('Restore upload error', error);
      }
      if (this.disposed) return;
    }
    // Items added while the restore was reading win over stored ones with the same client id.
    // Restored items go in front and so are sent first: stored [a, b] with [b, c] present gives
    // [a, b, c].
    const present = new Set(this.state.map((i) => i.clientId));
    this.state = [...restored.filter((i) => !present.has(i.clientId)), ...this.state];
    // The chain waits for this restore: the write runs once it has settled.
    void Promise.resolve().then(() => this.persist());
    void this.pump();
  }

  private opener(): StoredFileOpener {
    const fs = this.deps.fs;
    return {
      openFile: async (path, name, compress) => {
        // The size is that of the file as it is now. A path with no plain file behind it gives
        // null.
        const stat = path ? await fs.stat(path) : null;
        if (!stat || stat.isDirectory) return null;
        return new PickedFile({
          name,
          size: stat.size,
          openRead: (max) => fileStream(fs, path, max),
          source: path,
          compress,
        });
      },
      openFolder: (path, id) => this.deps.openFolder(path, id),
    };
  }

  /** Works through the queued items one at a time. */
  async pump(): Promise<void> {
    if (this.running) return;
    this.running = true;
    // This run takes the place of the planned retry.
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    try {
      for (;;) {
        if (this.disposed) return;
        const item = this.state.find((i) => i.status === UploadStatus.queued);
        if (!item) return;
        // False means offline or disposed. Going on after an offline result would find the same
        // item, queued again, and retry it without a pause.
        if (!(await this.process(item))) return;
      }
    } finally {
      this.running = false;
    }
  }

  /**
   * Runs one item to its outcome and tells pump whether to go on: true after success, cancel or
   * failure, false when offline or disposed.
   */
  async process(item: UploadItem): Promise<boolean> {
    const token = new CancelToken();
    this.currentToken = token;
    this.currentClientId = item.clientId;
    try {
      if (item.isStoreItem) {
        const stored = await this.storeItem(item, token);
        // The user's scope may have ended during the request; its sink must not get the result
        // then.
        if (this.disposed) return false;
        this.deps.sink.onStoreItem(stored);
      } else {
        const message = item.singleFolder ? await this.sendFolder(item, token) : await this.sendFiles(item, token);
        if (this.disposed) return false;
        if (message) this.deps.sink.onMessage(message);
      }
      this.dropItem(item.clientId);
      this.releaseItemFiles(item);
      return true;
    } catch (error) {
      if (this.disposed) return false;
      if (error instanceof UploadOffline) {
        // The item keeps its place and its filled slots, so the next run goes on where this one
        // stopped.
        this.patch(item.clientId, { status: UploadStatus.queued });
        this.retryTimer = setTimeout(() => void this.pump(), this.deps.retryDelayMs ?? OFFLINE_RETRY_MS);
        return false;
      }
      if (error instanceof UploadCancelled) {
        // remove refuses the current item, so the id has to be cleared first.
        this.currentClientId = null;
        this.remove(item.clientId);
        return true;
      }
      log.warning('Upload error', error);
      // An ApiException brings its own text for the user; other errors show the general one, with
      // the details in the log.
      const text = error instanceof ApiException ? error.message : GENERIC_ERROR_TEXT;
      this.patch(item.clientId, { status: UploadStatus.failed, error: text }, true);
      return true;
    } finally {
      if (this.currentClientId === item.clientId) this.currentClientId = null;
      if (this.currentToken === token) this.currentToken = null;
    }
  }

  private async compress(item: UploadItem, files: readonly PickedFile[], token: CancelToken) {
    return compressPickedFiles(this.deps.compression, files, {
      // The status changes when compression starts, and cancel relies on it to know that the
      // native side needs stopping too.
      onStart: () => this.patch(item.clientId, { status: UploadStatus.compressing, compressProgress: 0 }),
      onProgress: (f) => this.reportCompressProgress(item.clientId, f),
      isCancelled: () => token.isCancelled,
    });
  }

  /**
   * The callback gets the bytes of the current file; done adds the files before it.
   */
  private progressFrom(item: UploadItem, done: number, total: number): ProgressCallback {
    return (sent) => this.reportProgress(item.clientId, done + sent, total);
  }

  /**
   * Uploads the missing files in order, then sends the message through the hub. The result is
   * null, so process hands nothing to the sink on this path.
   */
  async sendFiles(item: UploadItem, token: CancelToken): Promise<null> {
    const slots = [...item.uploaded];
    // Positions still to upload: slots [a, null, null] give [1, 2]. The compressed list must keep
    // this order and length, since compressed[k] fills slot pending[k].
    const pending = slots.map((s, i) => (s === null ? i : -1)).filter((i) => i >= 0);
    const toUpload = pending.map((i) => item.files[i]);
    // Starts as the picked files, so the cleanup below has a list even when compress throws.
    let compressed: readonly PickedFile[] = toUpload;
    try {
      compressed = await this.compress(item, toUpload, token);
      if (token.isCancelled) throw new UploadCancelled();
      let done = slots.reduce((sum, s) => sum + (s?.sizeBytes ?? 0), 0);
      // Needs the sizes after compression. With 3 MB uploaded earlier and files of 2 and 5 MB
      // left, the total is 10 MB; 1 MB into the last file the report is 3 + 2 + 1 = 6 MB.
      const total = done + compressed.reduce((sum, f) => sum + f.size, 0);
      this.patch(item.clientId, { status: UploadStatus.uploading, sentBytes: done, totalBytes: total });
      for (let k = 0; k < pending.length; k++) {
        const file = compressed[k];
        const original =
          item.voiceDurationMs !== null
            ? false
            : await isOriginalQuality(file, this.deps.compression.readCompressSetting);
        const attachment = await offlineOnNetwork(
          uploadChatFile(this.deps.api, item.conversationId, file, {
            formFiles: this.deps.formFiles,
            original,
            onProgress: this.progressFrom(item, done, total),
            token,
          }),
        );
        slots[pending[k]] = attachment;
        done += file.size;
        // Persisted after each file, so a restart need not upload it again.
        this.patch(item.clientId, { uploaded: [...slots], sentBytes: done }, true);
      }
    } finally {
      deleteTempMediaCopies(this.deps.fs, compressed, toUpload);
    }
    if (token.isCancelled) throw new UploadCancelled();
    // Shows the bar as full; from this status on, cancel refuses.
    this.patch(item.clientId, { status: UploadStatus.sending, sentBytes: this.find(item.clientId)?.totalBytes });
    let attachments = slots.filter((s): s is Attachment => s !== null);
    // Voice data or an audio length is added to a lone attachment; with several files it is left
    // out. The length is read from the picked file.
    if (attachments.length === 1) {
      attachments = [
        item.voiceDurationMs !== null
          ? attachmentWithVoice(attachments[0], item.voiceDurationMs, item.voiceWaveform ?? '')
          : await withAudioDuration(this.deps.audioDuration, attachments[0], item.files[0]),
      ];
    }
    // cancel refuses by now, but onDispose can still have cancelled the token while the duration
    // was being read.
    if (token.isCancelled) throw new UploadCancelled();
    this.currentToken = null;
    const result = await sendFilesWithResult(
      this.deps.hub,
      item.conversationId,
      attachments,
      item.caption,
      item.clientId,
      item.mentions,
    );
    // The slots are all filled, so the next run has nothing to upload and comes back to this send.
    if (result.kind === 'offline') throw new UploadOffline();
    if (result.kind === 'rejected') {
      // An empty message is replaced too, which ?? would let through.
      throw new ApiException(result.message || GENERIC_ERROR_TEXT, ApiErrorKind.rejected);
    }
    return null;
  }

  /**
   * Uploads a folder's files uncompressed through several workers, then posts the folder as one
   * message. The workers share cursor, done, slots and inFlight without locks, because they can
   * interleave only at an await.
   */
  async sendFolder(item: UploadItem, token: CancelToken): Promise<Message> {
    const folder = item.singleFolder!;
    const slots = [...item.uploaded];
    const pending = slots.map((s, i) => (s === null ? i : -1)).filter((i) => i >= 0);
    // Bytes sent so far for each upload still running, by entry index.
    const inFlight = new Map<number, number>();
    let done = slots.reduce((sum, s) => sum + (s?.sizeBytes ?? 0), 0);
    let cursor = 0;
    const errors: unknown[] = [];
    this.patch(item.clientId, { status: UploadStatus.uploading, sentBytes: done, totalBytes: folder.size });

    const worker = async () => {
      while (cursor < pending.length && !token.isCancelled) {
        // No await lies between the loop's check and this step, so two workers cannot take the
        // same file.
        const index = pending[cursor++];
        const file = folder.entries[index].file;
        try {
          const attachment = await uploadChatFile(this.deps.api, item.conversationId, file, {
            formFiles: this.deps.formFiles,
            original: false,
            token,
            onProgress: (sent) => {
              inFlight.set(index, sent);
              // With 4 MB done and two running files at 1 and 2 MB, 7 MB is reported.
              let flying = 0;
              for (const v of inFlight.values()) flying += v;
              this.reportProgress(item.clientId, done + flying, folder.size);
            },
          });
          slots[index] = attachment;
          // Leaves the map as its size joins done, or the file would count twice.
          inFlight.delete(index);
          done += file.size;
          this.patch(item.clientId, { uploaded: [...slots], sentBytes: done }, true);
        } catch (error) {
          inFlight.delete(index);
          errors.push(error);
          // Stops the other workers, since the folder needs all its files. Errors are collected
          // instead of thrown, so Promise.all waits until every worker has ended and the slots no
          // longer change.
          token.cancel();
          return;
        }
      }
    };
    await Promise.all(Array.from({ length: FOLDER_WORKERS }, worker));
    if (errors.length > 0) {
      this.patch(item.clientId, { uploaded: [...slots] }, true);
      // The first error is the cause; the others are the cancels it made.
      const first = errors.find((e) => !(e instanceof UploadCancelled)) ?? errors[0];
      // Workers keep the raw errors, so the change to UploadOffline that offlineOnNetwork makes
      // elsewhere happens here.
      if (first instanceof ApiException && first.kind === ApiErrorKind.network) throw new UploadOffline();
      throw first;
    }
    // A cancel that falls between two files ends the loops without leaving an error.
    if (token.isCancelled) throw new UploadCancelled();
    this.currentToken = null;
    this.patch(item.clientId, { status: UploadStatus.sending, sentBytes: folder.size });
    // The ids follow the order of the folder's entries. With no error and no cancel each slot is
    // filled, so the fallback just satisfies the type.
    const ids = slots.map((s) => s?.id ?? '');
    return offlineOnNetwork(
      sendFolderMessage(this.deps.api, item.conversationId, folder, ids, item.caption, item.mentions),
    );
  }

  /**
   * Makes a store item from separate files or from one folder. Separate files are compressed
   * first, a folder's entries go up as they are, and both are uploaded one by one.
   */
  async storeItem(item: UploadItem, token: CancelToken): Promise<StorageItem> {
    const folder = item.singleFolder;
    const files = folder ? folder.entries.map((e) => e.file) : item.files;
    const slots = [...item.uploaded];
    const pending = slots.map((s, i) => (s === null ? i : -1)).filter((i) => i >= 0);
    const toUpload = pending.map((i) => files[i]);
    let compressed: readonly PickedFile[] = toUpload;
    try {
      if (!folder) compressed = await this.compress(item, toUpload, token);
      if (token.isCancelled) throw new UploadCancelled();
      let done = slots.reduce((sum, s) => sum + (s?.sizeBytes ?? 0), 0);
      const total = done + compressed.reduce((sum, f) => sum + f.size, 0);
      this.patch(item.clientId, { status: UploadStatus.uploading, sentBytes: done, totalBytes: total });
      for (let k = 0; k < pending.length; k++) {
        const file = compressed[k];
        const original =
          folder || item.voiceDurationMs !== null
            ? false
            : await isOriginalQuality(file, this.deps.compression.readCompressSetting);
        const upload = await offlineOnNetwork(
          uploadStorageFile(this.deps.api, file, {
            formFiles: this.deps.formFiles,
            original,
            onProgress: this.progressFrom(item, done, total),
            token,
          }),
        );
        slots[pending[k]] = storageSlot(upload);
        done += file.size;
        this.patch(item.clientId, { uploaded: [...slots], sentBytes: done }, true);
      }
    } finally {
      deleteTempMediaCopies(this.deps.fs, compressed, toUpload);
    }
    if (token.isCancelled) throw new UploadCancelled();
    // Follows the check with no await between, so a cancel cannot slip in before the final
    // request.
    this.currentToken = null;
    this.patch(item.clientId, { status: UploadStatus.sending, sentBytes: this.find(item.clientId)?.totalBytes });
    // Rebuilt from the slots, because some may have been filled by an earlier run.
    let uploads = slots.map(
      (s) => new StorageUpload(s?.id ?? '', s?.fileName ?? '', s?.contentType ?? '', s?.sizeBytes ?? 0),
    );
    // A caption of " hi " becomes "hi"; a blank one becomes null.
    const trimmed = item.caption?.trim() ?? '';
    const content = trimmed === '' ? null : trimmed;
    if (folder) {
      return offlineOnNetwork(
        createStorageFolderItem(this.deps.api, folder, uploads, item.clientId, content, item.tags),
      );
    }
    if (uploads.length === 1) {
      const first = item.files[0];
      let ms = item.voiceDurationMs;
      // A recording brings its own length. An audio file is measured, with 0 when that fails;
      // another kind of file keeps null and gets no voice data.
      if (ms === null && isAudioFile(first.name)) ms = (await readAudioDuration(this.deps.audioDuration, first)) ?? 0;
      if (ms !== null) uploads = [uploads[0].withVoice(ms, item.voiceWaveform ?? '')];
    }
    return offlineOnNetwork(
      createStorageItem(this.deps.api, { content, files: uploads, tags: item.tags, clientId: item.clientId }),
    );
  }
}

/** A store upload kept in an item's slot. */
function storageSlot(upload: StorageUpload): Attachment {
  // storeItem reads back the id, name, type and size; the other fields are left blank because the
  // slot type asks for them.
  return new Attachment({
    id: upload.id,
    fileName: upload.fileName,
    contentType: upload.contentType,
    sizeBytes: upload.sizeBytes,
    url: '',
    waveform: '',
    isOriginal: false,
  });
}

/**
 * Turns a network failure into UploadOffline, so process waits and tries again instead of marking
 * the item failed. Other errors pass through unchanged.
 */
async function offlineOnNetwork<T>(work: Promise<T>): Promise<T> {
  try {
    // The await is needed: with the bare promise returned, a rejection would bypass the catch.
    return await work;
  } catch (error) {
    if (error instanceof ApiException && error.kind === ApiErrorKind.network) throw new UploadOffline();
    throw error;
  }
}

/** The upload item a conversation's send makes. */
export function newUploadItem(i: {
  clientId: string;
  conversationId: string;
  files: readonly PickedFile[];
  caption?: string | null;
  mentions?: readonly Mention[];
  /**
   * Left out for a plain send. The item's voiceDurationMs is then null, which is how the send
   * paths tell it from a recording.
   */
  voice?: { durationMs: number; waveform: string } | null;
  tags?: readonly string[];
}): UploadItem {
  return new UploadItem({
    clientId: i.clientId,
    conversationId: i.conversationId,
    files: i.files,
    caption: i.caption ?? null,
    mentions: i.mentions ?? [],
    tags: i.tags ?? [],
    voiceDurationMs: i.voice?.durationMs ?? null,
    voiceWaveform: i.voice?.waveform ?? null,
    createdAt: DateTime.now(),
  });
}

/**
 * The "content://" folders that every user's stored upload queue still refers to: their access must outlive a
 * release of folder rights. A value that is not such JSON holds nothing to keep.
 */
export async function storedUploadFolderSources(preferences: Preferences): Promise<string[]> {
  const uris: string[] = [];
  for (const key of await preferences.keys()) {
    if (!key.startsWith(uploadsKeyPrefix)) continue;
    // Sits inside the loop, so one user's unreadable queue does not hide the folders of the
    // others.
    try {
      const list = decodeJson((await preferences.getString(key)) ?? '[]');
      if (!Array.isArray(list)) continue;
      for (const item of list) {
        if (!isJsonObject(item) || !Array.isArray(item.files)) continue;
        for (const f of item.files) {
          // Works on the stored JSON directly, without rebuilding items, so no file or folder is
          // opened.
          if (isJsonObject(f) && f.folder === true && typeof f.path === 'string' && f.path.startsWith('content://')) {
            uris.push(f.path);
          }
        }
      }
    } catch {
      // Not JSON: skipped.
    }
  }
  return uris;
}

/**
 * A factory and not the finished services, so that they are read through the ref of the queue
 * being built.
 */
export type UploadQueueDepsFactory = (ref: Ref) => UploadQueueDeps;

/** The services the queue works with; the app binds compression, folders and the result sink. */
export const uploadQueueDepsProvider = provider<UploadQueueDepsFactory>(() => (ref) => defaultUploadQueueDeps(ref), {
  name: 'uploadQueueDepsProvider',
});

export function defaultUploadQueueDeps(ref: Ref): UploadQueueDeps {
  const preferences = ref.read(preferencesProvider);
  const fs = ref.read(fileSystemProvider);
  const videoEdit = ref.read(videoEditChannelProvider);
  return {
    api: ref.read(apiClientProvider),
    hub: ref.read(hubServiceProvider),
    preferences,
    fs,
    formFiles: ref.read(formFilesProvider),
    userId: scopedUserId(ref),
    compression: compressionDepsOf(ref),
    audioDuration: ref.read(audioDurationReaderProvider),
    openFolder: reopenFolder(ref.read(folderChannelProvider), fs),
    cancelVideoCompression: () => videoEdit.cancel(),
    sink: ref.read(uploadResultSinkProvider),
  };
}

/** What compressing before an upload needs: the codec, the native video side and the "media.compress" setting. */
export function compressionDepsOf(ref: Pick<Ref, 'read'>): CompressionDeps {
  const preferences = ref.read(preferencesProvider);
  const fs = ref.read(fileSystemProvider);
  return {
    fs,
    codec: ref.read(mediaImageCodecProvider),
    video: new MediaCompressor(fs, ref.read(videoEditChannelProvider)),
    // Read at each call, so a changed setting applies without rebuilding the queue. A setting
    // never stored counts as true.
    readCompressSetting: async () => (await preferences.getBool('media.compress')) ?? true,
  };
}

/** Reads an audio file's length from its header. */
export const audioDurationReaderProvider = provider<AudioDurationReader>(() => readAudioDurationFromHeader, {
  name: 'audioDurationReaderProvider',
});

/** The signed-in user's upload queue; lives as long as the user's scope. */
export const uploadQueueProvider = notifierProvider(
  (ref) => new UploadQueue(ref, ref.read(uploadQueueDepsProvider)(ref)),
  {
    name: 'uploadQueueProvider',
    scope: signedInScope,
  },
);
