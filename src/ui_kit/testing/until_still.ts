// Screen tests under the phone's preset: waiting, inside act, for the screen to be still rather than for a length
// of time. Tests only; no runtime code imports it.
import { act } from '@testing-library/react-native';

import { animationFrames } from '../../core/testing/animation_frames';
import { realTurn, until, untilQuiet } from '../../core/testing/until';

/** One turn of the event loop inside act, so that what it brings renders. */
const actTurn = () => act(realTurn);

/**
 * Until no animation frame is outstanding and `busy` (the app's requests and hub calls under way) says nothing is,
 * over a few turns of the event loop in a row: an answer's render or an animation's end may start the next one.
 */
export function untilStill(busy: () => boolean = () => false, what = 'the screen to settle'): Promise<void> {
  return untilQuiet(
    () => animationFrames.pending > 0 || busy(),
    what,
    actTurn,
    () => {
      const frames = animationFrames.askedAt();
      const where = frames.length > 0 ? `; frames outstanding, asked at:\n${frames.join('\n--\n')}` : '';
      return `${busy() ? '; the app still busy' : ''}${where}`;
    },
  );
}

/**
 * Until the condition holds, each look in its own act(): state set after an awaited request inside one long act()
 * is held until that act returns, so a look within it never sees the change.
 */
export function untilShown(condition: () => boolean, what: string): Promise<void> {
  return until(condition, what, actTurn);
}
