/**
 * Error injection for the in-memory adapters: tests make the next (or every) operation of a kind throw, to prove
 * that callers survive a failing keystore, disk or preference store.
 */
export class Faults<Op extends string> {
  private readonly queued = new Map<Op, unknown[]>();
  private readonly persistent = new Map<Op, unknown>();

  /** The next operation of this kind throws `error` (or a default error); later ones succeed again. */
  failNext(op: Op, error?: unknown): void {
    const list = this.queued.get(op) ?? [];
    list.push(error ?? new Error(`Injected ${op} failure`));
    this.queued.set(op, list);
  }

  /** Every operation of this kind throws until `heal` is called. */
  failAlways(op: Op, error?: unknown): void {
    this.persistent.set(op, error ?? new Error(`Injected ${op} failure`));
  }

  /** Stops injected failures of one kind, or of every kind. */
  heal(op?: Op): void {
    if (op === undefined) {
      this.queued.clear();
      this.persistent.clear();
      return;
    }
    this.queued.delete(op);
    this.persistent.delete(op);
  }

  /** Throws when a failure is armed for this kind of operation. */
  check(op: Op): void {
    const list = this.queued.get(op);
    if (list && list.length > 0) {
      const error = list.shift();
      if (list.length === 0) this.queued.delete(op);
      throw error;
    }
    if (this.persistent.has(op)) throw this.persistent.get(op);
  }
}
