/*
 * Gives Node runs a lifecycle that starts resumed and moves only by set.
 */
import { MemoryAppLifecycle } from './memory';
import type { AppLifecycle } from './types';

export function createAppLifecycle(): AppLifecycle {
  return new MemoryAppLifecycle();
}
