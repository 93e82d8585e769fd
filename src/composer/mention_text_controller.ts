// The message input's text with its mention ranges, and the "@" query detection.
import { Mention } from '../model/message_parts';

/** Text, a collapsed-or-not selection and the keyboard's composing range; offsets in UTF-16 code units. */
export interface EditValue {
  readonly text: string;
  readonly selectionBase: number;
  readonly selectionExtent: number;
  /** -1 when there is none. */
  readonly composingStart: number;
  readonly composingEnd: number;
}

export function editValue(text: string, selectionBase = text.length, selectionExtent = selectionBase): EditValue {
  return { text, selectionBase, selectionExtent, composingStart: -1, composingEnd: -1 };
}

type Listener = () => void;

function commonPrefix(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  let p = 0;
  while (p < n && a.charCodeAt(p) === b.charCodeAt(p)) p++;
  return p;
}

/**
 * Where the caret goes when a field reports its new text before its new selection: after the change, so that what
 * stood after the caret or the replaced selection stays behind it.
 */
export function caretAfterChange(before: EditValue, next: string): number {
  const end = Math.max(before.selectionBase, before.selectionExtent);
  const caret = next.length - (before.text.length - Math.max(commonPrefix(before.text, next), end));
  return Math.max(0, Math.min(next.length, caret));
}

function withStart(m: Mention, start: number): Mention {
  return new Mention({ userId: m.userId, start, length: m.length, all: m.all });
}

export class MentionTextController {
  private current: EditValue = editValue('', 0);
  private list: readonly Mention[] = [];
  private readonly listeners = new Set<Listener>();
  programmaticChange = false;

  get value(): EditValue {
    return this.current;
  }

  get text(): string {
    return this.current.text;
  }

  get mentions(): readonly Mention[] {
    return this.list;
  }

  addListener(l: Listener): void {
    this.listeners.add(l);
  }

  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }

  private store(v: EditValue): void {
    this.current = v;
    for (const l of [...this.listeners]) l();
  }

  setTextWithCursor(text: string, mentions: readonly Mention[], cursor: number): void {
    this.programmaticChange = true;
    try {
      this.list = [...mentions];
      this.setValue(editValue(text, cursor));
    } finally {
      this.programmaticChange = false;
    }
  }

  setText(text: string, mentions: readonly Mention[]): void {
    this.setTextWithCursor(text, mentions, text.length);
  }

  clear(): void {
    this.setValue(editValue('', 0));
  }

  /** Puts text in place of the selection (appended when it is invalid), caret behind it; mentions follow. */
  replaceSelection(insert: string): void {
    const { text, selectionBase: a, selectionExtent: b } = this.current;
    const valid = a >= 0 && b >= 0 && a <= text.length && b <= text.length;
    const start = valid ? Math.min(a, b) : text.length;
    const end = valid ? Math.max(a, b) : text.length;
    this.setValue(editValue(text.slice(0, start) + insert + text.slice(end), start + insert.length));
  }

  /** Every edit of the value passes through here; mention ranges follow the edit. */
  setValue(next: EditValue): void {
    const o = this.current.text;
    const n = next.text;
    if (this.programmaticChange || n === o || this.list.length === 0) {
      this.store(next);
      return;
    }
    const p = commonPrefix(o, n);
    if (n.length === o.length - 1 && o.slice(p + 1) === n.slice(p)) {
      const m = this.list.find((k) => k.start <= p && p < k.start + k.length);
      if (m) {
        const end = m.start + m.length;
        const kept: Mention[] = [];
        for (const k of this.list) {
          if (k.start + k.length <= m.start) kept.push(k);
          else if (k.start < end) continue;
          else kept.push(withStart(k, k.start - m.length));
        }
        this.setTextWithCursor(o.slice(0, m.start) + o.slice(end), kept, m.start);
        return;
      }
    }
    let s = 0;
    const maxS = Math.min(o.length, n.length) - p;
    while (s < maxS && o.charCodeAt(o.length - 1 - s) === n.charCodeAt(n.length - 1 - s)) s++;
    const editedEnd = o.length - s;
    const delta = n.length - o.length;
    const kept: Mention[] = [];
    for (const k of this.list) {
      if (k.start + k.length <= p) kept.push(k);
      else if (k.start < editedEnd) continue;
      else kept.push(withStart(k, k.start + delta));
    }
    this.list = kept;
    this.store(next);
  }

  /** Replaces the query between `queryStart` and `caret` with the entry's label and one space. */
  insertMention(queryStart: number, caret: number, entry: MentionEntry): void {
    const isAll = entry === allMentionEntry;
    const label = isAll ? '@All' : '@' + entry.displayName;
    const shift = label.length + 1 - (caret - queryStart);
    const next: Mention[] = [];
    for (const k of this.list) {
      if (k.start + k.length <= queryStart) next.push(k);
      else if (k.start < caret) continue;
      else next.push(withStart(k, k.start + shift));
    }
    next.push(new Mention({ userId: isAll ? '' : entry.userId, start: queryStart, length: label.length, all: isAll }));
    next.sort((a, b) => a.start - b.start);
    const t = this.text;
    this.setTextWithCursor(t.slice(0, queryStart) + label + ' ' + t.slice(caret), next, queryStart + label.length + 1);
  }
}

/** What a suggestion row needs of a member. */
export interface MentionEntry {
  readonly userId: string;
  readonly displayName: string;
  readonly avatarUrl: string;
  readonly isAdmin: boolean;
  readonly isFounder: boolean;
  readonly isDeactivated: boolean;
}

/** The whole group; compared by identity only. */
export const allMentionEntry: MentionEntry = Object.freeze({
  userId: '',
  displayName: 'All',
  avatarUrl: '',
  isAdmin: false,
  isFounder: false,
  isDeactivated: false,
});

function isWhite(ch: string): boolean {
  return ch.trim().length === 0;
}

/** Offset of the "@" of the query the caret stands in, or null. */
export function findMentionQuery(value: EditValue, mentions: readonly Mention[]): number | null {
  const { text, selectionBase: c } = value;
  if (c < 0 || c !== value.selectionExtent || c > text.length) return null;
  let at = -1;
  for (let i = c - 1; i >= 0; i--) {
    if (c - i > 31) return null;
    const ch = text[i];
    if (ch === '\n') return null;
    if (ch === '@') {
      at = i;
      break;
    }
  }
  if (at < 0) return null;
  if (at > 0 && !isWhite(text[at - 1])) return null;
  if (c > at + 1 && isWhite(text[at + 1])) return null;
  if (mentions.some((k) => k.start < c && k.start + k.length > at)) return null;
  return at;
}
