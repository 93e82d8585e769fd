// Draw mode's rules over the editor's record, pure: tools, selection, the two sliders' preview and commit, and
// text entry. The panel and the keys call these through the view-model.
import {
  textWith,
  withColor,
  shapeWithStrokeWidth,
  stepWithRadius,
  nextTextKind,
  clearAnnotations,
  type EditorLayer,
  type EditorTextLayer,
  type EditPoint,
  type MediaEditPage,
  type PlacedLayer,
} from './edit_record';
import {
  cancelMode,
  commit,
  redo,
  undo,
  currentRecord,
  doneMode,
  historyOf,
  preview,
  type AnnotateTool,
  type MediaEditorState,
} from './media_editor_state';

/** The ten colour stops of the colour slider, ARGB. */
export const COLOR_STOPS: readonly number[] = [
  0xff000000, 0xffff1f1f, 0xffff8a00, 0xffffd600, 0xff22c55e, 0xff06b6d4, 0xff1b72e8, 0xff7c3aed, 0xffec4899,
  0xffffffff,
];

/** The colour at slider position v: straight interpolation between its two stops, channel by channel. */
export function editorColorAt(v: number): number {
  const e = Math.min(1, Math.max(0, v)) * 9;
  const i = Math.min(Math.floor(e), 8);
  const t = e - i;
  const a = COLOR_STOPS[i];
  const b = COLOR_STOPS[i + 1];
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    out += Math.round(ca + (cb - ca) * t) * 2 ** shift;
  }
  return out;
}

export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/** The colour slider's thumb diameter. */
export const COLOR_THUMB = 32;
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Colour slider position for a press at x across width w: the thumb's centre follows the finger. */
export function colorValueAt(x: number, w: number): number {
  return w > COLOR_THUMB ? clamp01((x - COLOR_THUMB / 2) / (w - COLOR_THUMB)) : 0;
}

/** Size slider position for a press at y: 1 at 20 px from the top, 0 at 200 px. */
export function sizeValueAt(y: number): number {
  return clamp01(1 - (y - 20) / 180);
}

/** Screen sizes of each tool's slider value. */
export const penWidthOf = (v: number) => 26 * v + 2;
export const stepRadiusOf = (v: number) => 30 * v + 10;
export const rectWidthOf = (v: number) => 14 * v + 2;
export const blurWidthOf = (v: number) => 48 * v + 12;
export const weightIndexOf = (v: number) => Math.round(5 * v);

export const NEW_TEXT_PX = 28;

const currentFile = (s: MediaEditorState) => s.items[s.currentIndex];

/** The history's entry of the shown page (not the preview): what slider edits and text entry build on. */
function entryRecord(s: MediaEditorState): MediaEditPage | null {
  const file = currentFile(s);
  return file ? historyOf(s, file).current : null;
}

const isPlaced = (l: EditorLayer | undefined): l is PlacedLayer =>
  l !== undefined && (l.type === 'shape' || l.type === 'step' || l.type === 'text');

export function setCanvasView(s: MediaEditorState, zoom: number, unit: number | null): MediaEditorState {
  return s.zoom === zoom && s.canvasUnit === unit ? s : { ...s, zoom, canvasUnit: unit };
}

export function selectTool(s: MediaEditorState, tool: AnnotateTool): MediaEditorState {
  return { ...finishTextEntry(s), tool, selectedLayer: null };
}

/** The canvas selected a layer (or none): a placed item brings its tool along, a text its kind. */
export function selectLayer(s: MediaEditorState, index: number | null): MediaEditorState {
  const file = currentFile(s);
  const layer = index === null || !file ? undefined : currentRecord(s, file).layers[index];
  const next = { ...s, selectedLayer: index };
  if (!layer) return next;
  if (layer.type === 'text') return { ...next, tool: 'text', textKind: layer.kind };
  if (layer.type === 'step') return { ...next, tool: 'step' };
  if (layer.type === 'shape') return { ...next, tool: 'rect' };
  return next;
}

export function deleteSelected(s: MediaEditorState): MediaEditorState {
  const entry = entryRecord(s);
  const i = s.selectedLayer;
  if (!entry || i === null || i < 0 || i >= entry.layers.length) return s;
  return { ...commit(s, entry.withLayerRemoved(i)), selectedLayer: null };
}

/** Restyles the selected placed layer of the history's entry, as a preview or a commit; strokes never change. */
export function applyToSelectedLayer(
  s: MediaEditorState,
  update: (layer: PlacedLayer) => PlacedLayer,
  asCommit: boolean,
): MediaEditorState {
  const entry = entryRecord(s);
  const i = s.selectedLayer;
  if (!entry || i === null) return s;
  const layer = entry.layers[i];
  if (!isPlaced(layer)) return s;
  const record = entry.withLayerReplaced(i, update(layer));
  return asCommit ? commit(s, record) : preview(s, record);
}

const recolour = (argb: number) => (layer: PlacedLayer) => withColor(layer, argb);

/** A placed layer restyled by the size sliders' values; unchanged without a canvas to measure on. */
export function sizeForLayer(s: MediaEditorState, layer: PlacedLayer): PlacedLayer {
  const unit = s.canvasUnit;
  if (unit === null) return layer;
  switch (layer.type) {
    case 'shape':
      return shapeWithStrokeWidth(layer, unit * rectWidthOf(s.sizeValues.rect));
    case 'step':
      return stepWithRadius(layer, unit * stepRadiusOf(s.sizeValues.step));
    case 'text':
      return textWith(layer, { weightIndex: weightIndexOf(s.sizeValues.text) });
  }
}

export function setColorValue(s: MediaEditorState, v: number): MediaEditorState {
  const next = { ...s, colorValue: v };
  return applyToSelectedLayer(next, recolour(editorColorAt(v)), false);
}

export function endColorChange(s: MediaEditorState): MediaEditorState {
  return applyToSelectedLayer(s, recolour(editorColorAt(s.colorValue)), true);
}

export function setSizeValue(s: MediaEditorState, v: number): MediaEditorState {
  const next = { ...s, sizeValues: { ...s.sizeValues, [s.tool]: v }, sizeDragging: true };
  return applyToSelectedLayer(next, (l) => sizeForLayer(next, l), false);
}

export function commitStyle(s: MediaEditorState): MediaEditorState {
  const next = { ...s, sizeDragging: false };
  return applyToSelectedLayer(next, (l) => sizeForLayer(next, l), true);
}

/** The text kind button: the next kind, committed on a selected text. */
export function stepTextKind(s: MediaEditorState): MediaEditorState {
  const kind = nextTextKind(s.textKind);
  const next = { ...s, textKind: kind };
  const entry = entryRecord(next);
  const layer = entry && s.selectedLayer !== null ? entry.layers[s.selectedLayer] : undefined;
  return layer?.type === 'text'
    ? applyToSelectedLayer(next, (l) => textWith(l as EditorTextLayer, { kind }), true)
    : next;
}

export function toggleSquareCaps(s: MediaEditorState): MediaEditorState {
  return { ...s, squareCaps: !s.squareCaps };
}

/** "Đặt lại" in draw mode: every mark goes, in one step. */
export function clearMarks(s: MediaEditorState): MediaEditorState {
  const entry = entryRecord(s);
  return entry ? { ...commit(s, clearAnnotations(entry)), selectedLayer: null } : s;
}

export function startTextEntry(s: MediaEditorState, point: EditPoint): MediaEditorState {
  return { ...s, editingText: true, textEntry: { index: null, position: point, text: '' } };
}

export function editTextLayer(s: MediaEditorState, index: number): MediaEditorState {
  const layer = entryRecord(s)?.layers[index];
  if (layer?.type !== 'text') return s;
  return { ...s, editingText: true, textEntry: { index, position: null, text: layer.text } };
}

export function setTextDraft(s: MediaEditorState, text: string): MediaEditorState {
  return s.textEntry ? { ...s, textEntry: { ...s.textEntry, text } } : s;
}

/** Ends text entry: the edited text changes or goes when emptied; a new text is added unless it is blank. */
export function finishTextEntry(s: MediaEditorState): MediaEditorState {
  const entry = s.textEntry;
  if (!entry) return s.editingText ? { ...s, editingText: false } : s;
  const text = entry.text.trim();
  const closed: MediaEditorState = { ...s, editingText: false, textEntry: null };
  const record = entryRecord(closed);
  if (!record) return closed;
  if (entry.index !== null) {
    const layer = record.layers[entry.index];
    if (layer?.type !== 'text') return closed;
    if (text) return commit(closed, record.withLayerReplaced(entry.index, textWith(layer, { text })));
    return { ...commit(closed, record.withLayerRemoved(entry.index)), selectedLayer: null };
  }
  if (!text || !entry.position || closed.canvasUnit === null) return closed;
  const layer: EditorTextLayer = {
    type: 'text',
    text,
    fontSize: closed.canvasUnit * NEW_TEXT_PX,
    weightIndex: weightIndexOf(closed.sizeValues.text),
    kind: closed.textKind,
    position: entry.position,
    rotation: 0,
    color: editorColorAt(closed.colorValue),
  };
  return { ...commit(closed, record.withLayerAdded(layer)), selectedLayer: record.layers.length };
}

/** Done (the check button, Enter): a text being typed is kept first. */
export function finishMode(s: MediaEditorState): MediaEditorState {
  return doneMode(finishTextEntry(s));
}

/** Back or Escape in a mode: ends the typing when a text is open, else cancels the mode. */
export function backInMode(s: MediaEditorState): MediaEditorState {
  return s.editingText ? finishTextEntry(s) : cancelMode(s);
}

const TOOL_KEYS: ReadonlyMap<string, AnnotateTool> = new Map([
  ['p', 'pen'],
  ['t', 'text'],
  ['n', 'step'],
  ['r', 'rect'],
  ['b', 'blur'],
]);

/** What a key does in draw mode; false when it is not one of the mode's. */
export function drawModeKey(
  s: MediaEditorState,
  key: { key: string; ctrl: boolean; shift: boolean; alt: boolean },
  act: {
    update: (change: (s: MediaEditorState) => MediaEditorState) => void;
    back: () => void;
    zoomBy: (factor: number) => void;
    resetZoom: () => void;
  },
): boolean {
  if (key.key === 'Escape') {
    act.back();
    return true;
  }
  if (s.editingText) return false;
  const k = key.key.length === 1 ? key.key.toLowerCase() : key.key;
  if (key.ctrl) {
    if (k === 'z' && !key.shift) act.update(undo);
    else if (k === 'y' || (k === 'z' && key.shift)) act.update(redo);
    else if (k === '=' || k === '+') act.zoomBy(1.25);
    else if (k === '-') act.zoomBy(0.8);
    else if (k === '0') act.resetZoom();
    else return false;
    return true;
  }
  if ((k === 'Delete' || k === 'Backspace') && s.selectedLayer !== null) {
    act.update(deleteSelected);
    return true;
  }
  if (k === 'Enter') {
    act.update(finishMode);
    return true;
  }
  const tool = key.alt ? undefined : TOOL_KEYS.get(k);
  if (tool) {
    act.update((x) => selectTool(x, tool));
    return true;
  }
  return false;
}
