// The open editor's view-model: its record, the decodes of the pages and strip, and the operations behind its
// buttons; the rules are in media_editor_state.ts.
import type { SkImage } from '@shopify/react-native-skia';

import { rebaseMentions } from '../chat';
import {
  MentionTextController,
  PickedFile,
  readAllBytes,
  tempMediaName,
  type MediaImageCodec,
  type MentionEntry,
} from '../composer';
import { Logger } from '../core/log';
import type { Mention } from '../model/message_parts';
import { GalleryAccessDeniedError, type Gallery, type GalleryAsset } from '../platform/gallery';
import type { VideoEditChannel, VideoInfo } from '../platform/video_edit';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';
import { disposeEditImage, type EditFonts } from './edit_painting';
import type { MediaEditPage } from './edit_record';
import {
  decodeImageBounded,
  deleteOutputs,
  exportItems,
  saveCopyExtension,
  type EditorExportDeps,
} from './media_editor_export';
import { backInMode } from './draw_mode_rules';
import * as rules from './media_editor_state';
import {
  initialEditorState,
  initSendOriginal,
  isEditablePhoto,
  isVideoFile,
  keptPages,
  MAX_EDITOR_ITEMS,
  STRIP_FRAME_HEIGHT,
  THUMB_DECODE_SIDE,
  TOO_MANY_ITEMS,
  type MediaEditorState,
} from './media_editor_state';
import { trimRecordFor, type VideoTrimRecord } from './video_trim';

const log = Logger.get('MediaEditor');

export const SAVED_TO_GALLERY_TEXT = 'Đã tải về Thư viện ảnh';
export const GALLERY_DENIED_TEXT = 'Chưa được cấp quyền lưu vào Thư viện ảnh';
const GALLERY_ALBUM = 'Lumo Chat';

/** What the editor answers when the user sends. */
export interface EditedMediaResult {
  readonly files: readonly PickedFile[];
  readonly caption: string;
  readonly mentions: readonly Mention[];
  readonly sendToOther: boolean;
}

export interface MediaEditorOptions {
  readonly actionLabel: string;
  readonly files: readonly PickedFile[];
  readonly title: string;
  readonly captionEnabled?: boolean;
  readonly allowAdd?: boolean;
  readonly offerSendTo?: boolean;
  readonly onSavedToGallery?: () => void;
  readonly mentionMembers?: readonly MentionEntry[];
  readonly canMentionAll?: boolean;
}

export interface MediaEditorDeps extends EditorExportDeps {
  readonly video: Pick<VideoEditChannel, 'export' | 'info' | 'frames'>;
  readonly gallery: Gallery;
  readonly readCompressSetting: () => Promise<boolean>;
  /** The in-app library for "Thêm ảnh, video"; null when the user went back. */
  readonly pickMore: () => Promise<readonly GalleryAsset[] | null>;
  /** The picked assets' files (those that cannot be read are left out). */
  readonly filesOf: (assets: readonly GalleryAsset[]) => Promise<readonly PickedFile[]>;
  readonly toast: (text: string, kind: 'info' | 'warning' | 'error') => void;
  /** Closes the page with its answer (none: left without sending). */
  readonly close: (result?: EditedMediaResult) => void;
  /** Page decodes' longer side. */
  readonly pageSide: number;
}

type Pending<T> = Promise<T | null>;

export class MediaEditorModel {
  private current: MediaEditorState;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  readonly caption = new MentionTextController();
  private readonly pageImages = new Map<PickedFile, Pending<SkImage>>();
  private readonly thumbImages = new Map<PickedFile, Pending<SkImage>>();
  private readonly videoInfos = new Map<PickedFile, Pending<VideoInfo>>();
  private readonly trims = new Map<PickedFile, VideoTrimRecord>();
  private readonly videoFrames = new Map<PickedFile, Promise<readonly Uint8Array[]>>();
  /** Outputs of a running export, deleted when the editor closes under it. */
  private exportOutputs: PickedFile[] = [];
  /** Files the editor added itself: its callers release only their own, so these are the editor's to release. */
  private readonly added = new Set<PickedFile>();
  /** Files handed over in the answer: their holder releases them. */
  private readonly handedOver = new Set<PickedFile>();

  constructor(
    private readonly deps: MediaEditorDeps,
    readonly options: MediaEditorOptions,
  ) {
    const fromItems = initSendOriginal(options.files);
    this.current = initialEditorState(options.files, fromItems ?? false);
    if (fromItems === null) {
      void deps.readCompressSetting().then(
        (compress) => this.set({ ...this.current, sendOriginal: !compress }),
        () => undefined,
      );
    }
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly getState = (): MediaEditorState => this.current;

  private set(next: MediaEditorState): void {
    if (this.disposed || next === this.current) return;
    this.current = next;
    this.dropFarDecodes();
    for (const l of this.listeners) l();
  }

  get isOpen(): boolean {
    return !this.disposed;
  }

  record(file: PickedFile): MediaEditPage {
    return rules.currentRecord(this.current, file);
  }

  trimOf(file: PickedFile): VideoTrimRecord | undefined {
    return this.trims.get(file);
  }

  /** The page-size decode, with its size noted once known; null for what is no editable photo. */
  pageImage(file: PickedFile): Pending<SkImage> {
    return this.decode(this.pageImages, file, this.deps.pageSide, true);
  }

  thumbImage(file: PickedFile): Pending<SkImage> {
    return this.decode(this.thumbImages, file, THUMB_DECODE_SIDE, false);
  }

  private decode(cache: Map<PickedFile, Pending<SkImage>>, file: PickedFile, side: number, note: boolean) {
    let pending = cache.get(file);
    if (!pending) {
      pending = isEditablePhoto(file.name)
        ? decodeImageBounded(file, side, this.deps.codec).then(
            (image) => {
              if (this.disposed) {
                disposeEditImage(image);
                return null;
              }
              if (note) {
                const photoSizes = new Map(this.current.photoSizes);
                photoSizes.set(file, { width: image.width(), height: image.height() });
                this.set({ ...this.current, photoSizes });
              }
              return image;
            },
            (error: unknown) => {
              log.warning('Decode ' + file.name + ' error', error);
              return null;
            },
          )
        : Promise.resolve(null);
      cache.set(file, pending);
    }
    return pending;
  }

  videoInfo(file: PickedFile): Pending<VideoInfo> {
    let pending = this.videoInfos.get(file);
    if (!pending) {
      const path = file.source;
      pending = isVideoFile(file.name) && path ? this.deps.video.info(path).catch(() => null) : Promise.resolve(null);
      this.videoInfos.set(file, pending);
    }
    return pending;
  }

  /** Keeps the page decodes of the current page and its neighbours. */
  private dropFarDecodes(): void {
    const kept = keptPages(this.current);
    for (const [file, pending] of [...this.pageImages]) {
      if (kept.has(file)) continue;
      this.pageImages.delete(file);
      void pending.then((image) => image && disposeEditImage(image));
    }
    const items = new Set(this.current.items);
    for (const [file, pending] of [...this.thumbImages]) {
      if (items.has(file)) continue;
      this.thumbImages.delete(file);
      void pending.then((image) => image && disposeEditImage(image));
    }
  }

  onPageChanged(index: number): void {
    this.set(rules.pageChanged(this.current, index));
  }

  /** A tap on the strip: another tile shows its page; the current one is removed. */
  onThumbnailTap(index: number): void {
    if (index !== this.current.currentIndex) this.onPageChanged(index);
    else this.removeItem(index);
  }

  removeItem(index: number): void {
    const removed = this.current.items[index];
    const next = rules.removeItem(this.current, index);
    if (next === null) {
      this.deps.close({ files: [], caption: '', mentions: [], sendToOther: false });
      return;
    }
    this.set(next);
    if (removed && !next.items.includes(removed)) this.releaseAdded([removed]);
  }

  private releaseAdded(files: Iterable<PickedFile>): void {
    for (const f of files) {
      if (!this.added.delete(f)) continue;
      void f.release(this.deps.fs);
    }
  }

  private releaseAll(files: readonly PickedFile[]): void {
    for (const f of files) void f.release(this.deps.fs);
  }

  toggleOriginal(): void {
    this.set({ ...this.current, sendOriginal: !this.current.sendOriginal });
  }

  /** Flips the current video's sound once its length is known; without video info nothing happens. */
  async toggleMute(): Promise<void> {
    const file = this.current.items[this.current.currentIndex];
    if (!file || !isVideoFile(file.name)) return;
    const info = await this.videoInfo(file);
    if (!info || this.disposed) return;
    const trim = trimRecordFor(this.trims.get(file), info);
    this.setTrim(file, trim.copyWith({ muted: !trim.muted }));
  }

  setTrim(file: PickedFile, record: VideoTrimRecord): void {
    if (this.disposed) return;
    this.trims.set(file, record);
    // The trims live beside the record; a fresh copy tells the views.
    this.set({ ...this.current });
  }

  /** The first frame of a video for its strip tile; empty when it has no path or the channel has none. */
  videoFrame(file: PickedFile): Promise<readonly Uint8Array[]> {
    let pending = this.videoFrames.get(file);
    if (!pending) {
      const path = file.source;
      pending =
        isVideoFile(file.name) && path
          ? this.deps.video.frames(path, 1, STRIP_FRAME_HEIGHT).catch(() => [])
          : Promise.resolve([]);
      this.videoFrames.set(file, pending);
    }
    return pending;
  }

  commit(record: MediaEditPage): void {
    this.set(rules.commit(this.current, record));
  }

  preview(record: MediaEditPage): void {
    this.set(rules.preview(this.current, record));
  }

  enterMode(mode: rules.EditMode): void {
    this.set(rules.enterMode(this.current, mode));
  }

  doneMode(): void {
    this.set(rules.doneMode(this.current));
  }

  cancelMode(): void {
    this.set(rules.cancelMode(this.current));
  }

  undo(): void {
    this.set(rules.undo(this.current));
  }

  redo(): void {
    this.set(rules.redo(this.current));
  }

  /** The zoom the crop view or the canvas shows. */
  setZoom(zoom: number): void {
    if (zoom !== this.current.zoom) this.set({ ...this.current, zoom });
  }

  setSquareCrop(on: boolean): void {
    if (on !== this.current.squareCrop) this.set({ ...this.current, squareCrop: on });
  }

  /** Applies one of the modes' pure rules to the record. */
  update(change: (s: MediaEditorState) => MediaEditorState): void {
    if (!this.disposed) this.set(change(this.current));
  }

  async addMedia(): Promise<void> {
    if (this.current.addingMedia) return;
    if (this.current.items.length >= MAX_EDITOR_ITEMS) {
      this.deps.toast(TOO_MANY_ITEMS, 'warning');
      return;
    }
    const assets = await this.deps.pickMore();
    if (!assets || assets.length === 0 || this.disposed || this.current.addingMedia) return;
    this.set({ ...this.current, addingMedia: true });
    let files: readonly PickedFile[] = [];
    try {
      files = await this.deps.filesOf(assets);
    } catch (error) {
      log.warning('Add media error', error);
    }
    if (this.disposed) {
      // Nobody will show or send them.
      this.releaseAll(files);
      return;
    }
    const { state, warn, left } = rules.addItems(this.current, files);
    for (const f of files) if (!left.includes(f)) this.added.add(f);
    this.set(state);
    this.releaseAll(left);
    if (warn) this.deps.toast(TOO_MANY_ITEMS, 'warning');
  }

  /** Back in mode none: leave without an answer, unless an export runs. */
  back(): boolean {
    if (this.current.exporting) return false;
    if (this.current.mode !== 'none') {
      this.set(backInMode(this.current));
      return false;
    }
    this.deps.close();
    return true;
  }

  private async export(items: readonly PickedFile[], compressVideos: boolean): Promise<PickedFile[] | null> {
    this.exportOutputs = [];
    const result = await exportItems(
      { ...this.deps, video: this.deps.video },
      {
        isOpen: () => !this.disposed,
        record: (f) => rules.historyOf(this.current, f).current,
        trim: (f) => this.trims.get(f),
        videoInfo: (f) => this.videoInfo(f),
        report: (patch) => this.set({ ...this.current, ...patch }),
        errorToast: (t) => this.deps.toast(t, 'error'),
        made: (f) => this.exportOutputs.push(f),
      },
      items,
      compressVideos,
    );
    this.exportOutputs = [];
    if (result && this.disposed) {
      // Closed during the export: nobody takes the files.
      deleteOutputs(this.deps.fs, result, items);
      return null;
    }
    return result;
  }

  async send(sendToOther: boolean): Promise<void> {
    if (this.current.exporting) return;
    const compress = !this.current.sendOriginal;
    const files = await this.export(this.current.items, compress);
    if (!files || this.disposed) return;
    const stamped = files.map((f) => (f.compress === compress ? f : f.withCompress(compress)));
    // The answer's files are the caller's now, under the same paths.
    for (const f of files) this.handedOver.add(f);
    const captionOn = this.options.captionEnabled ?? true;
    const { trimmedText, mentions } = captionOn
      ? rebaseMentions(this.caption.text, this.caption.mentions)
      : { trimmedText: '', mentions: [] };
    this.deps.close({ files: stamped, caption: trimmedText, mentions, sendToOther });
  }

  async saveToGallery(): Promise<void> {
    const item = this.current.items[this.current.currentIndex];
    if (!item || this.current.exporting || this.current.savingToGallery) return;
    const exported = await this.export([item], false);
    if (!exported || this.disposed) return;
    const file = exported[0];
    this.set({ ...this.current, savingToGallery: true });
    let copy: string | null = null;
    try {
      let path = file.source;
      if (!path || !path.startsWith('/')) {
        // Named before the write, so that a write cut short is deleted too.
        copy = await tempMediaName(this.deps.fs, 'edited', saveCopyExtension(file.name));
        await this.deps.fs.writeBytes(copy, await readAllBytes(file));
        path = copy;
      }
      if (!(await this.deps.gallery.hasAccess())) await this.deps.gallery.requestAccess();
      await this.deps.gallery.saveToAlbum(
        {
          path,
          fileName: file.name,
          contentType: '',
          kind: isVideoFile(file.name) ? 'video' : 'image',
        },
        GALLERY_ALBUM,
      );
      this.options.onSavedToGallery?.();
      if (!this.disposed) this.deps.toast(SAVED_TO_GALLERY_TEXT, 'info');
    } catch (error) {
      log.warning('Save edited media error', error);
      if (!this.disposed) {
        this.deps.toast(error instanceof GalleryAccessDeniedError ? GALLERY_DENIED_TEXT : GENERIC_ERROR_TEXT, 'error');
      }
    } finally {
      if (copy) void this.deps.fs.delete(copy).catch(() => undefined);
      if (file !== item) void file.release(this.deps.fs);
      if (!this.disposed) this.set({ ...this.current, savingToGallery: false });
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // An export still running leaves nothing behind.
    deleteOutputs(this.deps.fs, this.exportOutputs, this.current.items);
    this.exportOutputs = [];
    // What the editor added and did not hand over (left, removed, or replaced by its edited copy) goes with it.
    this.releaseAdded([...this.added].filter((f) => !this.handedOver.has(f)));
    for (const cache of [this.pageImages, this.thumbImages]) {
      for (const pending of cache.values()) void pending.then((image) => image && disposeEditImage(image));
      cache.clear();
    }
    this.listeners.clear();
  }
}

export type { EditFonts, MediaImageCodec };
