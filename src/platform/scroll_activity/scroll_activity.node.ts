/*
 * Gives Jest a scroll record that stays 0 until told otherwise.
 */
import { MemoryScrollActivity } from './memory';
import type { ScrollActivity } from './types';

export function createScrollActivity(): ScrollActivity {
  return new MemoryScrollActivity();
}
