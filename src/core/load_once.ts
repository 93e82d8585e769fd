/**
 * A value fetched on first ask and kept (a bundle fetched on first use, a library's code): one fetch serves every
 * ask made while it runs, and a failed fetch is forgotten, so the next ask tries again.
 */
export class LoadOnce<T> {
  private done = false;
  private value: T | undefined;
  private pending: Promise<T> | null = null;

  constructor(private readonly load: () => Promise<T>) {}

  /** The value once fetched, else null. */
  get loaded(): T | null {
    return this.done ? (this.value as T) : null;
  }

  get(): Promise<T> {
    if (this.done) return Promise.resolve(this.value as T);
    this.pending ??= this.load().then(
      (value) => {
        this.value = value;
        this.done = true;
        return value;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}
