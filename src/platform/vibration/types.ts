/** The vibration of a ringing call. */
export interface Vibration {
  /** Milliseconds wait, on, off, ...; with repeat the pattern runs from its start again until cancelled. */
  vibrate(pattern: readonly number[], repeat: boolean): void;
  cancel(): void;
}
