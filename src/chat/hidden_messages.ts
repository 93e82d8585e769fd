// Messages a pending deletion hides until its undo runs out: kept aside, shown meanwhile as deleted placeholders
// in the same places, so that order and count stay.
import type { Message } from '../model';

export class HiddenMessages {
  private readonly saved = new Map<string, Message>();

  get size(): number {
    return this.saved.size;
  }

  /** The list with every hidden message as its placeholder; a copy. */
  apply(list: readonly Message[]): Message[] {
    if (this.saved.size === 0) return list.slice();
    return list.map((m) => (this.saved.has(m.id) && !m.isDeleted ? m.asDeleted() : m));
  }

  hide(messages: readonly Message[]): void {
    for (const m of messages) this.saved.set(m.id, m);
  }

  /** Takes the saved messages of these ids back out, by id; ids not hidden are left out. */
  restore(ids: readonly string[]): Map<string, Message> {
    const restored = new Map<string, Message>();
    for (const id of ids) {
      const m = this.saved.get(id);
      if (m) restored.set(id, m);
      this.saved.delete(id);
    }
    return restored;
  }

  /** An edit of a hidden message changes the copy kept for its undo; true when the message is hidden. */
  applyEdit(edited: Message): boolean {
    const held = this.saved.get(edited.id);
    if (held === undefined) return false;
    this.saved.set(edited.id, held.applyEdit(edited));
    return true;
  }

  /** The delete went through: the saved messages go, their placeholders stay. */
  forget(ids: readonly string[]): void {
    for (const id of ids) this.saved.delete(id);
  }
}
