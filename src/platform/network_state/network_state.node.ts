/*
 * Starts as not lost and changes only through setLost.
 */
import { MemoryNetworkState } from './memory';
import type { NetworkState } from './types';

export function createNetworkState(): NetworkState {
  return new MemoryNetworkState();
}
