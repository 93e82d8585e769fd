/*
 * Checks the frame's rule that turns a key press and the editor's state into an action or null.
 * Each row pairs a press built by `key` with one of the shared contexts, and a single test body
 * compares the answer. Presses that act stand beside near misses: the same key with one more
 * modifier, in another mode or during an export.
 */
import { editorShortcut, type EditorKey, type ShortcutContext } from './editor_shortcuts';

/**
 * Modifiers are off unless a row names them, since the bindings compare ctrl and shift exactly.
 * The spread comes last so that `mods` wins over the defaults.
 */
const key = (k: string, mods: Partial<Omit<EditorKey, 'key'>> = {}): EditorKey => ({
  key: k,
  ctrl: false,
  shift: false,
  alt: false,
  ...mods,
});
const none: ShortcutContext = { mode: 'none', editingText: false, exporting: false };
const crop: ShortcutContext = { ...none, mode: 'crop' };
const draw: ShortcutContext = { ...none, mode: 'draw' };
const typing: ShortcutContext = { ...none, mode: 'draw', editingText: true };
const exporting: ShortcutContext = { ...none, exporting: true };

describe('editorShortcut', () => {
  it.each([
    ['Escape in mode none', key('Escape'), none, 'leave'],
    ['Escape in a mode', key('Escape'), crop, 'leave'],
    ['Escape while typing a text (the draw panel ends the text)', key('Escape'), typing, null],
    ['Ctrl+Z in draw mode (its panel undoes)', key('z', { ctrl: true }), draw, null],
    ['Escape during an export', key('Escape'), exporting, null],
    ['Ctrl+Z in a mode', key('z', { ctrl: true }), crop, 'undo'],
    ['Ctrl+Z in mode none', key('z', { ctrl: true }), none, null],
    ['Ctrl+Z while typing a text', key('z', { ctrl: true }), typing, null],
    ['Ctrl+Y in a mode', key('y', { ctrl: true }), crop, 'redo'],
    ['Ctrl+Shift+Z (the browser reports "Z")', key('Z', { ctrl: true, shift: true }), crop, 'redo'],
    ['Ctrl+Alt+Z', key('z', { ctrl: true, alt: true }), crop, null],
    ['Enter in a mode', key('Enter'), crop, 'finishMode'],
    ['Enter in mode none (a new caption line)', key('Enter'), none, null],
    ['Enter while typing a text', key('Enter'), typing, null],
    ['Shift+Enter in a mode', key('Enter', { shift: true }), crop, null],
    ['a plain letter', key('z'), crop, null],
  ])('%s', (_name, k, context, action) => {
    // toBe suits both outcomes: actions are plain strings, and no action is null, not undefined.
    expect(editorShortcut(k, context)).toBe(action);
  });
});
