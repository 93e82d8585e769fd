// The "@" suggestion list's state: the open query, its entries, the highlight and the hardware keys.
import { foldForSearch, matchesSearch } from '../ui_kit/search_folding';
import {
  allMentionEntry,
  findMentionQuery,
  type MentionEntry,
  type MentionTextController,
} from './mention_text_controller';

export interface MentionKeyEvent {
  /** 'down', 'repeat' or 'up'. */
  readonly phase: 'down' | 'repeat' | 'up';
  /** DOM-style key name: "ArrowDown", "ArrowUp", "Enter", "Tab", "Escape", … */
  readonly key: string;
  /** True for the numeric keypad's Enter. */
  readonly numpad?: boolean;
}

/**
 * These callbacks are asked again whenever the entries are rebuilt, so a change behind them shows
 * only after the next text change or a refresh().
 */
export interface MentionSuggestionHost {
  readonly members: () => readonly MentionEntry[];
  readonly canMentionAll: () => boolean;
  readonly onPicked: () => void;
  /** The signed-in user, never offered. */
  readonly myUserId: () => string;
}

function sameEntries(a: readonly MentionEntry[], b: readonly MentionEntry[]): boolean {
  // By identity of the person and the name shown, so renamed or replaced members refresh the list.
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (
      a[i] !== b[i] &&
      (a[i].userId !== b[i].userId || a[i].displayName !== b[i].displayName || a[i].avatarUrl !== b[i].avatarUrl)
    ) {
      return false;
    }
  }
  return true;
}

/**
 * A blank query keeps everyone but the user and deactivated members. Folding applies to both
 * sides, so "binh" finds "Trần Thị Bình". The whole-group entry goes in front of the sorted
 * people.
 */
export function buildMentionSuggestions(query: string, host: Omit<MentionSuggestionHost, 'onPicked'>): MentionEntry[] {
  const me = host.myUserId();
  const q = foldForSearch(query.trim());
  const out: MentionEntry[] = [];
  const people = host
    .members()
    .filter((m) => m.userId !== me && !m.isDeactivated && (q.length === 0 || foldForSearch(m.displayName).includes(q)))
    .map((m) => ({ m, key: m.displayName.toLowerCase() }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((e) => e.m);
  if (host.canMentionAll() && matchesSearch('All', query)) out.push(allMentionEntry);
  out.push(...people);
  return out;
}

export class MentionSuggestionController {
  queryStart: number | null = null;
  /**
   * Offset of the "@" whose list was closed with Escape, or null.
   */
  dismissedAt: number | null = null;
  query = '';
  suggestions: readonly MentionEntry[] = [];
  highlight = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * Kept as one function object so that dispose can remove the very listener attach added.
   */
  private readonly onText = (): void => this.textChanged();

  private constructor(
    readonly textController: MentionTextController,
    private readonly host: MentionSuggestionHost,
  ) {}

  /**
   * Only later text changes are heard; for text already present, call refresh().
   */
  static attach(textController: MentionTextController, host: MentionSuggestionHost): MentionSuggestionController {
    const c = new MentionSuggestionController(textController, host);
    textController.addListener(c.onText);
    return c;
  }

  get isOpen(): boolean {
    return this.suggestions.length > 0;
  }

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private notify(): void {
    // Runs over a copy, so listeners may be added or removed during the round.
    for (const l of [...this.listeners]) l();
  }

  /** Re-reads the query, e.g. after the member list changed. */
  refresh(): void {
    this.textChanged();
  }

  private textChanged(): void {
    const value = this.textController.value;
    const q = findMentionQuery(value, this.textController.mentions);
    if (q !== this.dismissedAt) this.dismissedAt = null;
    const queryText = q === null ? '' : value.text.slice(q + 1, value.selectionBase);
    const entries = q === null || q === this.dismissedAt ? [] : buildMentionSuggestions(queryText, this.host);
    // Leaving early keeps the highlight where the user moved it; past this point it returns to 0.
    if (q === this.queryStart && queryText === this.query && sameEntries(entries, this.suggestions)) return;
    this.queryStart = q;
    this.query = queryText;
    this.suggestions = entries;
    this.highlight = 0;
    this.notify();
  }

  setHighlight(index: number): void {
    if (index === this.highlight) return;
    this.highlight = index;
    this.notify();
  }

  /**
   * Replaces everything from the "@" to the caret, and tells the host only once the text holds the
   * mention.
   */
  pick(entry: MentionEntry): void {
    if (this.queryStart === null) return;
    this.textController.insertMention(this.queryStart, this.textController.value.selectionBase, entry);
    this.host.onPicked();
  }

  /** True when the key was consumed and must not reach the input. */
  handleKey(e: MentionKeyEvent): boolean {
    if (!this.isOpen || e.phase === 'up') return false;
    const n = this.suggestions.length;
    switch (e.key) {
      case 'ArrowDown':
        this.setHighlight((this.highlight + 1) % n);
        return true;
      case 'ArrowUp':
        // Adding n keeps the remainder from going negative: from 0 with two entries, (0 - 1 + 2) %
        // 2 = 1.
        this.setHighlight((this.highlight - 1 + n) % n);
        return true;
      case 'Enter':
      case 'Tab':
        // A repeat is swallowed without picking, so a held key neither picks nor reaches the
        // input.
        if (e.phase === 'down') this.pick(this.suggestions[this.highlight]);
        return true;
      case 'Escape':
        if (e.phase === 'down') {
          // The query start itself stays set, and further typing behind the same "@" is compared
          // with this mark.
          this.dismissedAt = this.queryStart;
          this.suggestions = [];
          this.notify();
        }
        return true;
      default:
        return false;
    }
  }

  /**
   * Drops the controller's own listeners as well, so nobody is notified afterwards, even by a
   * direct refresh().
   */
  dispose(): void {
    this.textController.removeListener(this.onText);
    this.listeners.clear();
  }
}
