/*
 * Drives the result channel directly, with no navigator: sets of keys stand in for successive
 * stack states. Openers get a promise, and the tests check which event settles it, with what
 * value, and that settled keys leave the waiting count.
 */
import { PageResultChannel } from './pages';

describe('the page result channel', () => {
  it("answers each opener once, with the page's value; a key answered before (a page the browser restored) does nothing", async () => {
    const results = new PageResultChannel();
    const pin = results.open<readonly string[]>();
    const other = results.open<readonly string[]>();
    results.complete(pin.resultId, ['1357', '1357']);
    // The first answer removed the key, so this value is dropped and the promise keeps the first
    // one.
    results.complete(pin.resultId, ['0000']);
    results.complete('page-unknown', ['0000']);
    await expect(pin.result).resolves.toEqual(['1357', '1357']);
    expect(results.waitingCount).toBe(1);
    results.complete(other.resultId);
    await expect(other.result).resolves.toBeUndefined();
    expect(results.waitingCount).toBe(0);
  });

  it('answers none for a page that was on the stack and is gone, never for one not pushed yet', async () => {
    const results = new PageResultChannel();
    const page = results.open<string>();
    let answered = false;
    void page.result.then(() => (answered = true));
    // A state from before the push reached the navigator.
    results.followStack(new Set());
    // Yields one microtask turn, so that a wrongly settled promise would have run its callback
    // before the check below.
    await Promise.resolve();
    expect(answered).toBe(false);
    // A key has to be seen on the stack once before its absence counts as leaving.
    results.followStack(new Set([page.resultId]));
    results.followStack(new Set());
    await expect(page.result).resolves.toBeUndefined();
  });

  it('answers every waiting opener with none when the navigator goes', async () => {
    const results = new PageResultChannel();
    const a = results.open();
    const b = results.open();
    results.completeAll();
    await expect(Promise.all([a.result, b.result])).resolves.toEqual([undefined, undefined]);
  });

  it("gives a page's answer on leaving when it leaves without a value, read as it leaves; a value of its own wins", async () => {
    const results = new PageResultChannel();
    const left = results.open<number>();
    const closed = results.open<number>();
    let place = 1;
    results.answerOnLeave(left.resultId, () => place);
    results.answerOnLeave(closed.resultId, () => place);
    // Changed after the readers were registered: getting 65 instead of 1 proves the reader runs on
    // leaving.
    place = 65;
    results.followStack(new Set([left.resultId, closed.resultId]));
    // Only the first key has left, so its reader answers; the second still waits and takes its
    // explicit 7.
    results.followStack(new Set([closed.resultId]));
    results.complete(closed.resultId, 7);
    await expect(left.result).resolves.toBe(65);
    await expect(closed.result).resolves.toBe(7);
    // Too late: an answered key keeps no reader.
    results.answerOnLeave(left.resultId, () => 1);
    expect(results.waitingCount).toBe(0);
  });
});
