/*
 * Keeps the screen-on state in memory: each call is logged first, and a planted `error` fails one
 * call without changing `on`.
 */
import type { KeepAwake } from './types';

export class MemoryKeepAwake implements KeepAwake {
  on = false;
  readonly calls: boolean[] = [];
  /** Makes the next call fail. */
  error: unknown = null;

  async setKeepScreenOn(on: boolean): Promise<void> {
    this.calls.push(on);
    if (this.error) {
      const error = this.error;
      this.error = null;
      throw error;
    }
    this.on = on;
  }
}
