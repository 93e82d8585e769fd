/*
 * Drives the controller over an in-memory player and checks the resulting values and calls,
 * without rendering a page. `started` opens the player and then empties its call log, so the calls
 * checked later are those the test itself caused. Playback moves through `player.advance`, and
 * `settle` lets the pause and seek that follow complete.
 */
import { MemoryVideoPlayer } from '../platform/video_player';
import { EditorVideoController, type EditorVideoPhase } from './editor_video_player';
import { VideoTrimRecord } from './video_trim';

/** Lets the player's promise chains run. */
const settle = async () => {
  // A rewind awaits the pause before it seeks, so a single turn would not be enough.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

async function started(record: VideoTrimRecord | null, options = {}) {
  const player = new MemoryVideoPlayer('/tmp/clip.mp4', { durationMs: 10_000, ...options });
  // Holds reported changes only. 'loading' is the initial phase and is not reported, so a good
  // start gives just 'ready'.
  const phases: EditorVideoPhase[] = [];
  const c = new EditorVideoController(player, record, (p) => phases.push(p));
  await c.start();
  player.calls.length = 0;
  return { player, c, phases };
}

describe('EditorVideoController', () => {
  it.each<[string, VideoTrimRecord | null, number]>([
    ['no record plays with sound', null, 1],
    ['a record with sound', new VideoTrimRecord(0, 10_000), 1],
    ['a muted record', new VideoTrimRecord(0, 10_000, true), 0],
  ])('%s: the volume follows it once loaded', async (_, record, volume) => {
    const { player, phases } = await started(record);
    expect(player.value.volume).toBe(volume);
    expect(phases).toEqual(['ready']);
  });

  it('pauses at the end of the window, back at its start', async () => {
    const { player, c } = await started(new VideoTrimRecord(2_000, 5_000));
    await c.tap();
    // Before the window: it starts from the window's start.
    expect(player.value).toMatchObject({ playing: true, positionMs: 2_000 });
    // 2000 + 2900 = 4900 ms is still inside the window; the next 200 ms pass its end at 5000, and
    // the listener pauses and seeks back to 2000.
    player.advance(2_900);
    expect(player.value.playing).toBe(true);
    player.advance(200);
    await settle();
    expect(player.value).toMatchObject({ playing: false, positionMs: 2_000 });
  });

  it.each<[string, number, number]>([
    ['inside the window resumes where it stands', 3_000, 3_000],
    ['100 ms before the end restarts from the start', 4_900, 2_000],
    ['before the window starts from its start', 1_000, 2_000],
  ])('a tap %s', async (_, at, from) => {
    const { player, c } = await started(new VideoTrimRecord(2_000, 5_000));
    // The tap reads its position from the player's value, so the seek has to finish first.
    await player.seekTo(at);
    await c.tap();
    expect(player.value).toMatchObject({ playing: true, positionMs: from });
    await c.tap();
    expect(player.value.playing).toBe(false);
  });

  it('shows the new start when an edge moves, and sets the sound from a mute alone without seeking', async () => {
    const { player, c } = await started(null);
    await c.tap();
    // The start moves from the beginning of the clip to 3000 ms, so the running clip is paused and
    // taken there.
    c.setRecord(new VideoTrimRecord(3_000, 10_000));
    await settle();
    expect(player.value).toMatchObject({ playing: false, positionMs: 3_000, volume: 1 });
    await player.seekTo(4_000);
    // Drops the earlier seeks from the log, so the list below proves that muting alone causes one
    // volume call and neither a pause nor a seek.
    player.calls.length = 0;
    c.setRecord(new VideoTrimRecord(3_000, 10_000, true));
    await settle();
    expect(player.value).toMatchObject({ positionMs: 4_000, volume: 0 });
    expect(player.calls).toEqual([{ kind: 'volume', volume: 0 }]);
  });

  it('reports a player that cannot open, so the page shows the file type instead of spinning', async () => {
    const { phases, c, player } = await started(null, { failInitialize: new Error('bad file') });
    expect(phases).toEqual(['failed']);
    // Outside the phase 'ready' a tap returns before it touches the player.
    await c.tap();
    expect(player.calls).toEqual([]);
  });

  it('releases the player once and leaves it alone after', async () => {
    const { player, c } = await started(new VideoTrimRecord(0, 4_000));
    await c.tap();
    c.close();
    c.close();
    // Takes the clock past the window's end at 4000 ms. The listener was cancelled by `close`, so
    // no rewind may follow; the second `close` has already returned at the closed flag.
    player.advance(5_000);
    await settle();
    expect(player.calls.filter((x) => x.kind === 'dispose')).toHaveLength(1);
    expect(player.calls.some((x) => x.kind === 'seek')).toBe(false);
  });
});
