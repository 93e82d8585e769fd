import type { Vibration } from './types';

/** The browser plays a pattern once: a repeated one is played again each time it has run through. */
class BrowserVibration implements Vibration {
  private timer: ReturnType<typeof setTimeout> | null = null;

  vibrate(pattern: readonly number[], repeat: boolean): void {
    this.cancel();
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    const run = () => {
      navigator.vibrate([...pattern]);
      if (repeat)
        this.timer = setTimeout(
          run,
          Math.max(
            1,
            pattern.reduce((a, b) => a + b, 0),
          ),
        );
    };
    run();
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(0);
  }
}

export function createVibration(): Vibration {
  return new BrowserVibration();
}
