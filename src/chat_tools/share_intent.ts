// Content shared from other apps, sent through the conversation picker: the readable files (the server's
// limits applied before the first send), one compression for all targets, an upload and a "SendFiles" per file
// and target, the preview, and the clean-up of the temporary copies when the screen goes.
import type { Container } from '../core/container';
import { Logger } from '../core/log';
import {
  audioDurationReaderProvider,
  compressPickedFiles,
  deleteTempMediaCopies,
  enforceUploadLimits,
  isInsideFolder,
  isOriginalQuality,
  MediaCompressor,
  PickedFile,
  resolvePath,
  uploadChatFile,
  withAudioDuration,
  type CompressionDeps,
} from '../composer';
import type { Conversation } from '../model';
import { MessageKind } from '../model';
import { SendMessageRequest } from '../model/outbox';
import { apiClientProvider } from '../net/api_client';
import { chatSettingsProvider } from '../net/chat_settings';
import { hubServiceProvider } from '../net/hub';
import { sendMessage } from '../net/message_api';
import { fileSystemProvider, type FileSystem } from '../platform/file_system';
import { formFilesProvider } from '../platform/form_files';
import { mediaImageCodecProvider } from '../platform/media_codec';
import { preferencesProvider } from '../platform/preferences';
import type { SharedItem } from '../platform/share_intent';
import { videoEditChannelProvider } from '../platform/video_edit';
import { formatBytes } from '../ui_kit/format';
import { addToast, ToastEntry, ToastType, showToast } from '../ui_kit/toasts';
import type { ForwardPreview } from './forward';
import { sendFilesTo } from './forward_api';

const log = Logger.get('ConversationPicker');

export const SHARE_TITLE = 'Chia sẻ';
export const SEND_FILES_FAILED_TEXT = 'Gửi tệp thất bại';
export const SEND_TEXT_FAILED_TEXT = 'Gửi tin nhắn thất bại';

/** A shared file's path: the URI the share component handed over, as a plain path. */
export function sharedFilePath(uri: string): string {
  if (!uri.toLowerCase().startsWith('file://')) return uri;
  const rest = uri.slice('file://'.length);
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}

/**
 * Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and the whole string is the
 * name.
 */
function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The preview of the readable items; none when there is none. */
export function sharePreview(items: readonly SharedItem[], totalBytes: number): ForwardPreview | null {
  if (items.length === 0) return null;
  const first = items[0];
  // The first item alone decides the picture: an image shows itself, a video its thumbnail if it
  // has one, and the remaining cases fall back to the file icon.
  const visual =
    first.kind === 'video' && first.thumbnailPath ? first.thumbnailPath : first.kind === 'image' ? first.path : null;
  const n = items.length;
  const title =
    n === 1
      ? first.kind === 'image'
        ? 'Hình ảnh'
        : first.kind === 'video'
          ? 'Video'
          : nameOf(sharedFilePath(first.path))
      : items.every((i) => i.kind === 'image')
        ? n + ' hình ảnh'
        : items.every((i) => i.kind === 'video')
          ? n + ' video'
          : n + ' tệp';
  return {
    leading:
      visual !== null
        ? { kind: 'localImage', path: visual }
        : {
            kind: 'fileIcon',
            fileName: nameOf(sharedFilePath(first.path)),
            contentType: first.mimeType ?? '',
            folder: false,
            size: 36,
          },
    title,
    subtitle: totalBytes >= 1 ? formatBytes(totalBytes) : null,
    accent: '#64748B',
    extraCount: n - 1,
  };
}

/**
 * Replaced as a whole on each change, never altered in place, so a listener can tell a new state
 * by its identity. `items` starts empty, fills after the scan and may shrink when the limits are
 * applied.
 */
export interface ShareSessionState {
  readonly items: readonly SharedItem[];
  readonly totalBytes: number;
  /** The files went through the server's limits. */
  readonly prepared: boolean;
}

/**
 * A missing or zero duration takes the toast's default time.
 */
function warn(text: string, options?: { durationMs?: number }): void {
  if (options?.durationMs) addToast(new ToastEntry(text, ToastType.warning, options.durationMs));
  else showToast(text, ToastType.warning);
}

/** One share screen's work, from its start to its disposal. */
export class ShareSession {
  private readonly fs: FileSystem;
  private readonly listeners = new Set<(s: ShareSessionState) => void>();
  private current: ShareSessionState;
  private disposed = false;
  /**
   * Sizes in bytes from the scan, keyed by the item's path as it was handed over, not by the
   * decoded one.
   */
  private readonly sizes = new Map<string, number>();
  private readonly readable: Promise<void>;
  /**
   * The running or finished preparation, shared by its callers; null before the first call and
   * again after a failure.
   */
  private preparation: Promise<void> | null = null;
  /**
   * One compression result for every target of the share. It holds the promise, not the files, so
   * a send that arrives during the compression waits for the same run.
   */
  private compressed: Promise<readonly PickedFile[]> | null = null;

  constructor(
    private readonly container: Container,
    readonly shared: readonly SharedItem[],
    readonly text: string,
  ) {
    // The order matters: `findReadable` runs at once up to its first await and uses `fs`, and for
    // a share of texts alone it reaches `set` without awaiting, which needs `current`.
    this.fs = container.read(fileSystemProvider);
    this.current = { items: [], totalBytes: 0, prepared: false };
    this.readable = this.findReadable();
  }

  get state(): ShareSessionState {
    return this.current;
  }

  /**
   * The callback hears later changes, not the present state, so a subscriber reads `state` for its
   * first value.
   */
  listen(cb: (s: ShareSessionState) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  private set(patch: Partial<ShareSessionState>): void {
    // Work still running after the disposal ends up here and is dropped, so a closed screen gets
    // no updates.
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    // Goes over a copy, so a listener may unsubscribe itself or others during the round without
    // disturbing the loop.
    for (const l of [...this.listeners]) l(this.current);
  }

  /** Files that exist and hold bytes, in order; texts and links are the text's. */
  private async findReadable(): Promise<void> {
    const kept: SharedItem[] = [];
    for (const item of this.shared) {
      if (item.kind === 'text' || item.kind === 'url') continue;
      // A failed `stat` counts as an unreadable file and skips that item, so one bad file does not
      // spoil the rest of the share.
      const stat = await this.fs.stat(sharedFilePath(item.path)).catch(() => null);
      if (stat !== null && stat.size > 0) {
        this.sizes.set(item.path, stat.size);
        kept.push(item);
      }
    }
    this.set({ items: kept, totalBytes: this.total(kept) });
  }

  private total(items: readonly SharedItem[]): number {
    return items.reduce((s, i) => s + (this.sizes.get(i.path) ?? 0), 0);
  }

  /**
   * Built from the current items, so a call after the preparation sees the list already narrowed
   * by the limits. The order is kept, and one unreadable file rejects the whole batch.
   */
  private async pickedFiles(): Promise<PickedFile[]> {
    return Promise.all(
      this.current.items.map((i) => PickedFile.fromPickerFile(this.fs, { path: sharedFilePath(i.path) })),
    );
  }

  /** The server's limits over the readable files; started at once, awaited before the first send. */
  prepare(): Promise<void> {
    // Later calls get the same promise, so the limits run, and their warnings appear, once for the
    // screen and its sends together.
    if (this.preparation !== null) return this.preparation;
    const run = (async () => {
      await this.readable;
      const settings = this.container.read(chatSettingsProvider);
      const files = await this.pickedFiles();
      // The screen may have closed during the waits above; stopping here avoids warnings about a
      // share that is gone.
      if (this.disposed) return;
      const kept = await enforceUploadLimits(
        {
          warn,
          mounted: () => !this.disposed,
          // The size judged is the file's size before compression.
          estimatedUploadSize: async (f) => f.size,
          // Does nothing for a dropped file; its temporary copy is left to `dispose`, which walks
          // the full `shared` list and not the narrowed one.
          release: () => {},
        },
        files,
        settings.maxFileBytes,
        settings,
      );
      if (kept.length < files.length) {
        // Matches kept files to items by decoded path, since `source` is compared with
        // `sharedFilePath`. Sharing a 5000-byte and a 10-byte file under a 1000-byte limit takes
        // the total from 5010 to 10.
        const paths = new Set(kept.map((f) => f.source));
        const items = this.current.items.filter((i) => paths.has(sharedFilePath(i.path)));
        this.set({ items, totalBytes: this.total(items) });
      }
      this.set({ prepared: true });
    })();
    // A failed run is not kept: a retry, or the next conversation, prepares again.
    this.preparation = run;
    // Clears the field only if it still holds this run, so a late failure cannot wipe a newer one.
    // Being attached before any caller awaits, it has run by the time they see the error. It also
    // counts as handling the rejection, which lets the screen call `prepare` without awaiting it;
    // callers that do await still get the error from `run`.
    run.catch(() => {
      if (this.preparation === run) this.preparation = null;
    });
    return run;
  }

  get requireText(): boolean {
    return this.current.items.length === 0;
  }

  private compressionDeps(): CompressionDeps {
    const prefs = this.container.read(preferencesProvider);
    return {
      fs: this.fs,
      codec: this.container.read(mediaImageCodecProvider),
      video: new MediaCompressor(this.fs, this.container.read(videoEditChannelProvider)),
      // A preference that was never stored counts as compression switched on.
      readCompressSetting: async () => (await prefs.getBool('media.compress')) ?? true,
    };
  }

  /** The picker's send step for one conversation. */
  async sendToConversation(conversation: Conversation, text: string, progress: (f: number) => void): Promise<void> {
    await this.prepare();
    const hub = this.container.read(hubServiceProvider);
    // Reached by a share of texts and links, and also when none of the files proved readable or
    // within the limits.
    if (this.current.items.length === 0) {
      const request = new SendMessageRequest(conversation.id, text, MessageKind.text);
      if ((await sendMessage(hub, request)).kind !== 'ok') throw new Error(SEND_TEXT_FAILED_TEXT);
      return;
    }
    const deps = this.compressionDeps();
    if (this.compressed === null) {
      // Stored before it is awaited, and forgotten on failure, so that a retry compresses again
      // instead of meeting the old error.
      const run = this.pickedFiles().then((files) => compressPickedFiles(deps, files));
      this.compressed = run;
      run.catch(() => {
        if (this.compressed === run) this.compressed = null;
      });
    }
    const files = await this.compressed;
    const api = this.container.read(apiClientProvider);
    const n = files.length;
    for (let i = 0; i < n; i++) {
      const file = files[i];
      const original = await isOriginalQuality(file, deps.readCompressSetting);
      // Uploaded anew for each conversation, since the upload is made under its id; just the
      // compression is shared between targets.
      const uploaded = await uploadChatFile(api, conversation.id, file, {
        formFiles: this.container.read(formFilesProvider),
        original,
        // Finished files plus the share of the current one, over the number of files: halfway
        // through the second of two gives (1 + 0.5) / 2 = 0.75. A total below 1 counts as nothing
        // sent, which avoids dividing by zero.
        onProgress: (sent, total) => progress((i + (total < 1 ? 0 : sent / total)) / n),
      });
      const attachment = await withAudioDuration(this.container.read(audioDurationReaderProvider), uploaded, file);
      // The typed text goes with the last file, so several files do not repeat it.
      const caption = i === n - 1 ? text : null;
      if (!(await sendFilesTo(hub, conversation.id, [attachment], caption))) throw new Error(SEND_FILES_FAILED_TEXT);
    }
  }

  /**
   * Deletes the shared copies that lie inside the app's temporary folder (compared by whole segments after
   * resolving, so "../" reaches nothing outside), then the compressed copies.
   */
  dispose(): void {
    if (this.disposed) return;
    // Set before any asynchronous work, so a preparation in progress sees it at its next check and
    // later state changes are ignored.
    this.disposed = true;
    this.listeners.clear();
    void (async () => {
      const temp = resolvePath(await this.fs.tempDir());
      // If the temporary folder cannot be resolved there is nothing to compare against, so no
      // shared file is deleted.
      if (temp === null) return;
      for (const item of this.shared) {
        for (const uri of [item.path, item.thumbnailPath ?? null]) {
          // For texts and links the `path` field holds the content itself, not a file, so it must
          // not reach the deletion.
          if (uri === null || item.kind === 'text' || item.kind === 'url') continue;
          const path = resolvePath(sharedFilePath(uri));
          // A deletion that fails is passed over, and the loop goes on to the remaining files.
          if (path !== null && isInsideFolder(path, temp)) await this.fs.delete(path).catch(() => {});
        }
      }
    })().catch((error: unknown) => log.warning('Delete shared files error', error));
    const compressed = this.compressed;
    if (compressed !== null) {
      // Waits for a compression still running, because its copies are known only when it ends. If
      // it failed there is no list to clean up, and the empty handler keeps the rejection from
      // surfacing a second time.
      void compressed.then(
        (files) => deleteTempMediaCopies(this.fs, files, []),
        () => {},
      );
    }
  }
}
