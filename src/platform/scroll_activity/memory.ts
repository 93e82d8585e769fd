import type { ScrollActivity } from './types';

/** Scrolls told by hand (tests), or none at all where the platform has no way to see them. */
export class MemoryScrollActivity implements ScrollActivity {
  lastScrollAt = 0;

  scrolled(): void {
    this.lastScrollAt = Date.now();
  }
}
