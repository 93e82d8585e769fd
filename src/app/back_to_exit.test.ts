/*
 * Runs BackToExit on a hand-set clock and records its toasts and exits in one list, so the tests
 * compare their order without touching the device's back button.
 */
import { BACK_AGAIN_TO_EXIT, BackToExit } from './back_to_exit';

/** Presses at the given times (ms); "c" marks a press the page's hook consumes. */
function run(presses: (number | string)[]) {
  let now = 0;
  let consume = false;
  const events: string[] = [];
  const b = new BackToExit({
    now: () => now,
    onBack: () => consume,
    showToast: (text) => events.push(text === BACK_AGAIN_TO_EXIT ? 'toast' : text),
    exitApp: () => events.push('exit'),
  });
  for (const p of presses) {
    // The string "c800" becomes a consumed press at 800 ms, a plain number an unconsumed one.
    consume = typeof p === 'string';
    now = typeof p === 'string' ? Number(p.slice(1)) : p;
    b.onBackPressed();
  }
  return events;
}

describe('back to exit', () => {
  // A consumed press leaves the window's start alone: with 'c800' between, 1500 is still measured
  // from 0. An expired one restarts it, so 4000 counts from 2500.
  it.each([
    ['a second press 1.5 s later leaves', [0, 1500], ['toast', 'exit']],
    ['a second press exactly 2 s later leaves', [0, 2000], ['toast', 'exit']],
    ['a press 2.5 s later toasts again, a third within 2 s leaves', [0, 2500, 4000], ['toast', 'toast', 'exit']],
    ['a consumed press changes nothing', [0, 'c800', 1500], ['toast', 'exit']],
    ['consumed presses alone never toast', ['c0', 'c100'], []],
  ])('%s', (_name, presses, expected) => {
    expect(run(presses as (number | string)[])).toEqual(expected);
  });

  it('ignores a back attempt when the route popped anyway', () => {
    const events: string[] = [];
    const b = new BackToExit({ showToast: () => events.push('toast'), exitApp: () => events.push('exit') });
    b.onBackPressed(true);
    expect(events).toEqual([]);
    expect(b.lastBackPress).toBeNull();
  });
});
