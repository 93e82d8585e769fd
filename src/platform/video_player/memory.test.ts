/*
 * Drives the in-memory player by hand and checks its clock, clamping, looping, failure and
 * disposal. No real time passes, so the expected positions are exact.
 */
import { MemoryVideoPlayer } from './memory';

describe('MemoryVideoPlayer', () => {
  it('moves only while playing and stops at the end', async () => {
    const p = new MemoryVideoPlayer('v', { durationMs: 1000 });
    const seen: number[] = [];
    p.addListener((v) => seen.push(v.positionMs));
    p.advance(100);
    expect(p.value.positionMs).toBe(0);
    await p.initialize();
    await p.play();
    p.advance(400);
    p.advance(700);
    expect(p.value).toMatchObject({ positionMs: 1000, playing: false });
    // Initialising and playing each notify at 0, then come 400 and the end. The advance before
    // play() sent nothing, and the overshoot to 1100 is cut to 1000.
    expect(seen).toEqual([0, 0, 400, 1000]);
  });

  it('wraps while looping and clamps seeks', async () => {
    const p = new MemoryVideoPlayer('v', { durationMs: 1000 });
    await p.initialize();
    await p.setLooping(true);
    await p.seekTo(5000);
    expect(p.value.positionMs).toBe(1000);
    await p.seekTo(900);
    await p.play();
    p.advance(300);
    // 900 + 300 = 1200, which wraps to 200 in a 1000 ms video.
    expect(p.value).toMatchObject({ positionMs: 200, playing: true });
  });

  it('rejects the initialisation it was told to fail, once for every caller', async () => {
    const p = new MemoryVideoPlayer('v', { failInitialize: new Error('codec') });
    await expect(Promise.all([p.initialize(), p.initialize()])).rejects.toThrow('codec');
    // Both callers share one promise, so the load is logged once.
    expect(p.calls.filter((c) => c.kind === 'initialize')).toHaveLength(1);
    expect(p.value).toMatchObject({ initialised: false, error: 'codec' });
  });

  it('tells nobody after dispose', async () => {
    const p = new MemoryVideoPlayer('v');
    const listener = jest.fn();
    p.addListener(listener);
    await p.dispose();
    await p.initialize();
    expect(listener).not.toHaveBeenCalled();
  });
});
