/* global jest, __TEST_LIMIT_MS__ */
// The project's limit on one test and on each of its hooks (jest.config.js's limits). Test files set none of their
// own: a shorter limit only measures the machine's speed.
jest.setTimeout(__TEST_LIMIT_MS__);
