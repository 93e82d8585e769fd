require('react-native-gesture-handler/jestSetup');
if (!globalThis.crypto || !globalThis.crypto.getRandomValues) {
  globalThis.crypto = require('node:crypto').webcrypto;
}

// The test stand-in for the display's frames (react-native-worklets installs one on setTimeout) drives the
// JavaScript animations. A frame's updates are flushed as the frame's own render, inside act, so an animation that
// runs on after a press shows no unwrapped update; outside an act environment (during waitFor) it runs as it is.
{
  let frame = (callback) => setTimeout(() => callback(performance.now()), 0);
  const inFrame = (callback) => (time) => {
    if (globalThis.IS_REACT_ACT_ENVIRONMENT) require('react').act(() => callback(time));
    else callback(time);
  };
  Object.defineProperty(globalThis, 'requestAnimationFrame', {
    configurable: true,
    get: () => (callback) => frame(inFrame(callback)),
    set: (installed) => {
      frame = installed;
    },
  });
}
