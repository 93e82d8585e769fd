import { MemoryNetworkState } from './memory';
import type { NetworkState } from './types';

class BrowserNetworkState extends MemoryNetworkState {
  private readonly update = () => this.setLost(!navigator.onLine);

  constructor() {
    super(typeof navigator !== 'undefined' && navigator.onLine === false);
    if (typeof window === 'undefined') return;
    window.addEventListener('online', this.update);
    window.addEventListener('offline', this.update);
  }

  override dispose(): void {
    if (typeof window === 'undefined') return;
    window.removeEventListener('online', this.update);
    window.removeEventListener('offline', this.update);
  }
}

/** The browser's own flag: "offline" is a known loss; "online" only means an adapter is up. */
export function createNetworkState(): NetworkState {
  return new BrowserNetworkState();
}
