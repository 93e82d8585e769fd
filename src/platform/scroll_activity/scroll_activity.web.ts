import type { ScrollActivity } from './types';

// Scroll events do not bubble, but the document sees every one of them in the capture phase.
class DocumentScrollActivity implements ScrollActivity {
  lastScrollAt = 0;

  constructor() {
    document.addEventListener(
      'scroll',
      () => {
        this.lastScrollAt = Date.now();
      },
      { capture: true, passive: true },
    );
  }
}

export function createScrollActivity(): ScrollActivity {
  return new DocumentScrollActivity();
}
