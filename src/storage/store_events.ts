// The store's hub events as the usage and the file listing follow them, and the quiet time they wait for.
import type { Ref } from '../core/container';
import type { Subscription } from '../core/stream';
import { hubServiceProvider } from '../net/hub';

/** Calls `run` once the events stop for `delayMs`; each event starts the wait again. */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  constructor(
    private readonly delayMs: number,
    private readonly run: () => void,
  ) {}
  poke(): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.run();
    }, this.delayMs);
  }
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export function storeEvents(ref: Ref, onEvent: () => void, onReconnect: () => void): Subscription[] {
  const hub = ref.read(hubServiceProvider);
  return [
    hub.storageItemSaved.listen(() => onEvent()),
    hub.storageItemPurged.listen(() => onEvent()),
    hub.reconnected.listen(() => onReconnect()),
  ];
}
