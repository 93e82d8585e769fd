/*
 * Gives Node runs the recording vibration instead of a device one.
 */
import { MemoryVibration } from './memory';
import type { Vibration } from './types';

export function createVibration(): Vibration {
  return new MemoryVibration();
}
