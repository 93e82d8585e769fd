/*
 * Uses the recording haptics, which keep events instead of playing them.
 */
import { MemoryHaptics } from './memory';
import type { Haptics } from './types';

export function createHaptics(): Haptics {
  return new MemoryHaptics();
}
