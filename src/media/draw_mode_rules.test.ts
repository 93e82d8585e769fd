import { PickedFile } from '../composer';
import { MediaEditPage, type EditorLayer, type EditorTextLayer, type PlacedLayer } from './edit_record';
import {
  commitStyle,
  deleteSelected,
  editorColorAt,
  editTextLayer,
  endColorChange,
  finishMode,
  finishTextEntry,
  selectLayer,
  selectTool,
  setCanvasView,
  setColorValue,
  setSizeValue,
  setTextDraft,
  startTextEntry,
  stepTextKind,
  backInMode,
  drawModeKey,
  colorValueAt,
  sizeValueAt,
} from './draw_mode_rules';
import {
  commit,
  currentRecord,
  enterMode,
  historyOf,
  initialEditorState,
  undo,
  type MediaEditorState,
} from './media_editor_state';

// The canvas shows a photo whose longest side is 1000 px at 0.375 view px per photo px at zoom 1.
const L = 1000;
const SCALE_AT_1 = 0.375;
/**
 * The normalised length of one screen pixel: 1/375 at zoom 1 and 1/750 at zoom 2. Multiplying a
 * pixel size by it gives what a layer stores.
 */
const unitAt = (zoom: number) => 1 / (SCALE_AT_1 * zoom * L);
/**
 * The inverse of unitAt, so a stored size can be checked in screen pixels: 16/375 at zoom 1 comes
 * back as 16.
 */
const onScreen = (normalised: number, zoom: number) => normalised * L * SCALE_AT_1 * zoom;

/**
 * Its reader yields no bytes. The tests use this one object to look up the history.
 */
const photo = new PickedFile({ name: 'a.jpg', size: 1, openRead: async function* () {} });

/**
 * The one fixture that is not a placed layer, so colour and size edits must pass it by.
 */
const stroke: EditorLayer = {
  type: 'stroke',
  points: [{ x: 0.1, y: 0.1 }],
  color: 0xff000000,
  width: 0.01,
  squareCaps: false,
};
/**
 * Its stroke is 3.75 px on screen at zoom 1, away from both slider ends (2 and 16), so a size edit
 * that did nothing would show up.
 */
const frame: EditorLayer = {
  type: 'shape',
  position: { x: 0.5, y: 0.5 },
  rotation: 0.2,
  color: 0xff000000,
  size: { width: 0.2, height: 0.1 },
  strokeWidth: 0.01,
};
const step: EditorLayer = {
  type: 'step',
  number: 1,
  radius: 0.02,
  position: { x: 0.3, y: 0.3 },
  rotation: 0,
  color: 0xff000000,
};
/**
 * The outline kind differs from the plain kind that a new text starts with, which lets a test see
 * selection bring the kind along.
 */
const words: EditorTextLayer = {
  type: 'text',
  text: 'Xin chào',
  fontSize: 0.05,
  weightIndex: 2,
  kind: 'outline',
  position: { x: 0.6, y: 0.6 },
  rotation: 0,
  color: 0xff000000,
};

/** Draw mode on a photo whose history holds these layers, with the canvas at zoom 1. */
function drawing(layers: EditorLayer[] = [], zoom = 1): MediaEditorState {
  // The layers are committed before draw mode begins, so a state with layers starts at two history
  // entries and an empty one at one. The counts below build on this. The canvas view has to be set
  // too: with a null unit, sizes would stay unchanged and a new text would be dropped.
  let s = initialEditorState([photo], false);
  if (layers.length) s = commit(s, new MediaEditPage({ layers }));
  return setCanvasView(enterMode(s, 'draw'), zoom, unitAt(zoom));
}
const layersOf = (s: MediaEditorState) => historyOf(s, photo).current.layers;

describe('draw mode rules', () => {
  it('the colour stops: 1/9 is exactly #FF1F1F, halfway between two stops mixes them', () => {
    // 1/9 lands on stop 1 with nothing left to mix.
    expect(editorColorAt(1 / 9)).toBe(0xffff1f1f);
    expect(editorColorAt(0)).toBe(0xff000000);
    // Position 1 scales to 9, but the lower stop is capped at 8, so the mix runs fully to the last
    // stop instead of reading past the list.
    expect(editorColorAt(1)).toBe(0xffffffff);
    expect(editorColorAt(-3)).toBe(0xff000000);
    // Halfway from black to the red stop: 255/2 = 127.5 rounds to 128 (0x80) and 31/2 = 15.5
    // rounds to 16 (0x10), while alpha stays at 0xff.
    expect(editorColorAt(0.5 / 9)).toBe(0xff801010);
  });

  // A 332 px slider leaves 300 px of travel for the 32 px thumb, so x = 166 gives (166 - 16) / 300
  // = 0.5. For size, y = 110 gives 1 - 90/180 = 0.5, and y = 260 gives a negative value that is
  // clamped to 0.
  it.each([
    ['colour, the thumb centre under the finger at the left end', colorValueAt(16, 332), 0],
    ['colour, at the right end', colorValueAt(316, 332), 1],
    ['colour, in the middle', colorValueAt(166, 332), 0.5],
    ['colour, left of the track', colorValueAt(-40, 332), 0],
    ['size, 20 px from the top', sizeValueAt(20), 1],
    ['size, at 200 px', sizeValueAt(200), 0],
    ['size, halfway', sizeValueAt(110), 0.5],
    ['size, below the slider', sizeValueAt(260), 0],
  ])('slider position: %s', (_, got, want) => expect(got).toBeCloseTo(want, 12));

  // At 1 the formulas give 14 + 2 = 16, 30 + 10 = 40 and weight index 5; at 0 they give 2, 10 and
  // index 0. The array in the text rows turns that index into a font weight.
  it.each<[string, number, EditorLayer, (l: PlacedLayer) => number, number]>([
    ['top: a frame stroke of 16 px', 1, frame, (l) => onScreen((l as { strokeWidth: number }).strokeWidth, 1), 16],
    ['top: a step radius of 40 px', 1, step, (l) => onScreen((l as { radius: number }).radius, 1), 40],
    ['top: text weight 900', 1, words, (l) => [100, 300, 400, 500, 700, 900][(l as EditorTextLayer).weightIndex], 900],
    ['bottom: a frame stroke of 2 px', 0, frame, (l) => onScreen((l as { strokeWidth: number }).strokeWidth, 1), 2],
    ['bottom: a step radius of 10 px', 0, step, (l) => onScreen((l as { radius: number }).radius, 1), 10],
    [
      'bottom: text weight 100',
      0,
      words,
      (l) => [100, 300, 400, 500, 700, 900][(l as EditorTextLayer).weightIndex],
      100,
    ],
  ])('the size slider at its %s', (_, v, layer, read, expected) => {
    // Selecting comes first because it also switches the tool: setSizeValue writes the slot of the
    // current tool, and the layer is then sized from the slot of its own type.
    let s = selectLayer(drawing([layer]), 0);
    s = setSizeValue(s, v);
    expect(s.sizeDragging).toBe(true);
    // Still the two entries from drawing(): the drag is a preview until commitStyle.
    expect(historyOf(s, photo).entries).toHaveLength(2);
    s = commitStyle(s);
    expect(s.sizeDragging).toBe(false);
    expect(historyOf(s, photo).entries).toHaveLength(3);
    expect(read(layersOf(s)[0] as PlacedLayer)).toBeCloseTo(expected, 9);
  });

  it('the size slider with nothing selected changes only the setting', () => {
    // selectTool clears the selection, so the restyle finds no layer and returns before any
    // commit.
    let s = selectTool(drawing([frame]), 'rect');
    s = commitStyle(setSizeValue(s, 0.9));
    expect(s.sizeValues.rect).toBe(0.9);
    expect(historyOf(s, photo).entries).toHaveLength(2);
  });

  it('a colour drag over a selected text shows live and one undo reverts all of it', () => {
    let s = selectLayer(drawing([words]), 0);
    expect(s.tool).toBe('text');
    expect(s.textKind).toBe('outline');
    // Each step restyles the history's entry, not the preview before it, and currentRecord returns
    // the previewed result.
    for (const v of [0.2, 0.4, 0.6, 0.8]) {
      s = setColorValue(s, v);
      expect((currentRecord(s, photo).layers[0] as EditorTextLayer).color).toBe(editorColorAt(v));
    }
    s = endColorChange(s);
    expect((layersOf(s)[0] as EditorTextLayer).color).toBe(editorColorAt(0.8));
    s = undo(s);
    // Identity, not equality: the undo has to reach the entry from before the drag, which fails if
    // the drag left more than one entry.
    expect(layersOf(s)[0]).toBe(words);
  });

  it('a recoloured step loses no number and stays upright', () => {
    let s = selectLayer(drawing([{ ...step, rotation: 0 }]), 0);
    s = endColorChange(setColorValue(s, 0.7));
    expect(layersOf(s)[0]).toMatchObject({ type: 'step', number: 1, rotation: 0, color: editorColorAt(0.7) });
  });

  it('a stroke is never recoloured', () => {
    // Selecting a stroke leaves the tool as it was, so pen here is the starting tool.
    let s = selectLayer(drawing([stroke]), 0);
    expect(s.tool).toBe('pen');
    s = endColorChange(setColorValue(s, 0.7));
    // The slider setting does change, but the layer stays the same object and no entry is added.
    expect(layersOf(s)[0]).toBe(stroke);
    expect(historyOf(s, photo).entries).toHaveLength(2);
    s = commitStyle(setSizeValue(s, 1));
    expect(layersOf(s)[0]).toBe(stroke);
  });

  it.each([
    ['spaces', '   '],
    ['nothing', ''],
  ])('a new text of %s adds nothing', (_, typed) => {
    let s = startTextEntry(drawing(), { x: 0.5, y: 0.5 });
    // The draft is trimmed before the check, so spaces and nothing take the same path: the entry
    // closes without a commit.
    s = finishTextEntry(setTextDraft(s, typed));
    expect(s.editingText).toBe(false);
    expect(layersOf(s)).toHaveLength(0);
    expect(historyOf(s, photo).entries).toHaveLength(1);
  });

  it('emptying a text deletes it; changing it replaces its words only', () => {
    // Index 1 stays right through both edits, since replacing a text keeps its place in the list.
    let s = editTextLayer(selectLayer(drawing([stroke, words]), 1), 1);
    expect(s.textEntry?.text).toBe('Xin chào');
    s = finishTextEntry(setTextDraft(s, '  Tạm biệt '));
    expect(layersOf(s)[1]).toEqual({ ...words, text: 'Tạm biệt' });
    // Trims to nothing, which for an existing text means removal, unlike a blank new text that was
    // never added.
    s = finishTextEntry(setTextDraft(editTextLayer(s, 1), ' \n '));
    expect(layersOf(s)).toEqual([stroke]);
    expect(s.selectedLayer).toBeNull();
  });

  it('a new text at zoom 2 is 28 px on screen there and 14 px at zoom 1, and ends selected', () => {
    // At zoom 2 the unit is 1/750, so the text stores 28/750 of the photo's longest side, which is
    // 14 px once zoom is back at 1.
    let s = startTextEntry(drawing([stroke], 2), { x: 0.4, y: 0.5 });
    s = finishTextEntry(setTextDraft(s, 'Chú ý'));
    const layer = layersOf(s)[1] as EditorTextLayer;
    expect(onScreen(layer.fontSize, 2)).toBeCloseTo(28, 9);
    expect(onScreen(layer.fontSize, 1)).toBeCloseTo(14, 9);
    expect(layer).toMatchObject({ text: 'Chú ý', weightIndex: 4, kind: 'plain', rotation: 0, color: 0xffff1f1f });
    // The new text's index is the layer count before it was added; the stroke holds 0.
    expect(s.selectedLayer).toBe(1);
  });

  it('choosing a tool while typing keeps the text and clears the selection', () => {
    let s = setTextDraft(startTextEntry(drawing(), { x: 0.5, y: 0.5 }), 'Một');
    // Ending the entry selects the new text, so selectTool must clear the selection after that
    // step, not before.
    s = selectTool(s, 'pen');
    expect(layersOf(s)).toHaveLength(1);
    expect(s.selectedLayer).toBeNull();
    expect(s.tool).toBe('pen');
  });

  it('Escape while typing keeps the text and the mode; Escape again cancels every mark of the mode', () => {
    let s = setTextDraft(startTextEntry(drawing(), { x: 0.5, y: 0.5 }), 'Một');
    s = backInMode(s);
    expect(s.mode).toBe('draw');
    expect(layersOf(s)).toHaveLength(1);
    // The kept text goes as well, though it was already committed: cancelling drops what the mode
    // added.
    s = backInMode(s);
    expect(s.mode).toBe('none');
    expect(layersOf(s)).toHaveLength(0);
  });

  it('done keeps a text still being typed', () => {
    // The draft has to be committed before the mode closes, or the last words typed would be lost.
    const s = finishMode(setTextDraft(startTextEntry(drawing(), { x: 0.5, y: 0.5 }), 'Hai'));
    expect(s.mode).toBe('none');
    expect((layersOf(s)[0] as EditorTextLayer).text).toBe('Hai');
  });

  it('the text kind button steps the kind and commits it on a selected text in one entry', () => {
    let s = selectLayer(drawing([words]), 0);
    s = stepTextKind(s);
    expect(s.textKind).toBe('background');
    expect((layersOf(s)[0] as EditorTextLayer).kind).toBe('background');
    expect(historyOf(s, photo).entries).toHaveLength(3);
    // selectTool drops the selection, so this second step moves the setting on to plain while the
    // layer keeps its background kind.
    s = stepTextKind(selectTool(s, 'text'));
    expect(s.textKind).toBe('plain');
    expect((layersOf(s)[0] as EditorTextLayer).kind).toBe('background');
  });

  it('Delete removes the selected layer; with no selection it does nothing', () => {
    const s = drawing([stroke, frame]);
    // Returning the very same state shows that nothing was copied or committed.
    expect(deleteSelected(s)).toBe(s);
    const after = deleteSelected(selectLayer(s, 1));
    expect(layersOf(after)).toEqual([stroke]);
    expect(after.selectedLayer).toBeNull();
  });
});

describe('draw mode keys', () => {
  // Sends one key and reports three things: whether it was handled, the state after any update,
  // and the log of calls that go to the canvas or the back action.
  const press = (s: MediaEditorState, key: string, mods: { ctrl?: boolean; shift?: boolean } = {}) => {
    const seen: string[] = [];
    let after = s;
    const handled = drawModeKey(
      s,
      { key, ctrl: mods.ctrl ?? false, shift: mods.shift ?? false, alt: false },
      {
        update: (change) => {
          after = change(after);
        },
        back: () => seen.push('back'),
        zoomBy: (f) => seen.push(`zoom ${f}`),
        resetZoom: () => seen.push('fit'),
      },
    );
    return { handled, after, seen };
  };
  // One commit on top of the empty start puts the history index at 1, so undo must reach 0. The
  // frame is selected to give Delete a target.
  const withTwoEntries = () => selectLayer(drawing([stroke, frame]), 1);
  const typing = () => setTextDraft(startTextEntry(drawing([stroke]), { x: 0.5, y: 0.5 }), 'abc');

  // Upper case N and Z are deliberate: Shift or Caps Lock delivers letters that way, and
  // drawModeKey lowers single characters before matching. Escape logs a back call and leaves the
  // state to the caller.
  it.each<
    [string, () => MediaEditorState, string, { ctrl?: boolean; shift?: boolean }, (r: ReturnType<typeof press>) => void]
  >([
    ['r picks the frame tool', withTwoEntries, 'r', {}, (r) => expect(r.after.tool).toBe('rect')],
    ['N picks the step tool', withTwoEntries, 'N', {}, (r) => expect(r.after.tool).toBe('step')],
    ['Delete removes the selection', withTwoEntries, 'Delete', {}, (r) => expect(layersOf(r.after)).toEqual([stroke])],
    ['Ctrl+Z undoes', withTwoEntries, 'z', { ctrl: true }, (r) => expect(historyOf(r.after, photo).index).toBe(0)],
    [
      'Ctrl+Shift+Z redoes',
      () => undo(withTwoEntries()),
      'Z',
      { ctrl: true, shift: true },
      (r) => expect(historyOf(r.after, photo).index).toBe(1),
    ],
    ['Ctrl+= zooms in', withTwoEntries, '=', { ctrl: true }, (r) => expect(r.seen).toEqual(['zoom 1.25'])],
    ['Ctrl+0 fits', withTwoEntries, '0', { ctrl: true }, (r) => expect(r.seen).toEqual(['fit'])],
    ['Enter finishes the mode', withTwoEntries, 'Enter', {}, (r) => expect(r.after.mode).toBe('none')],
    ['Escape goes back', withTwoEntries, 'Escape', {}, (r) => expect(r.seen).toEqual(['back'])],
  ])('%s', (_, state, key, mods, check) => {
    const r = press(state(), key, mods);
    expect(r.handled).toBe(true);
    check(r);
  });

  // An unhandled key keeps its default in the panel, so Ctrl+Z stays with the text field. Escape
  // is missing here because it is handled before the typing check.
  it.each([['Delete'], ['Backspace'], ['Enter'], ['r'], ['z']])('%s while typing is the field’s own', (key) => {
    const s = typing();
    const r = press(s, key, key === 'z' ? { ctrl: true } : {});
    expect(r.handled).toBe(false);
    expect(r.after).toBe(s);
  });

  it('Delete with nothing selected and unknown keys do nothing', () => {
    const s = drawing([stroke]);
    // 'constructor' guards the tool lookup: a plain object would find its inherited property under
    // that name, while a Map finds nothing.
    for (const key of ['Delete', 'x', 'constructor']) expect(press(s, key).handled).toBe(false);
  });
});
