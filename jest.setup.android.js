/* global jest */
require('react-native-gesture-handler/jestSetup');
if (!globalThis.crypto || !globalThis.crypto.getRandomValues) {
  globalThis.crypto = require('node:crypto').webcrypto;
}

// The test stand-in for the display's frames (react-native-worklets installs one on setTimeout) drives the
// JavaScript animations. A frame's updates are flushed as the frame's own render, inside act, so an animation that
// runs on after a press shows no unwrapped update; outside an act environment (during waitFor) it runs as it is.
// An animation hands its end to React through scheduleOnRN / runOnJS, which queue a microtask: that microtask would
// run after the frame's act has closed, an update outside act whenever the frame came after the test's own act. One
// queued inside a frame runs at the frame's end instead, in the same act.
const mockFrameWork = { depth: 0, queue: [] };
jest.mock('react-native-worklets', () => {
  const actual = jest.requireActual('react-native-worklets');
  const scheduleOnRN = (fun, ...args) => {
    if (mockFrameWork.depth > 0) mockFrameWork.queue.push(() => fun(...args));
    else actual.scheduleOnRN(fun, ...args);
  };
  const mocked = { __esModule: true };
  for (const key of Object.keys(actual)) mocked[key] = actual[key];
  mocked.scheduleOnRN = scheduleOnRN;
  mocked.runOnJS =
    (fun) =>
    (...args) =>
      scheduleOnRN(fun, ...args);
  return mocked;
});
{
  let frame = (callback) => setTimeout(() => callback(performance.now()), 0);
  const inFrame = (callback) => (time) => {
    const run = () => {
      mockFrameWork.depth++;
      try {
        callback(time);
      } finally {
        mockFrameWork.depth--;
      }
      if (mockFrameWork.depth === 0) for (const work of mockFrameWork.queue.splice(0)) work();
    };
    if (globalThis.IS_REACT_ACT_ENVIRONMENT) require('react').act(run);
    else run();
  };
  // Frames asked for and not yet drawn are counted, so that a screen test can wait for its animations to end
  // (src/core/testing/animation_frames.ts).
  const { animationFrames } = require('./src/core/testing/animation_frames');
  Object.defineProperty(globalThis, 'requestAnimationFrame', {
    configurable: true,
    get: () => (callback) => {
      const run = inFrame(callback);
      const id = frame((time) => {
        try {
          run(time);
        } finally {
          animationFrames.done(id);
        }
      });
      animationFrames.asked(id);
      return id;
    },
    set: (installed) => {
      frame = installed;
    },
  });
  let cancelFrame = globalThis.cancelAnimationFrame ?? clearTimeout;
  Object.defineProperty(globalThis, 'cancelAnimationFrame', {
    configurable: true,
    get: () => (id) => {
      animationFrames.done(id);
      cancelFrame(id);
    },
    set: (installed) => {
      cancelFrame = installed;
    },
  });
}
