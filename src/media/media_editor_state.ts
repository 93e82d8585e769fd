// The media editor's record and its rules, pure: the view-model applies them and does the I/O.
import type { PickedFile } from '../composer';
import { MediaEditHistory, MediaEditPage, type EditPoint } from './edit_record';
import { mimeTypeOf } from '../model/mime';

export const MAX_EDITOR_ITEMS = 30;
export const TOO_MANY_ITEMS = 'Mỗi lần gửi tối đa 30 mục';
export const THUMB_DECODE_SIDE = 160;
export const EXPORT_DECODE_SIDE = 4096;
export const STRIP_FRAME_HEIGHT = 112;

export type EditMode = 'none' | 'crop' | 'draw';
export type AnnotateTool = 'pen' | 'text' | 'step' | 'rect' | 'blur';

export interface MediaEditorState {
  readonly items: readonly PickedFile[];
  readonly currentIndex: number;
  /** Keyed by the picked file object: the same file added twice is two items. */
  readonly histories: ReadonlyMap<PickedFile, MediaEditHistory>;
  readonly photoSizes: ReadonlyMap<PickedFile, { width: number; height: number }>;
  readonly mode: EditMode;
  readonly modeEntryIndex: number;
  readonly previewRecord: MediaEditPage | null;
  readonly selectedLayer: number | null;
  readonly squareCrop: boolean;
  readonly zoom: number;
  readonly sendOriginal: boolean;
  readonly exporting: boolean;
  readonly currentIsVideo: boolean;
  readonly progress: number | null;
  readonly doneCount: number;
  readonly totalCount: number;
  readonly savingToGallery: boolean;
  readonly addingMedia: boolean;
  readonly colorValue: number;
  readonly tool: AnnotateTool;
  readonly sizeValues: Readonly<Record<AnnotateTool, number>>;
  readonly textKind: 'plain' | 'outline' | 'background';
  readonly squareCaps: boolean;
  readonly sizeDragging: boolean;
  readonly editingText: boolean;
  /** The text being typed in draw mode: the edited layer or the new text's point, and the field's text. */
  readonly textEntry: TextEntry | null;
  /** A view pixel of the draw canvas in layer units (photo-relative), at its zoom; null without a canvas. */
  readonly canvasUnit: number | null;
}

export interface TextEntry {
  readonly index: number | null;
  readonly position: EditPoint | null;
  readonly text: string;
}

export function initialEditorState(items: readonly PickedFile[], sendOriginal: boolean): MediaEditorState {
  return {
    items: [...items],
    currentIndex: 0,
    histories: new Map(),
    photoSizes: new Map(),
    mode: 'none',
    modeEntryIndex: 0,
    previewRecord: null,
    selectedLayer: null,
    squareCrop: false,
    zoom: 1,
    sendOriginal,
    exporting: false,
    currentIsVideo: false,
    progress: null,
    doneCount: 0,
    totalCount: 0,
    savingToGallery: false,
    addingMedia: false,
    colorValue: 1 / 9,
    tool: 'pen',
    sizeValues: { pen: 0.2, text: 0.75, step: 0.35, rect: 0.15, blur: 0.4 },
    textKind: 'plain',
    squareCaps: false,
    sizeDragging: false,
    editingText: false,
    textEntry: null,
    canvasUnit: null,
  };
}

/** The original-quality flag from the items' own choices, or null when the preference decides. */
export function initSendOriginal(items: readonly PickedFile[]): boolean | null {
  const choices = new Set(items.map((f) => f.compress).filter((c): c is boolean => c !== null));
  return choices.size === 1 ? ![...choices][0] : null;
}

export function isVideoFile(name: string): boolean {
  return (mimeTypeOf(name) ?? '').startsWith('video/');
}

export function isEditablePhoto(name: string): boolean {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot).toLowerCase();
  return (mimeTypeOf(name) ?? '').startsWith('image/') && !['.gif', '.svg', '.ico'].includes(ext);
}

/** Page decodes: the screen's longer side in device pixels, kept within 512..2048. */
export function pageDecodeSide(longerSide: number, pixelRatio: number): number {
  return Math.min(2048, Math.max(512, Math.round(longerSide * pixelRatio)));
}

export function historyOf(s: MediaEditorState, file: PickedFile): MediaEditHistory {
  return s.histories.get(file) ?? MediaEditHistory.empty;
}

/** The preview while it belongs to the shown page, else the history's entry. */
export function currentRecord(s: MediaEditorState, file: PickedFile): MediaEditPage {
  if (s.previewRecord && s.items[s.currentIndex] === file) return s.previewRecord;
  return historyOf(s, file).current;
}

function withHistory(s: MediaEditorState, file: PickedFile, h: MediaEditHistory): MediaEditorState {
  const histories = new Map(s.histories);
  histories.set(file, h);
  return { ...s, histories };
}

const current = (s: MediaEditorState): PickedFile | undefined => s.items[s.currentIndex];

export function preview(s: MediaEditorState, record: MediaEditPage): MediaEditorState {
  return { ...s, previewRecord: record };
}

export function commit(s: MediaEditorState, record: MediaEditPage): MediaEditorState {
  const file = current(s);
  if (!file) return s;
  return { ...withHistory(s, file, historyOf(s, file).push(record)), previewRecord: null };
}

export function undo(s: MediaEditorState): MediaEditorState {
  const file = current(s);
  if (!file) return s;
  return { ...withHistory(s, file, historyOf(s, file).undo()), previewRecord: null, selectedLayer: null };
}

export function redo(s: MediaEditorState): MediaEditorState {
  const file = current(s);
  if (!file) return s;
  return { ...withHistory(s, file, historyOf(s, file).redo()), previewRecord: null, selectedLayer: null };
}

export function enterMode(s: MediaEditorState, mode: EditMode): MediaEditorState {
  const file = current(s);
  if (!file || !isEditablePhoto(file.name)) return s;
  return { ...s, mode, modeEntryIndex: historyOf(s, file).index, previewRecord: null, selectedLayer: null, zoom: 1 };
}

export function doneMode(s: MediaEditorState): MediaEditorState {
  return { ...s, mode: 'none', previewRecord: null, selectedLayer: null };
}

export function cancelMode(s: MediaEditorState): MediaEditorState {
  const file = current(s);
  const rolled = file ? withHistory(s, file, historyOf(s, file).rollBack(s.modeEntryIndex)) : s;
  return { ...rolled, mode: 'none', previewRecord: null, selectedLayer: null, editingText: false, textEntry: null };
}

export function pageChanged(s: MediaEditorState, index: number): MediaEditorState {
  if (index === s.currentIndex) return s;
  return { ...s, currentIndex: index, previewRecord: null };
}

/** Removes item `index`; null when it was the last one (the editor closes with an empty result). */
export function removeItem(s: MediaEditorState, index: number): MediaEditorState | null {
  if (s.items.length <= 1) return null;
  const removed = s.items[index];
  const items = s.items.filter((_, i) => i !== index);
  const histories = new Map(s.histories);
  const photoSizes = new Map(s.photoSizes);
  // The same object may stand twice in the list; its state goes only with its last copy.
  if (!items.includes(removed)) {
    histories.delete(removed);
    photoSizes.delete(removed);
  }
  const currentIndex = Math.min(index < s.currentIndex ? s.currentIndex - 1 : s.currentIndex, items.length - 1);
  return { ...s, items, histories, photoSizes, currentIndex, previewRecord: null };
}

/** Appends what fits under the limit; `warn` when some were `left` out. */
export function addItems(
  s: MediaEditorState,
  files: readonly PickedFile[],
): { state: MediaEditorState; warn: boolean; left: readonly PickedFile[] } {
  const room = Math.max(0, MAX_EDITOR_ITEMS - s.items.length);
  return {
    state: { ...s, items: [...s.items, ...files.slice(0, room)], addingMedia: false },
    warn: files.length > room,
    left: files.slice(room),
  };
}

/** The decodes to keep: the current page and its neighbours. */
export function keptPages(s: MediaEditorState): Set<PickedFile> {
  return new Set(s.items.slice(Math.max(0, s.currentIndex - 1), s.currentIndex + 2));
}

/** The export overlay's texts: title, percent when a fraction is known, and the line under the bar. */
export function exportOverlay(s: MediaEditorState): {
  fraction: number | null;
  percent: string | null;
  detail: string;
} {
  const n = s.totalCount;
  const k = s.doneCount;
  const known = n > 1 || s.progress !== null;
  const fraction = known ? Math.min(1, Math.max(0, (k + (s.progress ?? 0)) / Math.max(n, 1))) : null;
  const detail =
    n < 2 ? (s.currentIsVideo ? 'Đang xuất video' : 'Đang lưu ảnh đã sửa') : `Mục ${Math.min(n, k + 1)}/${n}`;
  return { fraction, percent: fraction === null ? null : `${Math.floor(fraction * 100)}%`, detail };
}

export { VideoTrimRecord } from './video_trim';
