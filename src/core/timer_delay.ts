/** The longest delay setTimeout keeps (2^31 − 1 ms, about 24.8 days); a longer one fires at once. */
export const MAX_TIMER_MS = 2_147_483_647;

/**
 * A delay setTimeout keeps as asked: below 0 is now, beyond the longest is the longest, so that a far deadline
 * wakes the caller early once to look again rather than at once for ever.
 */
export function timerDelayMs(ms: number): number {
  return Math.min(MAX_TIMER_MS, Math.max(0, ms));
}
