import type { Haptics } from './types';

export type HapticEvent = { kind: 'selectionClick' } | { kind: 'mediumImpact' } | { kind: 'vibrate'; pattern: readonly number[] };

/** Records what would have been felt, for tests and where the platform has nothing. */
export class MemoryHaptics implements Haptics {
  readonly events: HapticEvent[] = [];

  selectionClick(): void {
    this.events.push({ kind: 'selectionClick' });
  }

  mediumImpact(): void {
    this.events.push({ kind: 'mediumImpact' });
  }

  vibrate(pattern: readonly number[]): void {
    this.events.push({ kind: 'vibrate', pattern: [...pattern] });
  }

  count(kind: HapticEvent['kind']): number {
    return this.events.filter((e) => e.kind === kind).length;
  }
}
