/*
 * Exercises the toast store on fake timers: how long toasts stay, how holding delays closing, and
 * how an undo toast's promise is answered. Each test runs with a host attached, because without
 * one nothing is listed. Toasts go in through showToast or showUndoToast and are then watched and
 * driven through toastStore.entries. Closing and removal are separate steps: a closed entry stays
 * in the list until removeEntry takes it out. The store is shared by all tests, so releasing the
 * host after each one is what empties it.
 */
import {
  nextCountdown,
  showToast,
  showUndoToast,
  toastBottomOffset,
  toastDuration,
  toastStore,
  ToastType,
} from './toast_rules';

let release: () => void;

// The fake clock must be in place before a toast is shown, or its closing timer would run on real
// time.
beforeEach(() => {
  jest.useFakeTimers();
  release = toastStore.attachHost();
});

// Some tests have already released the host themselves, so a second call of the same release must
// do no harm.
afterEach(() => {
  release();
  jest.useRealTimers();
});

/** Settles pending promise callbacks. */
const settle = async () => {
  // Fake timers do not run promise callbacks; two awaited turns let an already answered promise
  // reach its then handler.
  await Promise.resolve();
  await Promise.resolve();
};

const openCount = () => toastStore.entries.filter((e) => !e.closed).length;

describe('display times', () => {
  it.each([
    [ToastType.success, 2400],
    [ToastType.error, 3600],
    [ToastType.warning, 3600],
    [ToastType.info, 3600],
  ])('type %s closes after %d ms', (type, ms) => {
    expect(toastDuration(type)).toBe(ms);
    showToast('x', type);
    const [entry] = toastStore.entries;
    // Stopping 1 ms short and then stepping over pins the exact moment: an error toast is open at
    // 3599 ms and closed at 3600.
    jest.advanceTimersByTime(ms - 1);
    expect(entry.closed).toBe(false);
    jest.advanceTimersByTime(1);
    expect(entry.closed).toBe(true);
    // Closed entries stay listed until their view has animated out.
    expect(toastStore.entries).toContain(entry);
  });
});

describe('the host going away', () => {
  it('takes its toasts with it; a pending undo answers false and nothing is shown without a host', async () => {
    // The undo promise is taken before the release, so this shows that losing the host answers it
    // instead of leaving it pending.
    const undo = showUndoToast('Đã xoá');
    showToast('x');
    release();
    expect(toastStore.entries).toEqual([]);
    await expect(undo).resolves.toBe(false);
    showToast('y');
    expect(toastStore.entries).toEqual([]);
  });
});

describe('at most five open', () => {
  it('a sixth toast closes the oldest open one and its undo answers false', async () => {
    const first = showUndoToast('first');
    // With the undo toast these make six, one over the limit, so the oldest, at index 0, is closed
    // but stays listed.
    for (let i = 0; i < 5; i++) showToast(`t${i}`);
    expect(openCount()).toBe(5);
    expect(toastStore.entries[0].closed).toBe(true);
    await expect(first).resolves.toBe(false);
  });

  it('toasts already closing do not count', () => {
    for (let i = 0; i < 5; i++) showToast(`t${i}`);
    // Dismissing one leaves four open, so the sixth toast makes five and no older one has to
    // close.
    toastStore.entries[4].dismiss(false);
    showToast('sixth');
    expect(toastStore.entries.map((e) => e.closed)).toEqual([false, false, false, false, true, false]);
  });
});

describe('undo toast', () => {
  it('answers true exactly once when the action is pressed; later closes change nothing', async () => {
    const answer = showUndoToast('Đã xoá');
    const entry = toastStore.entries[0];
    let calls = 0;
    void answer.then(() => calls++);
    // The first close decides the answer; the dismissal, the removal and the 4 s expiry that
    // follow must not turn true into false.
    entry.dismiss(true);
    entry.dismiss(false);
    toastStore.removeEntry(entry); // a later swipe
    jest.advanceTimersByTime(5000);
    await settle();
    await expect(answer).resolves.toBe(true);
    expect(calls).toBe(1);
  });

  it.each([
    ['expiry', () => jest.advanceTimersByTime(4000)],
    ['a swipe', () => toastStore.removeEntry(toastStore.entries[0])],
  ])('answers false after %s', async (_name, act) => {
    const answer = showUndoToast('x');
    act();
    await expect(answer).resolves.toBe(false);
  });

  it('answers false at once without a host', async () => {
    release();
    const answer = showUndoToast('x');
    expect(toastStore.entries).toHaveLength(0);
    await expect(answer).resolves.toBe(false);
    // Attaches a host again so that afterEach has a current one to release.
    release = toastStore.attachHost();
  });

  // Holding does not extend an undo toast that is released in time: 1000 + 500 + 2499 ms is 3999,
  // still open, and one more closes it.
  it('held and released before 4 s still closes at 4 s', () => {
    showUndoToast('x');
    const entry = toastStore.entries[0];
    jest.advanceTimersByTime(1000);
    entry.setHeld(true);
    jest.advanceTimersByTime(500);
    entry.setHeld(false);
    jest.advanceTimersByTime(2499);
    expect(entry.closed).toBe(false);
    jest.advanceTimersByTime(1);
    expect(entry.closed).toBe(true);
  });

  // Once the 4 s have passed under the finger, the release starts a fresh 1 s instead of closing
  // at once.
  it('held past 4 s stays until 1 s after release', () => {
    showUndoToast('x');
    const entry = toastStore.entries[0];
    entry.setHeld(true);
    jest.advanceTimersByTime(6000);
    expect(entry.closed).toBe(false);
    entry.setHeld(false);
    jest.advanceTimersByTime(999);
    expect(entry.closed).toBe(false);
    jest.advanceTimersByTime(1);
    expect(entry.closed).toBe(true);
  });
});

// Unlike an undo toast, an ordinary one forgets its display time when held: an error toast
// released at 500 ms closes at 1500, not at 3600.
describe('hold and release of an ordinary toast', () => {
  it.each([
    ['held past its display time', 5000],
    ['released early', 500],
  ])('%s closes 1 s after release', (_name, holdMs) => {
    showToast('x', ToastType.error);
    const entry = toastStore.entries[0];
    entry.setHeld(true);
    jest.advanceTimersByTime(holdMs);
    expect(entry.closed).toBe(false);
    entry.setHeld(false);
    jest.advanceTimersByTime(999);
    expect(entry.closed).toBe(false);
    jest.advanceTimersByTime(1);
    expect(entry.closed).toBe(true);
  });
});

describe('overlay and layout', () => {
  it('the last removal takes the overlay away; the next toast brings it back', () => {
    showToast('a');
    expect(toastStore.overlayActive).toBe(true);
    toastStore.removeEntry(toastStore.entries[0]);
    expect(toastStore.overlayActive).toBe(false);
    showToast('b');
    expect(toastStore.overlayActive).toBe(true);
  });

  it('every change publishes a new list', () => {
    showToast('a');
    const before = toastStore.entries;
    before[0].dismiss(false);
    // The list must be a new array for a change to be noticed by identity, while the entries in it
    // are the same objects, so the two lists still compare equal.
    expect(toastStore.entries).not.toBe(before);
    expect(toastStore.entries).toEqual(before);
  });

  // The offset is 72 plus the larger inset, not their sum: safe 24 with keyboard 300 gives 372,
  // not 396.
  it.each([
    [0, 0, 72],
    [24, 0, 96],
    [0, 300, 372],
    // The keyboard covers the gesture bar: 72 above the keyboard.
    [24, 300, 372],
  ])('safe bottom %d, keyboard %d → %d', (safe, keyboard, bottom) => {
    expect(toastBottomOffset(safe, keyboard)).toBe(bottom);
  });

  it('the countdown never goes below 0', () => {
    let c = 4;
    const seen = [c];
    // Six steps from 4 go two past zero, showing that the count stays there.
    for (let i = 0; i < 6; i++) seen.push((c = nextCountdown(c)));
    expect(seen).toEqual([4, 3, 2, 1, 0, 0, 0]);
  });
});
