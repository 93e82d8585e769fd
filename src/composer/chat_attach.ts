// The conversation screen's ways of attaching: the system file picker, a device folder, the camera and the
// photo library. Each checks the server's upload limits, and the composer's list keeps at most 30 files.
import { ContactCard, type Mention } from '../model/message_parts';
import { newUuidV4 } from '../model/outbox';
import type { PickedEntry } from '../chat';
import type { FilePicker, SystemPickedFile } from '../platform/file_picker';
import type { FileSystem } from '../platform/file_system';
import {
  CAMERA_ERROR_TEXT,
  chunksOfPickedFiles,
  enforceUploadLimits,
  TOO_MANY_FILES_TEXT,
  type UploadLimitSettings,
} from './attachment_limits';
import { composerFileOf, toChatEntry, type PickedFileOrigin } from './chat_picked_entry';
import { isPickedFolder, PickedFile, releaseAll, type PickedFolder } from './picked_file';
import { pastedImageFiles, type PastedContent } from './pasted_images';
import type { Gallery, GalleryAsset } from '../platform/gallery';
import type { GalleryPanelRenderer } from './gallery_panel';

const PHOTO_QUALITY = 80;

/** What the flows change of the conversation's view-model. */
export interface AttachChat {
  addPickedFiles(files: readonly PickedEntry[]): number;
  replacePickedFile(file: PickedEntry, replacement: PickedEntry): void;
  removePickedFile(file: PickedEntry): void;
  /** Answers why the conversation refused it, else null. */
  sendContactCard(card: ContactCard): string | null;
  enqueueUpload(clientId: string, files: readonly PickedEntry[], caption: string, mentions: readonly Mention[]): void;
}

export interface ChatAttachDeps {
  chat: () => AttachChat;
  picker: FilePicker;
  fs: FileSystem;
  /** The server's limits as last fetched. */
  limits: () => UploadLimitSettings;
  /** The bytes a file will take when uploaded; without an estimate, its size. */
  estimatedUploadSize?: (file: PickedFile) => Promise<number>;
  /** Lets the user choose a device folder and reads it; null when cancelled or unreadable. */
  pickFolder: () => Promise<PickedFolder | null>;
  warn: (text: string, options?: { durationMs?: number }) => void;
  error: (text: string) => void;
  /** Whether the conversation screen still exists. */
  mounted: () => boolean;
  /** The member picker for contact cards ("Gửi danh thiếp"); null when the user went back. */
  pickContacts?: () => Promise<readonly ContactPick[] | null>;
  /** Closes the emoji or gallery panel under the composer. */
  closeInputPanel: () => void;
  /** The full in-app library; null when the user went back. */
  openGalleryPicker?: () => Promise<{ assets: readonly GalleryAsset[]; openEditor: boolean } | null>;
  /** The photo library the gallery's assets are read from. */
  gallery?: Gallery;
  /** The media editor, as the app binds it; without one, photos and edits go into the composer's list. */
  openEditor?: MediaEditorPort;
}

/** What the chat asks of the media editor: send with a caption, or edit one picked file. */
export type MediaEditorPort = (request: {
  files: readonly PickedFile[];
  purpose: 'send' | 'edit';
}) => Promise<EditorAnswer | null>;

export interface EditorAnswer {
  readonly files: readonly PickedFile[];
  readonly caption: string;
  readonly mentions: readonly Mention[];
}

/** A person chosen to be sent as a contact card. */
export interface ContactPick {
  readonly userId: string;
  readonly displayName: string;
  readonly avatarUrl: string;
}

/** A file of the system picker or the camera as the composer keeps it. */
export function pickedFromSystem(file: SystemPickedFile): Promise<PickedFile> {
  return PickedFile.fromPlatformFile({
    name: file.name,
    size: file.size,
    uri: file.uri,
    openRead: (max) => file.openRead(max),
  });
}

/** The attach flows as the composer bar uses them (its strip and gallery panel). */
export interface ComposerAttach {
  readonly flow: ChatAttachFlow;
  /** The in-app gallery under the composer; without one the panel stays closed. */
  readonly renderGalleryPanel?: GalleryPanelRenderer;
  /** Tapping an image or video tile of the strip (the pre-send editor, where there is one). */
  readonly onEditPickedFile?: (entry: PickedEntry) => void;
  /** How the screen's input panel is closed before a picker opens. */
  setPanelCloser(close: () => void): void;
}

export class ChatAttachFlow {
  constructor(private readonly deps: ChatAttachDeps) {}

  /** The attach menu's "Tệp": several files of any type into the composer. */
  async attachFiles(): Promise<void> {
    this.deps.closeInputPanel();
    const picked = await this.deps.picker.pickFiles();
    const files = await Promise.all(picked.map(pickedFromSystem));
    await this.addPickedFiles(files, 'picker');
  }

  /** The attach menu's "Thư mục": one device folder into the composer. */
  async attachFolder(): Promise<void> {
    this.deps.closeInputPanel();
    const folder = await this.deps.pickFolder();
    if (folder && this.deps.mounted()) await this.addPickedFiles([folder], 'folder');
  }

  /** Checks the files against the limits and appends what passes, up to 30 in the composer. */
  async addPickedFiles(files: readonly PickedFile[], origin: PickedFileOrigin): Promise<void> {
    if (files.length === 0 || !this.deps.mounted()) return;
    const accepted = await this.accept(files);
    if (accepted.length === 0 || !this.deps.mounted()) return;
    const added = this.deps.chat().addPickedFiles(accepted.map((f) => toChatEntry(f, origin)));
    if (added < accepted.length) {
      releaseAll(this.deps.fs, accepted.slice(added));
      this.deps.warn(TOO_MANY_FILES_TEXT);
    }
  }

  /** Images pasted into the field, named by the time of the paste. */
  async addPastedImages(contents: readonly PastedContent[]): Promise<void> {
    await this.addPickedFiles(pastedImageFiles(contents), 'clipboard');
  }

  /** The gallery panel's camera: one photo, into the editor (without one, into the composer). */
  async takePhoto(): Promise<void> {
    this.deps.closeInputPanel();
    let photo: SystemPickedFile | null;
    try {
      photo = await this.deps.picker.takePhoto(PHOTO_QUALITY);
    } catch {
      if (this.deps.mounted()) this.deps.error(CAMERA_ERROR_TEXT);
      return;
    }
    if (photo === null || !this.deps.mounted()) return;
    const file = await pickedFromSystem(photo);
    if (this.deps.openEditor) await this.sendWithEditor([file], 'camera');
    else await this.addPickedFiles([file], 'camera');
  }

  /** The pre-send editor: its files go out at once with its caption; what it dropped is released. */
  async sendWithEditor(files: readonly PickedFile[], origin: PickedFileOrigin): Promise<void> {
    const open = this.deps.openEditor;
    if (!open || files.length === 0 || !this.deps.mounted()) return;
    const answer = await open({ files, purpose: 'send' });
    if (!this.deps.mounted()) return;
    if (answer && answer.files.length > 0) {
      releaseAll(
        this.deps.fs,
        files.filter((f) => !answer.files.some((a) => a.source !== null && a.source === f.source)),
      );
      await this.sendFilesNow(answer.files, origin, answer.caption, answer.mentions);
    } else {
      releaseAll(this.deps.fs, files);
    }
  }

  /** A picked image or video tile: edited in place ("Xong"), or removed when the editor kept nothing. */
  async editPickedFile(entry: PickedEntry): Promise<void> {
    const open = this.deps.openEditor;
    const file = composerFileOf(entry);
    if (!open || !file || isPickedFolder(file)) return;
    const answer = await open({ files: [file], purpose: 'edit' });
    if (!answer || !this.deps.mounted()) return;
    const chat = this.deps.chat();
    const edited = answer.files[0];
    if (edited) {
      if (edited.source !== file.source) void file.release(this.deps.fs);
      const origin = entry.source as PickedFileOrigin;
      chat.replacePickedFile(entry, toChatEntry(edited, origin));
    } else {
      void file.release(this.deps.fs);
      chat.removePickedFile(entry);
    }
  }

  /**
   * The gallery panel's "Thư viện": the in-app library. A send goes out at once; a tap to edit goes to the
   * editor's road.
   */
  async openGallery(): Promise<void> {
    this.deps.closeInputPanel();
    const result = (await this.deps.openGalleryPicker?.()) ?? null;
    if (!result || result.assets.length === 0 || !this.deps.mounted()) return;
    if (result.openEditor) await this.sendGalleryAssets(result.assets);
    else await this.sendGalleryAssetsDirectly(result.assets);
  }

  /** Assets opened for editing: through the editor (without one, into the composer's list). */
  async sendGalleryAssets(assets: readonly GalleryAsset[]): Promise<void> {
    this.deps.closeInputPanel();
    const files = await this.assetsToPickedFiles(assets);
    if (this.deps.openEditor) await this.sendWithEditor(files, 'gallery');
    else await this.addPickedFiles(files, 'gallery');
  }

  /** The panel's and the library's send: at once, in chunks of 30, without caption. */
  async sendGalleryAssetsDirectly(assets: readonly GalleryAsset[]): Promise<void> {
    this.deps.closeInputPanel();
    await this.sendFilesNow(await this.assetsToPickedFiles(assets), 'gallery');
  }

  assetsToPickedFiles(assets: readonly GalleryAsset[]): Promise<PickedFile[]> {
    const gallery = this.deps.gallery;
    return gallery ? assetsToPickedFiles(gallery, this.deps.fs, assets) : Promise.resolve([]);
  }

  /** The attach menu's "Danh thiếp": one contact-card message per chosen person, in picking order. */
  async sendContactCards(): Promise<void> {
    this.deps.closeInputPanel();
    const people = (await this.deps.pickContacts?.()) ?? null;
    if (!people || people.length === 0 || !this.deps.mounted()) return;
    const chat = this.deps.chat();
    for (const p of people) chat.sendContactCard(new ContactCard(p.userId, p.displayName, p.avatarUrl, ''));
  }

  /** Sends files without the composer's list: chunks of 30, the caption with the last. */
  async sendFilesNow(
    files: readonly PickedFile[],
    origin: PickedFileOrigin,
    caption: string | null = null,
    mentions: readonly Mention[] = [],
  ): Promise<void> {
    if (files.length === 0 || !this.deps.mounted()) return;
    const accepted = await this.accept(files);
    if (accepted.length === 0 || !this.deps.mounted()) return;
    const chunks = chunksOfPickedFiles(accepted);
    const withCaption = caption !== null && caption.trim() !== '';
    const chat = this.deps.chat();
    chunks.forEach((chunk, i) => {
      const last = i === chunks.length - 1;
      chat.enqueueUpload(
        newUuidV4(),
        chunk.map((f) => toChatEntry(f, origin)),
        last && withCaption ? caption : '',
        last && withCaption ? mentions : [],
      );
    });
  }

  private accept(files: readonly PickedFile[]): Promise<PickedFile[]> {
    const limits = this.deps.limits();
    return enforceUploadLimits(
      {
        warn: this.deps.warn,
        mounted: this.deps.mounted,
        estimatedUploadSize: this.deps.estimatedUploadSize ?? (async (f) => f.size),
        release: (f) => void f.release(this.deps.fs),
      },
      files,
      limits.maxFileBytes,
      limits,
    );
  }
}

/** The assets' original files as picked files, in order; an asset whose file cannot be read is skipped. */
export async function assetsToPickedFiles(
  gallery: Gallery,
  fs: FileSystem,
  assets: readonly GalleryAsset[],
): Promise<PickedFile[]> {
  const files: PickedFile[] = [];
  for (const asset of assets) {
    try {
      const path = await gallery.assetFile(asset);
      if (path === null) continue;
      files.push(await PickedFile.fromPickerFile(fs, { path, name: await gallery.assetFileName(asset) }));
    } catch {
      // Unreadable (deleted meanwhile, in the cloud): left out.
    }
  }
  return files;
}
