// Waiting for an event in a test: polls a condition until it holds, bounded by WAIT_BOUND_MS. Tests only; no
// runtime code imports it.
import { WAIT_BOUND_MS } from './wait_bound';

// Taken when the module loads, before a test fakes the clock: the network, the files and the test server run on
// the real one, so a wait under fake timers still turns and still ends.
const realSetTimeout = globalThis.setTimeout;
/** Milliseconds of the real clock, fake timers or not. */
export const realNow: () => number = Date.now;

/** One look's pause on the real clock. */
export const realTurn = (): Promise<void> => new Promise<void>((resolve) => realSetTimeout(resolve, 5));

/**
 * Resolves as soon as the condition holds, looking again after each `turn` (by default a short pause on the real
 * clock, fake timers or not); fails after WAIT_BOUND_MS, which only a hang reaches.
 */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what = 'condition',
  turn: () => Promise<unknown> = realTurn,
): Promise<void> {
  const start = realNow();
  while (!(await condition())) {
    if (realNow() - start > WAIT_BOUND_MS) throw new Error(`Timed out waiting for ${what}`);
    await turn();
  }
}

/** Turns in a row with nothing under way before the work counts as done. */
const QUIET_TURNS = 3;

/**
 * Until `busy` (the app's requests and calls under way) has said no over a few turns in a row: the handling of an
 * answer may start the next one. `stillBusy` tells what was under way when the wait gives up.
 */
export async function untilQuiet(
  busy: () => boolean,
  what = 'the work under way to end',
  turn: () => Promise<unknown> = realTurn,
  stillBusy: () => string = () => '',
): Promise<void> {
  const start = realNow();
  let quiet = 0;
  while (quiet < QUIET_TURNS) {
    if (realNow() - start > WAIT_BOUND_MS) throw new Error(`Timed out waiting for ${what}${stillBusy()}`);
    await turn();
    quiet = busy() ? 0 : quiet + 1;
  }
}
