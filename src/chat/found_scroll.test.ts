import type { FlashListRef } from '@shopify/flash-list';

import { FOUND_GIVE_UP_MS, scrollToFoundIndex } from './found_scroll';

const VIEWPORT = 700;
const FIRST = 8;
const ROW = 100;
// The row's bottom edge 0.4 of the viewport above the bottom: the viewport starts 100 - 0.6 * 700 above its top.
const VIEW_OFFSET = ROW - 420;
const FRAME_MS = 16;
// The list's scroll promise ends on this delay, whether or not its animation got there.
const LIST_RESOLVE_MS = 300;

interface FakeOptions {
  /** The target row's top at each scroll (the last one holds on); undefined while it is not laid out. */
  tops: (number | undefined)[];
  /** How long the list's animation takes to get there. */
  animationMs?: number;
  /** Whether the list's offset correction, back on when the promise ends, stops an animation still on its way. */
  cut?: boolean;
  /** The farthest the list can scroll. */
  maxOffset?: number;
  /** The first scroll is undone (the list goes back to its end, where it still counted as pinned). */
  firstUndone?: boolean;
}

// A list whose animated scroll starts at most two viewports from where it goes and may run on after its promise
// ended, or be stopped there (both seen on a slow page).
function fakeList({ tops, animationMs = 100, cut = false, maxOffset = 1e9, firstUndone = false }: FakeOptions) {
  const calls: { index: number; viewOffset?: number; viewPosition?: number }[] = [];
  let scrolls = 0;
  let from = 20_000;
  let to = from;
  let startedAt = 0;
  let cutAt: number | null = null;
  const offsetAt = (t: number) => {
    const progress = Math.min(1, (t - startedAt) / animationMs);
    return from + (to - from) * progress;
  };
  const top = () => tops[Math.min(scrolls, tops.length - 1)];
  const offset = () => offsetAt(cutAt ?? Date.now());
  const list = {
    getLayout: () => {
      const y = top();
      return y === undefined ? undefined : { x: 0, y, width: 412, height: ROW };
    },
    getWindowSize: () => ({ width: 412, height: VIEWPORT }),
    getFirstItemOffset: () => FIRST,
    getAbsoluteLastScrollOffset: offset,
    scrollToIndex: (p: { index: number; viewOffset?: number; viewPosition?: number }) => {
      calls.push(p);
      const y = list.getLayout()?.y ?? 3000;
      const now = offset();
      if (firstUndone && scrolls === 0) {
        // It barely set off, then went back.
        scrolls++;
        const end = now;
        return new Promise<void>((resolve) =>
          setTimeout(() => {
            resolve();
            from = end;
            to = end - 30;
            startedAt = Date.now();
            setTimeout(() => (to = from = end), 5 * FRAME_MS);
          }, LIST_RESOLVE_MS),
        );
      }
      to = Math.min(maxOffset, y + FIRST + (p.viewPosition === 0 ? (p.viewOffset ?? 0) : -0.6 * (VIEWPORT - ROW)));
      from = Math.min(now, to + 2 * VIEWPORT);
      startedAt = Date.now();
      cutAt = null;
      scrolls++;
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          if (cut) cutAt = Date.now();
          resolve();
        }, LIST_RESOLVE_MS),
      );
    },
    /** The user's wheel: the list goes elsewhere at once. */
    userScroll: (by: number) => {
      from = offset() + by;
      to = from;
      cutAt = null;
    },
  };
  return {
    list,
    ref: list as unknown as FlashListRef<unknown>,
    calls,
    offset,
    restsOnRow: () => Math.abs(offset() - (top()! + FIRST + VIEW_OFFSET)) <= 2,
  };
}

/** Runs frames until the jump ends (or the bound passes) and answers its outcome, undefined while running. */
async function settle(done: Promise<boolean>, ms = FOUND_GIVE_UP_MS + 5000): Promise<boolean | undefined> {
  let outcome: boolean | undefined;
  void done.then((v) => (outcome = v));
  for (let t = 0; t < ms && outcome === undefined; t += FRAME_MS) await jest.advanceTimersByTimeAsync(FRAME_MS);
  return outcome;
}

beforeAll(() => {
  // Frames, as the device draws them; the fake clock drives them.
  globalThis.requestAnimationFrame = (cb: FrameRequestCallback) =>
    setTimeout(() => cb(Date.now()), FRAME_MS) as unknown as number;
});

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

describe('scrollToFoundIndex', () => {
  it.each([
    ['a measured row lands in one scroll', { tops: [5000] }, 1],
    ['scrolls again while measuring moves the row, until it stays', { tops: [5600, 5050, 5040, 5040] }, 3],
    ['a row not laid out yet is scrolled to by index, then again once measured', { tops: [undefined, 5000, 5000] }, 2],
  ] as const)('%s', async (_what, options, scrolls) => {
    const f = fakeList({ ...options, tops: [...options.tops] });
    const jump = scrollToFoundIndex({ list: () => f.ref, index: () => 32 });
    expect(await settle(jump.done)).toBe(true);
    expect(f.calls).toHaveLength(scrolls);
    expect(f.calls.every((c) => c.index === 32)).toBe(true);
    expect(f.calls.at(-1)).toMatchObject({ viewPosition: 0, viewOffset: VIEW_OFFSET });
    expect(f.restsOnRow()).toBe(true);
  });

  it.each([
    ['runs on after its promise', { animationMs: 4000 }, 1],
    ['is cut short where it got when its promise ends', { animationMs: 600, cut: true }, 2],
  ] as const)('lands on the row when the list animates slower than its promise and %s', async (_w, o, least) => {
    const f = fakeList({ tops: [5000], ...o });
    const jump = scrollToFoundIndex({ list: () => f.ref, index: () => 32 });
    expect(await settle(jump.done)).toBe(true);
    expect(f.restsOnRow()).toBe(true);
    expect(f.calls.length).toBeGreaterThanOrEqual(least);
  });

  it('waits for the page to reach the list, and follows the row when a page above moves its index', async () => {
    const f = fakeList({ tops: [5000] });
    let index = -1;
    const jump = scrollToFoundIndex({ list: () => f.ref, index: () => index });
    await jest.advanceTimersByTimeAsync(40 * FRAME_MS);
    expect(f.calls).toEqual([]);
    index = 12;
    await jest.advanceTimersByTimeAsync(2 * FRAME_MS);
    expect(f.calls.map((c) => c.index)).toEqual([12]);
    // A page lands above while the first scroll runs: the row is now at 42 and has moved.
    index = 42;
    f.list.getLayout = () => ({ x: 0, y: 8000, width: 412, height: ROW });
    expect(await settle(jump.done)).toBe(true);
    expect(f.calls.map((c) => c.index)).toEqual([12, 42]);
  });

  it('scrolls again when the list went back to its end after its first scroll set off', async () => {
    const f = fakeList({ tops: [5000], firstUndone: true });
    const jump = scrollToFoundIndex({ list: () => f.ref, index: () => 32 });
    expect(await settle(jump.done)).toBe(true);
    expect(f.calls).toHaveLength(2);
    expect(f.restsOnRow()).toBe(true);
  });

  it('gives up when the page never reaches the list', async () => {
    const f = fakeList({ tops: [5000] });
    const jump = scrollToFoundIndex({ list: () => f.ref, index: () => -1 });
    expect(await settle(jump.done)).toBe(false);
    expect(f.calls).toEqual([]);
  });

  it('stops when the list can scroll no nearer (a row at the end of the list)', async () => {
    const f = fakeList({ tops: [5000], maxOffset: 4000 });
    const jump = scrollToFoundIndex({ list: () => f.ref, index: () => 32 });
    expect(await settle(jump.done)).toBe(false);
    // One scroll that got there, two that got no nearer.
    expect(f.calls).toHaveLength(3);
    expect(f.offset()).toBe(4000);
  });

  it('lets the user have the list when they scroll away during the jump', async () => {
    const f = fakeList({ tops: [5000], animationMs: 1000 });
    const jump = scrollToFoundIndex({ list: () => f.ref, index: () => 32 });
    // The list's animation is still on its way when the user's wheel takes the list elsewhere.
    await jest.advanceTimersByTimeAsync(LIST_RESOLVE_MS + 5 * FRAME_MS);
    f.list.userScroll(2000);
    const away = f.offset();
    expect(await settle(jump.done)).toBe(false);
    expect(f.calls).toHaveLength(1);
    expect(f.offset()).toBe(away);
  });

  it('stops at the bound when the row keeps moving', async () => {
    const tops = Array.from({ length: 400 }, (_, i) => 90_000 - i * 200);
    const f = fakeList({ tops });
    const jump = scrollToFoundIndex({ list: () => f.ref, index: () => 32 });
    expect(await settle(jump.done)).toBe(false);
    const scrolls = f.calls.length;
    await jest.advanceTimersByTimeAsync(5000);
    expect(f.calls).toHaveLength(scrolls);
  });

  it('a cancelled jump scrolls no more', async () => {
    const f = fakeList({ tops: [5000], animationMs: 4000 });
    const jump = scrollToFoundIndex({ list: () => f.ref, index: () => 32 });
    await jest.advanceTimersByTimeAsync(LIST_RESOLVE_MS / 2);
    jump.cancel();
    expect(await settle(jump.done)).toBe(false);
    expect(f.calls).toHaveLength(1);
  });
});
