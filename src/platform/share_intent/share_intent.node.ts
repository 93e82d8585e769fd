/*
 * Gives Jest a source that starts with no launch share.
 */
import { MemoryShareIntentSource } from './memory';
import type { ShareIntentSource } from './types';

export function createShareIntentSource(): ShareIntentSource {
  return new MemoryShareIntentSource();
}
