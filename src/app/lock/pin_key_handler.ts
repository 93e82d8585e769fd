// Hardware keys of the PIN pad: digits and Backspace on key-down and key-repeat; everything else passes on.

export type PinKeyPhase = 'down' | 'repeat' | 'up';

export interface PinKeyEvent {
  readonly phase: PinKeyPhase;
  /** The character the key types ("7"), or the key's name ("Backspace", "Enter"). */
  readonly key: string;
}

export interface PinKeyTarget {
  pressDigit(digit: string): void;
  backspace(): void;
}

/** True when the event was handled. */
export function PinKeyHandler(event: PinKeyEvent, pad: PinKeyTarget): boolean {
  if (event.phase !== 'down' && event.phase !== 'repeat') return false;
  if (/^\d$/.test(event.key)) {
    pad.pressDigit(event.key);
    return true;
  }
  if (event.key === 'Backspace') {
    pad.backspace();
    return true;
  }
  return false;
}

/**
 * On the device the pad reads a hidden input that always holds one sentinel space: a typed character shows up
 * after it, and Backspace removes it. Answers the key that the change stands for, or null.
 */
export const SENTINEL = ' ';

export function keyOfSentinelChange(text: string): string | null {
  if (text.length < SENTINEL.length) return 'Backspace';
  const typed = text.startsWith(SENTINEL) ? text.slice(SENTINEL.length) : text;
  // One key press types one character; a paste or an odd change is not a key press.
  return typed.length === 1 ? typed : null;
}

/** The sideways offset of the dots at shake progress t (0..1): three swings that die out. */
export function shakeOffset(t: number): number {
  return Math.sin(t * 6 * Math.PI) * 10 * (1 - t);
}
