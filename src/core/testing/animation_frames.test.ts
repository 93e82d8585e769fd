/*
 * Checks the registry of animation frames that are asked for but not yet drawn. The registry is
 * one module-level map shared by the tests, so each test ends every frame it asks for; a leftover
 * would change the next count.
 */
import { animationFrames } from './animation_frames';

// What a wait that gives up on a still screen reports: where each outstanding frame was asked.
describe('outstanding animation frames', () => {
  it('name where each was asked until it is drawn or cancelled', () => {
    // A named function, because its name must appear in the recorded stack.
    function startsTheSpinner() {
      animationFrames.asked('spinner');
    }
    function startsTheHalo() {
      animationFrames.asked('halo');
    }
    startsTheSpinner();
    startsTheHalo();
    expect(animationFrames.pending).toBe(2);
    // The map keeps insertion order, so the spinner comes first.
    const [spinner, halo] = animationFrames.askedAt();
    expect(spinner).toContain('startsTheSpinner');
    expect(halo).toContain('startsTheHalo');

    animationFrames.done('spinner');
    expect(animationFrames.pending).toBe(1);
    expect(animationFrames.askedAt()).toEqual([halo]);
    animationFrames.done('halo');
    expect(animationFrames.pending).toBe(0);
    expect(animationFrames.askedAt()).toEqual([]);
  });

  it('leave the stack limit of the errors a test makes as it was', () => {
    const before = Error.stackTraceLimit;
    animationFrames.asked('once');
    animationFrames.done('once');
    expect(Error.stackTraceLimit).toBe(before);
  });
});
