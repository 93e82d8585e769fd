// Caller-owned state of a text field (text, selection, composing range), shared by a field and its buttons.
import { useEffect, useState } from 'react';

export interface TextSelection {
  readonly start: number;
  readonly end: number;
  /** "downstream" unless a caller set otherwise; a collapsed caret after clearing is downstream. */
  readonly affinity: 'upstream' | 'downstream';
  readonly directional: boolean;
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
  /** The composing range of an input method, or null. */
  readonly composing: { readonly start: number; readonly end: number } | null;
}

export function collapsedAt(offset: number): TextSelection {
  return { start: offset, end: offset, affinity: 'downstream', directional: false };
}

export const EMPTY_TEXT_VALUE: TextEditingValue = { text: '', selection: collapsedAt(0), composing: null };

export class TextController {
  private current: TextEditingValue;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.current = { text, selection: collapsedAt(text.length), composing: null };
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(next: TextEditingValue) {
    this.setValue(next);
  }

  /** Subclasses (the composer's mention-aware controller) hook their bookkeeping here. */
  setValue(next: TextEditingValue): void {
    const prev = this.current;
    this.current = next;
    if (prev.text !== next.text || prev.selection !== next.selection || prev.composing !== next.composing) {
      for (const l of [...this.listeners]) l();
    }
  }

  get text(): string {
    return this.current.text;
  }

  set text(text: string) {
    this.setValue({ text, selection: collapsedAt(text.length), composing: null });
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Drops every listener; the value stays readable. */
  dispose(): void {
    this.listeners.clear();
  }
}

/** Empties the controller through its own value setter, the caret collapsed at 0. */
export function clearTextController(controller: TextController): void {
  controller.setValue(EMPTY_TEXT_VALUE);
}

/** Re-renders with the controller's value on every change. */
export function useControllerValue(controller: TextController): TextEditingValue {
  const [, setTick] = useState(0);
  useEffect(() => controller.addListener(() => setTick((t) => t + 1)), [controller]);
  return controller.value;
}

/** A controller owned by the component: created with it and disposed with it. */
export function useOwnedTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}
