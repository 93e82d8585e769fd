import { MemoryViewCapture } from './memory';
import type { ViewCapture } from './types';

// Skia's view capture in the browser needs a renderer of the page's DOM of our own; popups show at once instead.
export function createViewCapture(): ViewCapture {
  return new MemoryViewCapture();
}
