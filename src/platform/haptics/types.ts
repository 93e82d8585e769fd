export interface Haptics {
  /** The platform's light selection click. */
  selectionClick(): void;
  /** Vibrates with alternating wait/on durations in ms, starting with a wait. */
  vibrate(pattern: readonly number[]): void;
}
