// Ends that fail: which are retried, when, and when they are given up.
import { ApiErrorKind, ApiException } from '../net/api_exception';
import { captureLogs } from '../net/test_support';
import { CallEndRetries, END_GIVE_UP_MS, END_RETRY_MS } from './call_end_retries';

/**
 * A failure stays in the map until the test deletes it, so retries of that id keep failing as
 * well.
 */
function setup() {
  /** The failure each call id's next end meets; absent: the end goes through. */
  const failures = new Map<string, unknown>();
  const attempts: string[] = [];
  const ended: string[] = [];
  let alive = true;
  const retries = new CallEndRetries({
    end: async (id) => {
      // Recorded before the throw, so failed attempts count too.
      attempts.push(id);
      const failure = failures.get(id);
      if (failure) throw failure;
    },
    ended: async (id) => {
      ended.push(id);
    },
    alive: () => alive,
  });
  return { retries, failures, attempts, ended, kill: () => (alive = false) };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

// setImmediate stays real because settle waits on it; faked, it would never fire and the tests
// would hang. Date is faked, which lets setSystemTime move the give-up times.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

// Only network and server failures are worth another try. A refusal or an error that is no
// ApiException drops the id at once.
it.each([
  ['a network failure', ['k1'], new ApiException('offline', ApiErrorKind.network)],
  ['a server failure', ['k1'], new ApiException('down', ApiErrorKind.server)],
  ['a refusal', [], new ApiException('no', ApiErrorKind.rejected)],
  ['a plain error', [], new Error('boom')],
])('after %s the ids kept for retry are %j', async (_, kept, failure) => {
  captureLogs();
  const { retries, failures } = setup();
  failures.set('k1', failure);
  // end handles its own failure and resolves, so the await does not throw even when the server
  // call does.
  await retries.end('k1');
  expect(retries.ids).toEqual(kept);
});

it('retries every few seconds until the end goes through, then forgets it', async () => {
  captureLogs();
  const { retries, failures, attempts, ended } = setup();
  failures.set('k1', new ApiException('offline', ApiErrorKind.network));
  await retries.end('k1');
  // One millisecond short of the delay nothing may be sent yet; the next one fires the timer.
  jest.advanceTimersByTime(END_RETRY_MS - 1);
  expect(attempts).toEqual(['k1']);
  jest.advanceTimersByTime(1);
  // The retry fails asynchronously and only then sets the next timer. Without this wait, the later
  // advance would find no timer to fire.
  await settle();
  expect(attempts).toEqual(['k1', 'k1']);
  failures.delete('k1');
  jest.advanceTimersByTime(END_RETRY_MS);
  await settle();
  expect(attempts).toEqual(['k1', 'k1', 'k1']);
  expect(ended).toEqual(['k1']);
  expect(retries.ids).toEqual([]);
  // Three more delays pass with no new attempt, which shows that the successful end left no timer
  // running.
  jest.advanceTimersByTime(END_RETRY_MS * 3);
  await settle();
  expect(attempts).toHaveLength(3);
});

it('gives an end up once its time has passed, while a later one is still retried', async () => {
  captureLogs();
  const { retries, failures, attempts } = setup();
  const offline = new ApiException('offline', ApiErrorKind.network);
  failures.set('old', offline).set('new', offline);
  await retries.end('old');
  // With a 300 s limit and a 5 s delay, "old" gives up at 300 s and the clock now stands at 295 s,
  // so "new" gives up at 595 s.
  jest.setSystemTime(Date.now() + END_GIVE_UP_MS - END_RETRY_MS);
  await retries.end('new');
  // The retries do not move the give-up time of an end that fails again.
  jest.setSystemTime(Date.now() + END_RETRY_MS);
  // Called directly because setSystemTime moves the clock without firing timers. At exactly 300 s
  // "old" is dropped, as a give-up time equal to now counts as passed.
  retries.retry();
  await settle();
  expect(retries.ids).toEqual(['new']);
  // "old" has no second attempt: expired ids are removed before the rest are sent again.
  expect(attempts).toEqual(['old', 'new', 'new']);
});

it('keeps no retry once its owner is gone', async () => {
  captureLogs();
  const { retries, failures, attempts, kill } = setup();
  // The owner is gone before the end is even asked for. The first attempt is still made, since
  // alive is consulted only after a retryable failure.
  kill();
  failures.set('k1', new ApiException('offline', ApiErrorKind.network));
  await retries.end('k1');
  jest.advanceTimersByTime(END_RETRY_MS * 2);
  await settle();
  expect(retries.ids).toEqual([]);
  expect(attempts).toEqual(['k1']);
});

it('a cleared timer retries nothing', async () => {
  captureLogs();
  const { retries, failures, attempts } = setup();
  failures.set('k1', new ApiException('offline', ApiErrorKind.network));
  await retries.end('k1');
  retries.clearTimer();
  jest.advanceTimersByTime(END_RETRY_MS * 2);
  await settle();
  expect(attempts).toEqual(['k1']);
  // Clearing the timer does not forget the id; it stays pending, and a later retry call would send
  // it.
  expect(retries.ids).toEqual(['k1']);
});
