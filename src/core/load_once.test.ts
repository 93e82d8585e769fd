/*
 * Exercises `LoadOnce` with counting loaders, covering shared, kept, undefined and failed results.
 */
import { LoadOnce } from './load_once';

describe('LoadOnce', () => {
  it('fetches once for asks made while it runs, keeps the value, and answers an undefined value as loaded', async () => {
    let calls = 0;
    const once = new LoadOnce(async () => {
      calls += 1;
      return 'bảng';
    });
    expect(once.loaded).toBeNull();
    await expect(Promise.all([once.get(), once.get()])).resolves.toEqual(['bảng', 'bảng']);
    await expect(once.get()).resolves.toBe('bảng');
    expect(once.loaded).toBe('bảng');
    expect(calls).toBe(1);

    // A loader may resolve to undefined, so completion is held in a separate flag: `loaded` then
    // gives undefined, while null means nothing has been fetched.
    const nothing = new LoadOnce<void>(async () => undefined);
    await nothing.get();
    await nothing.get();
    expect(nothing.loaded).toBeUndefined();
  });

  it('forgets a failed fetch: both waiting asks see the failure, the next ask fetches again', async () => {
    let calls = 0;
    const once = new LoadOnce(async () => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return 42;
    });
    // Both asks are made before any await, so they share one pending promise and one call; the
    // retry makes `calls` 2.
    const first = [once.get(), once.get()];
    await expect(first[0]).rejects.toThrow('offline');
    await expect(first[1]).rejects.toThrow('offline');
    expect(once.loaded).toBeNull();
    await expect(once.get()).resolves.toBe(42);
    expect(calls).toBe(2);
  });
});
