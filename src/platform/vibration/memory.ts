/*
 * Logs vibration requests instead of driving a motor, and tracks whether a pattern would still be
 * repeating.
 */
import type { Vibration } from './types';

export type VibrationEvent = { kind: 'vibrate'; pattern: readonly number[]; repeat: boolean } | { kind: 'cancel' };

export class MemoryVibration implements Vibration {
  readonly events: VibrationEvent[] = [];
  running = false;

  vibrate(pattern: readonly number[], repeat: boolean): void {
    this.events.push({ kind: 'vibrate', pattern: [...pattern], repeat });
    // Only a repeating pattern counts as running, since it lasts until cancel.
    this.running = repeat;
  }

  cancel(): void {
    this.events.push({ kind: 'cancel' });
    this.running = false;
  }
}
