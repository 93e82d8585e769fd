// The media viewer's state and its rules (pages, chrome, turns, keys, landscape), apart from the screen that draws
// it, so that the timing rules run on fake timers without a renderer.
import { StreamController } from '../core/stream';
import { DeviceOrientation, SystemUiMode, type SystemChrome } from '../platform/system_chrome';
import type { VideoPlayer } from '../platform/video_player';
import { pageMove, turned, type TurnDirection } from './viewer_logic';

/**
 * Counted from the latest restart: a hold or a page change in between discards the time already
 * elapsed.
 */
export const AUTO_HIDE_MS = 4000;
export const ORIENTATION_RELEASE_MS = 600;
export const PAGE_MOVE_MS = 200;

export interface MediaViewerState {
  readonly index: number;
  /** The page a programmatic move is heading to. */
  readonly pendingTarget: number | null;
  readonly chromeVisible: boolean;
  readonly zoomed: boolean;
  /** Two or more pointers are down on the pages. */
  readonly multiTouch: boolean;
  readonly showRemaining: boolean;
  readonly landscape: boolean;
  readonly quarterTurns: number;
  readonly flipped: boolean;
  /** The player of the current page, once that page has one. */
  readonly video: VideoPlayer | null;
}

/** What the controller asks of the page view. */
export interface ViewerPager {
  jumpTo(page: number): void;
  /** Resolves when the move has ended (or was cut short). */
  animateTo(page: number, durationMs: number): Promise<void>;
}

export interface MediaViewerControllerOptions {
  readonly count: number;
  readonly initialIndex: number;
  readonly chrome: SystemChrome;
  readonly close: () => void;
  readonly onError?: (tag: string, error: unknown) => void;
}

/**
 * Holds one immutable state object and replaces it only through `set`, which also notifies the
 * subscribers. The pager, the players and the system chrome are driven from here but report back
 * through separate calls such as `onPageChanged` and `playingChanged`.
 */
export class MediaViewerController {
  private current: MediaViewerState;
  private readonly changes = new StreamController<MediaViewerState>();
  /**
   * Kept by id, so a second down event of the same pointer does not count twice.
   */
  private readonly pointers = new Set<number>();
  private holdCount = 0;
  private autoHide: ReturnType<typeof setTimeout> | null = null;
  /**
   * Non-null only in portrait, while the release after leaving landscape is still waiting.
   */
  private orientationRelease: ReturnType<typeof setTimeout> | null = null;
  private pager: ViewerPager | null = null;
  private disposed = false;
  private close: () => void;

  constructor(private readonly options: MediaViewerControllerOptions) {
    this.close = options.close;
    this.current = {
      index: options.initialIndex,
      pendingTarget: null,
      chromeVisible: true,
      zoomed: false,
      multiTouch: false,
      showRemaining: false,
      landscape: false,
      quarterTurns: 0,
      flipped: false,
      video: null,
    };
  }

  get state(): MediaViewerState {
    return this.current;
  }

  /** For useSyncExternalStore. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const sub = this.changes.listen(listener);
    return () => sub.cancel();
  };

  /**
   * Answers the same object until a field really changes; `useSyncExternalStore` compares
   * snapshots by identity and would keep rendering if each call built a new one.
   */
  readonly getState = (): MediaViewerState => this.current;

  get holds(): number {
    return this.holdCount;
  }

  /** Who closes the viewer (Escape). */
  setClose(close: () => void): void {
    this.close = close;
  }

  attachPager(pager: ViewerPager | null): void {
    this.pager = pager;
  }

  /**
   * Merges the patch, and stays silent when each patched field already has its value: an ordinary
   * one-finger tap sets `multiTouch` to false again and causes no render.
   */
  private set(patch: Partial<MediaViewerState>): void {
    // Async work such as a page move can end after `dispose`, when the stream is already closed.
    if (this.disposed) return;
    const next = { ...this.current, ...patch };
    const keys = Object.keys(patch) as (keyof MediaViewerState)[];
    if (keys.every((k) => next[k] === this.current[k])) return;
    // Replaced before the event goes out, because listeners read the new state back through
    // `getState`.
    this.current = next;
    this.changes.add(next);
  }

  // Pages

  onPageChanged(index: number): void {
    // A repeated report of the current page must not drop its player, zoom and turns.
    if (index === this.current.index) return;
    this.cancelAutoHide();
    // Zoom, turns and the player belong to the page being left. Chrome visibility, landscape, the
    // remaining-time choice and `pendingTarget` carry over.
    this.set({ index, zoomed: false, quarterTurns: 0, flipped: false, video: null });
  }

  /**
   * Starts a move but leaves `index` alone; that follows from the page view's reports to
   * `onPageChanged`. With no pager attached, the target is set and cleared again without any
   * movement.
   */
  async goToPage(target: number): Promise<void> {
    const move = pageMove(this.current.index, target, this.options.count);
    if (move === null || this.disposed) return;
    this.set({ pendingTarget: target });
    // The jump has to come first, so that the animation starts from the page jumped to.
    if (move.jumpTo !== null) this.pager?.jumpTo(move.jumpTo);
    await this.pager?.animateTo(move.animateTo, PAGE_MOVE_MS);
    // A later move may have taken over: if a move to 3 is cut short by one to 4, the first finds 4
    // here and leaves it for the second to clear.
    if (!this.disposed && this.current.pendingTarget === target) this.set({ pendingTarget: null });
  }

  onPageScale(scale: number): void {
    // The margin above 1 keeps paging on for tiny deviations: 1.005 counts as rest, 1.02 as
    // zoomed.
    this.set({ zoomed: scale > 1.01 });
  }

  pointerDown(id: number): void {
    this.pointers.add(id);
    this.set({ multiTouch: this.pointers.size >= 2 });
  }

  pointerUp(id: number): void {
    this.pointers.delete(id);
    // Lifting one of three pointers leaves two, so paging stays off until a single one remains. An
    // unknown id changes nothing.
    this.set({ multiTouch: this.pointers.size >= 2 });
  }

  /** The page view pages only at rest: not zoomed, fewer than two pointers. */
  get pagingEnabled(): boolean {
    return !this.current.zoomed && !this.current.multiTouch;
  }

  // Turns

  rotate(direction: TurnDirection): void {
    this.set({ quarterTurns: turned(this.current.quarterTurns, this.current.flipped, direction) });
  }

  flip(): void {
    this.set({ flipped: !this.current.flipped });
  }

  // Chrome

  toggleChrome(): void {
    this.set({ chromeVisible: !this.current.chromeVisible });
    // Must follow the change, since it reads `chromeVisible`: showing the chrome starts the
    // countdown, hiding it only cancels the old one.
    this.restartAutoHide();
  }

  /**
   * Drops any running countdown, then starts a new one only if the chrome is visible, the current
   * video is playing and nobody holds the chrome.
   */
  restartAutoHide(): void {
    this.cancelAutoHide();
    const video = this.current.video;
    if (!this.current.chromeVisible || video === null || !video.value.playing || this.holdCount >= 1) return;
    this.autoHide = setTimeout(() => {
      this.autoHide = null;
      // Checked again on firing, because the player's `playing` is read live and may have changed
      // since the timer was set.
      if (this.disposed || !this.current.video?.value.playing || this.holdCount >= 1) return;
      this.set({ chromeVisible: false });
    }, AUTO_HIDE_MS);
  }

  private cancelAutoHide(): void {
    if (this.autoHide !== null) clearTimeout(this.autoHide);
    this.autoHide = null;
  }

  /**
   * Holds are counted, so they can overlap: after two holds and one release the count is 1 and the
   * chrome still stays. The last release starts a full new countdown.
   */
  setHold(holding: boolean): void {
    if (holding) {
      this.holdCount += 1;
      this.cancelAutoHide();
      return;
    }
    // Stops at 0, since a surplus release giving -1 would make the next hold count as 0 and not
    // protect the chrome.
    this.holdCount = Math.max(0, this.holdCount - 1);
    if (this.holdCount < 1) this.restartAutoHide();
  }

  // Video

  /** A video page's player, taken only from the current page. */
  videoReady(index: number, player: VideoPlayer): void {
    // A player that gets ready after the user has swiped on must not become the new page's video.
    if (index !== this.current.index || this.disposed) return;
    this.set({ video: player });
  }

  playingChanged(index: number): void {
    if (index === this.current.index) this.restartAutoHide();
  }

  togglePlay(): void {
    const video = this.current.video;
    if (video === null || !video.value.initialised) return;
    const v = video.value;
    if (v.playing) {
      void video.pause().catch((e: unknown) => this.options.onError?.('Video error', e));
      return;
    }
    // At 5000 of 5000 ms play starts over; at 4990 it resumes. A duration of 0 is excluded, as 0
    // >= 0 would pass for the end.
    const restart = v.durationMs > 0 && v.positionMs >= v.durationMs;
    void (async () => {
      // Awaited so that playback starts after the seek; one catch covers a failure of either step.
      if (restart) await video.seekTo(0);
      await video.play();
    })().catch((e: unknown) => this.options.onError?.('Video error', e));
  }

  toggleMute(): void {
    const video = this.current.video;
    if (video === null || !video.value.initialised) return;
    void video
      .setVolume(video.value.volume !== 0 ? 0 : 1)
      .catch((e: unknown) => this.options.onError?.('Video error', e));
  }

  toggleRemaining(): void {
    this.set({ showRemaining: !this.current.showRemaining });
  }

  // Keys

  /** A key-down; answers whether the viewer took it (other keys pass on). */
  onKey(key: string): boolean {
    switch (key) {
      case 'Escape':
        this.close();
        return true;
      case 'ArrowLeft':
        // The key counts as taken even at the first page, where the target is -1 and `pageMove`
        // decides whether anything moves.
        void this.goToPage(this.current.index - 1);
        return true;
      case 'ArrowRight':
        void this.goToPage(this.current.index + 1);
        return true;
      case ' ':
        // Without a video the space key is left to others; with one it is taken, even while the
        // player is not yet initialised and `togglePlay` does nothing.
        if (this.current.video === null) return false;
        this.togglePlay();
        return true;
      default:
        return false;
    }
  }

  // Landscape

  toggleLandscape(): void {
    const landscape = !this.current.landscape;
    this.set({ landscape });
    // A release still waiting from the last return to portrait would undo this switch.
    this.cancelOrientationRelease();
    const chrome = this.options.chrome;
    this.call(
      chrome.setPreferredOrientations(
        landscape
          ? [DeviceOrientation.landscapeLeft, DeviceOrientation.landscapeRight]
          : [DeviceOrientation.portraitUp],
      ),
    );
    this.call(chrome.setSystemUiMode(landscape ? SystemUiMode.immersiveSticky : SystemUiMode.edgeToEdge));
    if (!landscape) {
      // Portrait is requested first and the preference emptied only after the delay; until then
      // the portrait request stands.
      this.orientationRelease = setTimeout(() => {
        this.orientationRelease = null;
        if (!this.disposed) this.call(chrome.setPreferredOrientations([]));
      }, ORIENTATION_RELEASE_MS);
    }
  }

  private cancelOrientationRelease(): void {
    if (this.orientationRelease !== null) clearTimeout(this.orientationRelease);
    this.orientationRelease = null;
  }

  /**
   * Lets callers go on without waiting, while a rejection goes to `onError` and does not surface
   * as an unhandled one.
   */
  private call(p: Promise<void>): void {
    p.catch((e: unknown) => this.options.onError?.('System chrome error', e));
  }

  dispose(): void {
    if (this.disposed) return;
    this.cancelAutoHide();
    // Back in portrait less than 600 ms ago: release the orientations now rather than from a timer that could fire
    // into another viewer's landscape.
    const releasing = this.orientationRelease !== null;
    // This clears the field, which is why `releasing` had to be read beforehand.
    this.cancelOrientationRelease();
    if (releasing) this.call(this.options.chrome.setPreferredOrientations([]));
    // Never runs together with the release above: entering landscape cancels a waiting release, so
    // a pending one implies portrait.
    if (this.current.landscape) {
      this.call(this.options.chrome.setPreferredOrientations([]));
      this.call(this.options.chrome.setSystemUiMode(SystemUiMode.edgeToEdge));
    }
    this.disposed = true;
    this.pager = null;
    this.changes.close();
  }
}
