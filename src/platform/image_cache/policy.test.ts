/*
 * Runs the policy against an in-memory engine and preferences with a clock set by hand, so a day
 * passes without waiting. Each test builds its own set through setUp, acts on the cache, then
 * compares the engine's counters and the stored keys. Stored values have to be written before
 * start(), which decides from them.
 */
import { MemoryPreferences } from '../preferences';
import { LAST_DISK_CLEAR_KEY, PolicyImageCache, WIPE_PENDING_KEY } from './policy';
import { MemoryImageCacheEngine } from './memory';

const DAY = 24 * 60 * 60 * 1000;
const T0 = 1_700_000_000_000;

function setUp(stored: { lastClear?: number; pending?: boolean } = {}) {
  const engine = new MemoryImageCacheEngine();
  const prefs = new MemoryPreferences();
  let now = T0;
  const cache = new PolicyImageCache(engine, prefs, { staleAfterMs: DAY, maxObjects: 200 }, () => now);
  // Kept apart from setUp because writing preferences is asynchronous and setUp is not; a test
  // awaits it before start().
  const seed = async () => {
    if (stored.lastClear !== undefined) await prefs.setInt(LAST_DISK_CLEAR_KEY, stored.lastClear);
    if (stored.pending) await prefs.setBool(WIPE_PENDING_KEY, true);
  };
  // The cache's clock closes over the same variable, so setNow moves time for a cache already
  // built.
  return { engine, prefs, cache, seed, setNow: (t: number) => (now = t) };
}

describe('the image cache policy', () => {
  // The limit is inclusive: an age of DAY - 1 ms keeps the disk cache, an age of exactly DAY
  // clears it.
  it.each<[string, { lastClear?: number; pending?: boolean }, number, number]>([
    ['a first start clears nothing and starts the day', {}, 0, T0],
    ['a disk cache younger than a day stays', { lastClear: T0 - DAY + 1 }, 0, T0 - DAY + 1],
    ['a disk cache a day old is emptied', { lastClear: T0 - DAY }, 1, T0],
    ['a wipe left pending at sign-out runs first', { lastClear: T0 - 1, pending: true }, 1, T0],
  ])('at start: %s', async (_name, stored, diskClears, lastClear) => {
    const { engine, prefs, cache, seed } = setUp(stored);
    await seed();
    await cache.start();
    expect(engine.diskClears).toBe(diskClears);
    expect(await prefs.getInt(LAST_DISK_CLEAR_KEY)).toBe(lastClear);
    expect(await prefs.getBool(WIPE_PENDING_KEY)).toBeNull();
  });

  it('the sign-out wipe empties memory and disk; one that cannot run now runs at the next start', async () => {
    const { engine, prefs, cache, setNow } = setUp();
    await cache.clear();
    expect([engine.memoryClears, engine.diskClears]).toEqual([1, 1]);
    engine.canRun = false;
    // The refused clear sets the pending flag first and returns before removing it, leaving the
    // counters at 1.
    await cache.clear();
    expect(await prefs.getBool(WIPE_PENDING_KEY)).toBe(true);
    engine.canRun = true;
    setNow(T0 + 1000);
    await cache.start();
    expect([engine.memoryClears, engine.diskClears]).toEqual([2, 2]);
    expect(await prefs.getBool(WIPE_PENDING_KEY)).toBeNull();
    expect(await prefs.getInt(LAST_DISK_CLEAR_KEY)).toBe(T0 + 1000);
  });

  it('evicting one URL can only empty the memory cache', async () => {
    const { engine, cache } = setUp();
    // An empty URL is skipped, so of the two calls only the second counts.
    await cache.evict('');
    await cache.evict('http://x/avatar.png');
    expect([engine.memoryClears, engine.diskClears]).toEqual([1, 0]);
  });
});
