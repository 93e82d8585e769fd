import { StreamController } from '../../core/stream';
import type { SharedItem, ShareIntentSource } from './types';

/** A share source driven by tests (and the platforms without one). */
export class MemoryShareIntentSource implements ShareIntentSource {
  private readonly controller = new StreamController<readonly SharedItem[]>();
  resets = 0;

  constructor(private launchShare: readonly SharedItem[] = []) {}

  get incoming() {
    return this.controller.stream;
  }

  async initial(): Promise<readonly SharedItem[]> {
    return this.launchShare;
  }

  reset(): void {
    this.resets += 1;
    this.launchShare = [];
  }

  /** A share arriving while the app runs. */
  share(items: readonly SharedItem[]): void {
    this.controller.add(items);
  }
}
