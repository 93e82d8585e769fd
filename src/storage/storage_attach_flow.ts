// The storage composer's ways in for files: the device's files and folders, the inline media panel, the full
// gallery, the camera, pasted images and the editor's steps before a photo joins the strip, and a location saved
// as an item of its own. Every file goes through the chat's attach flow, so it meets the same limits.
import { pickedFromSystem, releaseAll, type ChatAttachFlow, type PastedContent, type PickedFile } from '../composer';
import type { EditedMediaResult, MediaEditorOptions } from '../media';
import type { SharedLocation } from '../model';
import { ApiException } from '../net/api_exception';
import type { FilePicker } from '../platform/file_picker';
import type { FileSystem } from '../platform/file_system';
import type { GalleryAsset } from '../platform/gallery';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

export const PICKER_FAILED_TEXT = 'Không mở được, hãy kiểm tra quyền truy cập';
export const STORE_EDITOR_TITLE = 'Lưu trữ';
export const STORE_PHOTO_QUALITY = 80;

/** What the flow changes of the store's feed. */
export interface StorageAttachFeed {
  replacePickedFile(file: PickedFile, replacement: PickedFile): void;
  removePickedFile(file: PickedFile): void;
  postItem(location: SharedLocation): Promise<void>;
}

export interface StorageAttachDeps {
  /** The chat's flow bound to the store's composer list and the store's largest file size. */
  files: Pick<
    ChatAttachFlow,
    'addPickedFiles' | 'attachFiles' | 'attachFolder' | 'addPastedImages' | 'assetsToPickedFiles'
  >;
  feed: () => StorageAttachFeed;
  picker: Pick<FilePicker, 'takePhoto'>;
  fs: FileSystem;
  openEditor: (options: MediaEditorOptions) => Promise<EditedMediaResult | null>;
  openGalleryPicker: () => Promise<{ assets: readonly GalleryAsset[]; openEditor: boolean } | null>;
  openLocationPicker: () => Promise<SharedLocation | null>;
  closeMediaPanel: () => void;
  /** Takes the keyboard focus away. */
  blur: () => void;
  error: (text: string) => void;
  mounted: () => boolean;
}

export class StorageAttachFlow {
  constructor(private readonly deps: StorageAttachDeps) {}

  /** The one way in for picked files: the limits, then the composer's 30. */
  addFiles(files: readonly PickedFile[]): Promise<void> {
    return this.deps.files.addPickedFiles(files, 'picker');
  }

  /** "Tệp" and the strip's add tile. */
  async attachFiles(): Promise<void> {
    try {
      await this.deps.files.attachFiles();
    } catch {
      if (this.deps.mounted()) this.deps.error(PICKER_FAILED_TEXT);
    }
  }

  /** "Thư mục": its reader reports its own failures. */
  async attachFolder(): Promise<void> {
    try {
      await this.deps.files.attachFolder();
    } catch {
      if (this.deps.mounted()) this.deps.error(PICKER_FAILED_TEXT);
    }
  }

  /** "Vị trí": the chosen point becomes an item of its own, with the composer's tags. */
  async saveLocation(): Promise<void> {
    const location = await this.deps.openLocationPicker();
    if (location === null || !this.deps.mounted()) return;
    try {
      await this.deps.feed().postItem(location);
    } catch (error) {
      if (this.deps.mounted()) this.deps.error(error instanceof ApiException ? error.message : GENERIC_ERROR_TEXT);
    }
  }

  /** Images the keyboard inserted (a paste in the browser). */
  addPastedImages(contents: readonly PastedContent[]): Promise<void> {
    return this.deps.files.addPastedImages(contents);
  }

  /** The panel's "Thêm n": the ticked assets straight into the strip. */
  async addPanelAssets(assets: readonly GalleryAsset[]): Promise<void> {
    this.deps.closeMediaPanel();
    await this.addFiles(await this.deps.files.assetsToPickedFiles(assets));
  }

  /** One asset opened from its tile: through the editor. */
  async openPanelAsset(asset: GalleryAsset): Promise<void> {
    this.deps.closeMediaPanel();
    await this.editThenAdd(await this.deps.files.assetsToPickedFiles([asset]));
  }

  /** The panel's camera: one photo at quality 80, through the editor. */
  async takePhoto(): Promise<void> {
    this.deps.closeMediaPanel();
    let file: PickedFile;
    try {
      const photo = await this.deps.picker.takePhoto(STORE_PHOTO_QUALITY);
      if (photo === null) return;
      file = await pickedFromSystem(photo);
    } catch {
      if (this.deps.mounted()) this.deps.error(PICKER_FAILED_TEXT);
      return;
    }
    await this.editThenAdd([file]);
  }

  /** The full gallery: a send-at-once choice goes through the editor, ticked assets straight into the strip. */
  async openLibrary(): Promise<void> {
    this.deps.closeMediaPanel();
    this.deps.blur();
    const result = await this.deps.openGalleryPicker();
    if (!result || result.assets.length === 0 || !this.deps.mounted()) return;
    const files = await this.deps.files.assetsToPickedFiles(result.assets);
    if (result.openEditor) await this.editThenAdd(files);
    else await this.addFiles(files);
  }

  /** The editor with "Thêm" before files join the strip; what it dropped is released. */
  async editThenAdd(files: readonly PickedFile[]): Promise<void> {
    if (files.length === 0 || !this.deps.mounted()) return;
    const result = await this.deps.openEditor({
      actionLabel: 'Thêm',
      files,
      title: STORE_EDITOR_TITLE,
      captionEnabled: false,
      allowAdd: true,
    });
    if (!result) {
      releaseAll(this.deps.fs, files);
      return;
    }
    releaseAll(
      this.deps.fs,
      files.filter((f) => !result.files.some((r) => r.source !== null && r.source === f.source)),
    );
    await this.addFiles(result.files);
  }

  /** A tap on a picked photo or video: edited in place ("Xong"), or removed when the editor kept nothing. */
  async editPicked(file: PickedFile): Promise<void> {
    const result = await this.deps.openEditor({
      actionLabel: 'Xong',
      files: [file],
      title: STORE_EDITOR_TITLE,
      captionEnabled: false,
    });
    if (!result || !this.deps.mounted()) return;
    const edited = result.files[0];
    if (edited) {
      if (edited.source !== file.source) void file.release(this.deps.fs);
      this.deps.feed().replacePickedFile(file, edited);
    } else {
      void file.release(this.deps.fs);
      this.deps.feed().removePickedFile(file);
    }
  }
}
