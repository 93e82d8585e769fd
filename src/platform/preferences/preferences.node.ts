/*
 * Gives a Jest run a new, empty in-memory store on each call.
 */
import { MemoryPreferences } from './memory';
import type { Preferences } from './types';

export function createPreferences(): Preferences {
  return new MemoryPreferences();
}
