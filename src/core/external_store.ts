// One immutable record for React's useSyncExternalStore, held by an object that lives outside the provider
// container (a page's own model): replaced by a patched copy, each new record told to the listeners.
import { StreamController } from './stream';

export class ExternalStore<S extends object> {
  private readonly changes = new StreamController<S>();
  /** Set by the owner's dispose: no patch applies after it. */
  protected disposed = false;

  constructor(protected current: S) {}

  get state(): S {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    const sub = this.changes.listen(listener);
    return () => sub.cancel();
  };

  readonly getState = (): S => this.current;

  protected set(patch: Partial<S>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    this.changes.add(this.current);
  }

  /** Ends the listeners; the owner's dispose calls it. */
  protected closeChanges(): void {
    this.changes.close();
  }
}
