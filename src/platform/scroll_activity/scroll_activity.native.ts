import { MemoryScrollActivity } from './memory';
import type { ScrollActivity } from './types';

// The device has no screen-wide scroll signal: views wait for their own settle time alone.
export function createScrollActivity(): ScrollActivity {
  return new MemoryScrollActivity();
}
