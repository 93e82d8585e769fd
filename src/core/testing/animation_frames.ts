// The display frames asked for and not yet drawn, under the phone's test preset (jest.setup.android.js keeps it):
// an animation asks for its next frame inside each frame, so none outstanding means every animation has ended.
// Tests only.
const outstanding = new Map<unknown, Error>();
const ASKED_AT_FRAMES = 25;

export const animationFrames = {
  asked(id: unknown): void {
    // Where it was asked, for a wait that ends without the screen settling (an endless animation). The error is
    // kept unread: its stack is formatted (through the source maps) only when read, and a frame is asked for each
    // step of every animation. The animation that asked lies within the nearest frames, not Jest's hundred.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = ASKED_AT_FRAMES;
    try {
      outstanding.set(id, new Error('frame asked'));
    } finally {
      Error.stackTraceLimit = limit;
    }
  },
  /** Drawn or cancelled. */
  done(id: unknown): void {
    outstanding.delete(id);
  },
  get pending(): number {
    return outstanding.size;
  },
  /** Where the outstanding frames were asked for. */
  askedAt(): string[] {
    return [...outstanding.values()].map((asked) => asked.stack ?? '');
  },
};
