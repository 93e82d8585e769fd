/**
 * A list shown by a host component that the app places once (toasts, dialogs, menus): callers change the list,
 * the mounted host subscribes and renders it. The host count tells callers whether anything can show their entry;
 * the list belongs to the mounted host, so when the last host goes its entries go with it.
 */
export class HostedListStore<T> {
  protected list: readonly T[] = [];
  private readonly listeners = new Set<() => void>();
  private hosts = 0;

  get hasHost(): boolean {
    return this.hosts > 0;
  }

  /** Called by the host while it is mounted; returns the release function. */
  attachHost(): () => void {
    this.hosts++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.hosts--;
      if (this.hosts === 0) this.dropAll();
    };
  }

  /** Nothing shows the entries any more: each is answered as dismissed and the list is emptied. */
  protected dropAll(): void {
    this.publish([]);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected publish(list: readonly T[]): void {
    this.list = list;
    for (const l of [...this.listeners]) l();
  }
}
