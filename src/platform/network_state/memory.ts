import { StreamController, type Stream } from '../../core/stream';
import type { NetworkState } from './types';

/** A network state driven by hand, for tests and as the base of the device and browser adapters. */
export class MemoryNetworkState implements NetworkState {
  private isLost: boolean;
  private readonly controller = new StreamController<boolean>();

  constructor(lost = false) {
    this.isLost = lost;
  }

  get lost(): boolean {
    return this.isLost;
  }

  get changes(): Stream<boolean> {
    return this.controller;
  }

  /** Listeners hear only real changes. */
  setLost(lost: boolean): void {
    if (lost === this.isLost) return;
    this.isLost = lost;
    this.controller.add(lost);
  }

  dispose(): void {}
}
