export interface Haptics {
  /** The platform's light selection click. */
  selectionClick(): void;
  /** A medium impact (a long press lifting something up). */
  mediumImpact(): void;
  /** Vibrates with alternating wait/on durations in ms, starting with a wait. */
  vibrate(pattern: readonly number[]): void;
}
