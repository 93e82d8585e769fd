/*
 * Under Node, screen-on requests only change state in memory.
 */
import { MemoryKeepAwake } from './memory';
import type { KeepAwake } from './types';

export function createKeepAwake(): KeepAwake {
  return new MemoryKeepAwake();
}
