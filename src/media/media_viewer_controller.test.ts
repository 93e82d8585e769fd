/*
 * Tests the viewer's controller without rendering anything. A recording pager takes the place of
 * the pages, and an in-memory chrome and player show what the controller asked of them. The tests
 * themselves report page changes, playback changes, scales and pointers, as the viewer does in
 * use. Fake timers make the 4 s hiding of the chrome and the 600 ms release of the orientation
 * exact to the millisecond.
 */
import { DeviceOrientation, MemorySystemChrome, SystemUiMode } from '../platform/system_chrome';
import { MemoryVideoPlayer } from '../platform/video_player';
import { MediaViewerController, type ViewerPager } from './media_viewer_controller';

/**
 * The pager only writes down its moves and does not report pages back, so a test must call
 * onPageChanged itself. An animated move stays unfinished until finish is called, and finish looks
 * up the latest resolver at that moment.
 */
function setUp(count = 12, initialIndex = 0) {
  const chrome = new MemorySystemChrome();
  const close = jest.fn();
  const moves: string[] = [];
  let finish: () => void = () => {};
  const pager: ViewerPager = {
    jumpTo: (p) => moves.push(`jump ${p}`),
    animateTo: (p, ms) => {
      moves.push(`animate ${p} ${ms}`);
      return new Promise((resolve) => (finish = resolve));
    },
  };
  const c = new MediaViewerController({ count, initialIndex, chrome, close });
  c.attachPager(pager);
  return { c, chrome, close, moves, finish: () => finish() };
}

/**
 * The order matters: the player is initialized before it is handed over, and playingChanged comes
 * after play, because the controller reads the player's state when it is told of a change.
 */
async function playingVideo(c: MediaViewerController) {
  const player = new MemoryVideoPlayer('v', { durationMs: 60_000 });
  await player.initialize();
  c.videoReady(c.state.index, player);
  await player.play();
  c.playingChanged(c.state.index);
  return player;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MediaViewerController: the chrome', () => {
  // Each row gives the steps after the video has started, the time then waited, and whether the
  // chrome is still visible. In the release rows 3000 ms have already passed under the hold, yet
  // another 3999 ms leave it visible, so the countdown starts from 0 at the release.
  it.each([
    ['hides 4 s after the video started', [], 4000, false],
    ['stays just before 4 s', [], 3999, true],
    ['a press holds it', ['hold'], 10_000, true],
    ['the release restarts the 4 s', ['hold', 'wait 3000', 'release'], 3999, true],
    ['and then hides', ['hold', 'wait 3000', 'release'], 4000, false],
    ['two holds need two releases', ['hold', 'hold', 'release'], 8000, true],
    ['a paused video keeps it', ['pause'], 8000, true],
    ['a tap hides it at once, another shows it again and restarts', ['tap', 'tap'], 3999, true],
    ['a page change cancels the timer', ['page'], 8000, true],
  ])('%s', async (_name, steps, waitMs, visible) => {
    const { c } = setUp();
    const player = await playingVideo(c);
    for (const step of steps) {
      if (step === 'hold') c.setHold(true);
      else if (step === 'release') c.setHold(false);
      else if (step === 'tap') c.toggleChrome();
      else if (step === 'page') c.onPageChanged(1);
      else if (step === 'pause') {
        await player.pause();
        // The pause alone does not reach the controller; it has to be told, as after play.
        c.playingChanged(0);
      } else jest.advanceTimersByTime(Number(step.split(' ')[1]));
    }
    jest.advanceTimersByTime(waitMs);
    expect(c.state.chromeVisible).toBe(visible);
  });

  it('without a playing video a tap only toggles', () => {
    const { c } = setUp();
    c.toggleChrome();
    expect(c.state.chromeVisible).toBe(false);
    c.toggleChrome();
    // Well beyond 4 s, which shows that no countdown runs without a playing video.
    jest.advanceTimersByTime(10_000);
    expect(c.state.chromeVisible).toBe(true);
  });
});

describe('MediaViewerController: keys and pages', () => {
  // At either end the key must not reach the pager at all. Away from the end it moves one page in
  // 200 ms without a jump.
  it('arrows stop at the first and last page', async () => {
    const first = setUp(3, 0);
    first.c.onKey('ArrowLeft');
    expect(first.moves).toEqual([]);
    const last = setUp(3, 2);
    last.c.onKey('ArrowRight');
    expect(last.moves).toEqual([]);
    last.c.onKey('ArrowLeft');
    expect(last.moves).toEqual(['animate 1 200']);
  });

  it('Space passes on an image page and plays a video page; Escape closes', async () => {
    const { c, close } = setUp();
    // False means that the key was not used, and the viewer then leaves the browser's default
    // action alone.
    expect(c.onKey(' ')).toBe(false);
    expect(c.onKey('Enter')).toBe(false);
    const player = new MemoryVideoPlayer('v');
    await player.initialize();
    c.videoReady(0, player);
    expect(c.onKey(' ')).toBe(true);
    // The key is answered at once, while playing starts through promises, so two steps are awaited
    // before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(player.value.playing).toBe(true);
    c.onKey('Escape');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('goToPage 0 → 5 jumps to 4, animates one page, and holds 5 as the target until the move ends', async () => {
    const { c, moves, finish } = setUp();
    const done = c.goToPage(5);
    // The jump lands beside the target, so only one page of movement is seen however far apart the
    // pages are.
    expect(moves).toEqual(['jump 4', 'animate 5 200']);
    expect(c.state.pendingTarget).toBe(5);
    // Reports the pages passed on the way, as the viewer would during the jump and the move.
    c.onPageChanged(4);
    c.onPageChanged(5);
    finish();
    await done;
    expect(c.state).toMatchObject({ pendingTarget: null, index: 5 });
  });

  it('a page change resets turns, flip, zoom and the player, not the chrome', async () => {
    const { c } = setUp();
    await playingVideo(c);
    c.rotate('left');
    c.flip();
    c.onPageScale(2);
    // Hides the chrome before the change, so the expected false shows that the page change did not
    // bring it back.
    c.toggleChrome();
    c.onPageChanged(1);
    expect(c.state).toMatchObject({
      quarterTurns: 0,
      flipped: false,
      zoomed: false,
      video: null,
      chromeVisible: false,
    });
  });

  it('does not page zoomed above 1.01 or with two pointers down', () => {
    const { c } = setUp();
    // The limit itself still allows paging, which leaves room for small deviations from a scale of
    // 1.
    c.onPageScale(1.01);
    expect(c.pagingEnabled).toBe(true);
    c.onPageScale(1.2);
    expect(c.pagingEnabled).toBe(false);
    c.onPageScale(1);
    c.pointerDown(1);
    expect(c.pagingEnabled).toBe(true);
    c.pointerDown(2);
    expect(c.pagingEnabled).toBe(false);
    c.pointerUp(1);
    // Lifting either finger is enough, here the one that came down first.
    expect(c.pagingEnabled).toBe(true);
  });

  it('play at the end starts again from 0', async () => {
    const { c } = setUp();
    const player = await playingVideo(c);
    // The video is 60 000 ms long, so this takes it exactly to its end.
    player.advance(60_000);
    c.togglePlay();
    await jest.runAllTimersAsync();
    // Only the last two calls count, since the helper has already played once. The seek must come
    // before the play.
    expect(player.calls.slice(-2)).toEqual([{ kind: 'seek', positionMs: 0 }, { kind: 'play' }]);
  });
});

describe('MediaViewerController: landscape', () => {
  const landscape = [DeviceOrientation.landscapeLeft, DeviceOrientation.landscapeRight];
  const portrait = [DeviceOrientation.portraitUp];

  it('switches to both landscapes, immersive, and back to portrait, releasing 600 ms later', () => {
    const { c, chrome } = setUp();
    c.toggleLandscape();
    expect(chrome.calls).toEqual([
      { kind: 'orientations', orientations: landscape },
      { kind: 'uiMode', mode: SystemUiMode.immersiveSticky },
    ]);
    c.toggleLandscape();
    // Portrait is requested first and held for 600 ms; an empty list then gives every orientation
    // back to the device.
    jest.advanceTimersByTime(599);
    expect(chrome.orientations).toEqual(portrait);
    jest.advanceTimersByTime(1);
    expect(chrome.orientations).toEqual([]);
    expect(chrome.mode).toBe(SystemUiMode.edgeToEdge);
  });

  it('a new switch to landscape within 600 ms is not undone by the release', () => {
    const { c, chrome } = setUp();
    c.toggleLandscape();
    c.toggleLandscape();
    // The third switch falls while the release is still waiting. If that timer survived, the list
    // would be empty after 5 s.
    c.toggleLandscape();
    jest.advanceTimersByTime(5000);
    expect(chrome.orientations).toEqual(landscape);
  });

  it('closing in landscape restores edge to edge and every orientation', () => {
    const { c, chrome } = setUp();
    c.toggleLandscape();
    // Disposal has to undo landscape by itself, because no later call will.
    c.dispose();
    expect(chrome.orientations).toEqual([]);
    expect(chrome.mode).toBe(SystemUiMode.edgeToEdge);
  });

  it('closing right after the return to portrait releases at once, and no timer fires later', () => {
    const { c, chrome } = setUp();
    c.toggleLandscape();
    c.toggleLandscape();
    c.dispose();
    expect(chrome.orientations).toEqual([]);
    // The second controller has its own chrome, so a new call on the first one could only come
    // from a timer left behind by the disposed controller.
    const next = setUp().c;
    const before = chrome.calls.length;
    next.toggleLandscape();
    jest.advanceTimersByTime(5000);
    expect(chrome.calls.length).toBe(before);
    // Switching to landscape starts no timer, so a count of 0 also covers the new controller.
    expect(jest.getTimerCount()).toBe(0);
  });
});
