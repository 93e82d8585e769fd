import type { Haptics } from './types';

// Browsers have no selection click, and a vibrating page is more surprising than useful.
class WebHaptics implements Haptics {
  selectionClick(): void {}
  mediumImpact(): void {}
  vibrate(): void {}
}

export function createHaptics(): Haptics {
  return new WebHaptics();
}
