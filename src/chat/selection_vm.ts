// The selected messages of one conversation, capped by the server's selection limit; the anchor is the last id
// a toggle or a range added, where a Shift range starts.
import { Notifier, notifierFamily, signedInScope, type Ref } from '../core/container';
import { chatSettingsProvider } from '../net/chat_settings';

export class SelectionVM extends Notifier<ReadonlySet<string>> {
  private anchor: string | null = null;

  constructor(ref: Ref) {
    super(ref, new Set());
  }

  /** The server's limit, read at each use: new settings count from the next tap. */
  get limit(): number {
    return this.ref.read(chatSettingsProvider).selectionLimit;
  }

  get anchorId(): string | null {
    return this.anchor;
  }

  /** Adds or removes one id; false (and no change) when adding would pass the limit. */
  toggle(id: string): boolean {
    if (!this.state.has(id)) {
      if (this.state.size >= this.limit) return false;
      this.anchor = id;
      this.state = new Set([...this.state, id]);
      return true;
    }
    const next = new Set(this.state);
    next.delete(id);
    this.state = next;
    return true;
  }

  /**
   * Adds every id from the anchor to the target (both included, in list order). Stops at the limit, keeping what
   * it added, and answers false then. Without an anchor, or on a selected target, it toggles the target.
   */
  selectRange(ordered: readonly string[], target: string): boolean {
    const a = this.anchor === null ? -1 : ordered.indexOf(this.anchor);
    const d = ordered.indexOf(target);
    if (a < 0 || d < 0 || this.state.has(target)) return this.toggle(target);
    const copy = new Set(this.state);
    let ok = true;
    for (let i = Math.min(a, d); i <= Math.max(a, d); i++) {
      if (copy.has(ordered[i])) continue;
      if (copy.size >= this.limit) {
        ok = false;
        break;
      }
      copy.add(ordered[i]);
    }
    this.anchor = target;
    this.state = copy;
    return ok;
  }

  /**
   * Adds the ids not yet selected, in the order given, as many as the limit leaves room for; true when every one
   * of them is selected afterwards.
   */
  addAll(ids: readonly string[]): boolean {
    const next = new Set(this.state);
    for (const id of ids) {
      if (next.has(id)) continue;
      if (next.size >= this.limit) break;
      next.add(id);
    }
    if (next.size !== this.state.size) this.state = next;
    return ids.every((id) => next.has(id));
  }

  /** Keeps only the selected ids that are in `ids`; the anchor stays. */
  retainOnly(ids: ReadonlySet<string>): void {
    const kept = [...this.state].filter((id) => ids.has(id));
    if (kept.length !== this.state.size) this.state = new Set(kept);
  }

  /** Empties the selection and forgets the anchor, so a later Shift range starts afresh. */
  clear(): void {
    this.anchor = null;
    if (this.state.size > 0) this.state = new Set();
  }

  startWith(id: string): void {
    this.anchor = id;
    this.state = new Set([id]);
  }
}

export const selectionProvider = notifierFamily((ref, _scopeKey: string) => new SelectionVM(ref), {
  name: 'selectionProvider',
  scope: signedInScope,
  autoDispose: true,
});

export function selectionLimitText(limit: number): string {
  return 'Chỉ chọn được tối đa ' + limit + ' tin nhắn';
}
