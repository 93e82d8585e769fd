// The editor frame's keys that hold in every mode: leaving, undo, redo and finishing a mode. The keys of a mode
// (its tools, turning, zoom, deleting a layer) belong to that mode's panel.
import type { EditMode } from './media_editor_state';

export type EditorShortcut = 'leave' | 'undo' | 'redo' | 'finishMode';

export interface EditorKey {
  readonly key: string;
  readonly ctrl: boolean;
  readonly shift: boolean;
  readonly alt: boolean;
}

export interface ShortcutContext {
  readonly mode: EditMode;
  readonly editingText: boolean;
  readonly exporting: boolean;
}

const inModeNotTyping = (c: ShortcutContext) => c.mode !== 'none' && !c.editingText;

const bindings: readonly {
  readonly key: string;
  readonly ctrl: boolean;
  readonly shift: boolean;
  readonly when: (c: ShortcutContext) => boolean;
  readonly action: EditorShortcut;
}[] = [
  // Leaving decides for itself what Escape does in a mode (the back guard's rule).
  { key: 'escape', ctrl: false, shift: false, when: () => true, action: 'leave' },
  { key: 'z', ctrl: true, shift: false, when: inModeNotTyping, action: 'undo' },
  { key: 'y', ctrl: true, shift: false, when: inModeNotTyping, action: 'redo' },
  { key: 'z', ctrl: true, shift: true, when: inModeNotTyping, action: 'redo' },
  { key: 'enter', ctrl: false, shift: false, when: inModeNotTyping, action: 'finishMode' },
];

/** The frame's action for a key press, or null; nothing while an export runs. */
export function editorShortcut(k: EditorKey, c: ShortcutContext): EditorShortcut | null {
  // Draw mode's panel reads every key itself (a text being typed, the selected layer, its own finish).
  if (c.exporting || k.alt || c.mode === 'draw') return null;
  const key = k.key.toLowerCase();
  const hit = bindings.find((b) => b.key === key && b.ctrl === k.ctrl && b.shift === k.shift && b.when(c));
  return hit?.action ?? null;
}
