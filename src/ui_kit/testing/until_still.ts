// Screen tests under the phone's preset: waiting, inside act, for the screen to be still rather than for a length
// of time. Tests only; no runtime code imports it.
import { act } from '@testing-library/react-native';

import { animationFrames } from '../../core/testing/animation_frames';
import { WAIT_BOUND_MS } from '../../core/testing/wait_bound';

/** Turns of the event loop in a row with nothing moving before the screen counts as still. */
const QUIET_TURNS = 3;

/**
 * Until no animation frame is outstanding and `busy` (the app's requests and hub calls under way) says nothing is,
 * over a few turns of the event loop in a row: an answer's render or an animation's end may start the next one.
 */
export async function untilStill(busy: () => boolean = () => false, what = 'the screen to settle'): Promise<void> {
  const start = Date.now();
  let quiet = 0;
  while (quiet < QUIET_TURNS) {
    if (Date.now() - start > WAIT_BOUND_MS) {
      const frames = animationFrames.askedAt();
      const where = frames.length > 0 ? `; frames outstanding, asked at:\n${frames.join('\n--\n')}` : '';
      throw new Error(`Timed out waiting for ${what}${busy() ? '; the app still busy' : ''}${where}`);
    }
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
    quiet = animationFrames.pending === 0 && !busy() ? quiet + 1 : 0;
  }
}
