import { StreamController, type Stream } from '../../core/stream';
import type { AppLifecycle, AppLifecycleState } from './types';

/** A lifecycle driven by hand, for tests and for the shared device/browser adapter. */
export class MemoryAppLifecycle implements AppLifecycle {
  private state: AppLifecycleState;
  private readonly controller = new StreamController<AppLifecycleState>();

  constructor(initial: AppLifecycleState = 'resumed') {
    this.state = initial;
  }

  get current(): AppLifecycleState {
    return this.state;
  }

  get changes(): Stream<AppLifecycleState> {
    return this.controller;
  }

  /** Moves to a state; listeners hear only real changes. */
  set(next: AppLifecycleState): void {
    if (next === this.state) return;
    this.state = next;
    this.controller.add(next);
  }
}
