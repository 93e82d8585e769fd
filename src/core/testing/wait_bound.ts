// How long a test waits for an event before it calls the wait a hang. A wait ends as soon as its event comes: the
// bound only lets a loaded machine be slow, it measures no speed. Jest's own limits (jest.config.js) lie above it.
export const WAIT_BOUND_MS = 30_000;
