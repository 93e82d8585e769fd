/*
 * Gives Jest a clipboard held in memory, a new one per call.
 */
import { MemoryClipboard } from './memory';
import type { Clipboard } from './types';

export function createClipboard(): Clipboard {
  return new MemoryClipboard();
}
