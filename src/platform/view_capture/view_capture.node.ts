/*
 * Capture without a picture source: availability is false and captures answer null.
 */
import { MemoryViewCapture } from './memory';
import type { ViewCapture } from './types';

export function createViewCapture(): ViewCapture {
  return new MemoryViewCapture();
}
