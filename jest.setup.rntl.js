// The testing library's waits (waitFor, findBy…) give up after 1 s by default: a bound on the machine's speed, not
// on the app. They end as soon as what they wait for is there; the longer bound only lets a loaded machine be slow.
const { configure } = require('@testing-library/react-native');
const { WAIT_BOUND_MS } = require('./src/core/testing/wait_bound');

configure({ asyncUtilTimeout: WAIT_BOUND_MS });
