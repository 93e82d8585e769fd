// A video player over expo-video's player object, shared by the device and the web build.
import { createVideoPlayer, type VideoPlayer as ExpoPlayer } from 'expo-video';
import { Platform } from 'react-native';

import { VideoPlayerBase } from './base';
import type { VideoPlayer, VideoPlayerFactory } from './types';

/**
 * Translates expo-video's events, which count in seconds, into patches of the shared value in
 * milliseconds. Setters also patch the value themselves where they need not wait for an event.
 */
export class ExpoVideoPlayer extends VideoPlayerBase implements VideoPlayer {
  readonly expo: ExpoPlayer;
  private initialising: Promise<void> | null = null;
  private readonly subs: { remove(): void }[] = [];

  constructor(readonly source: string) {
    super();
    this.expo = createVideoPlayer({ uri: source });
    this.expo.loop = false;
    // In seconds: a playing video reports its position about four times a second. At 0, timeUpdate
    // would not be sent.
    this.expo.timeUpdateEventInterval = 0.25;
    this.subs.push(
      this.expo.addListener('timeUpdate', (e) =>
        this.update({
          positionMs: Math.round(e.currentTime * 1000),
          buffered: e.bufferedPosition > 0 ? [{ startMs: 0, endMs: Math.round(e.bufferedPosition * 1000) }] : [],
          ...this.durationPatch(),
        }),
      ),
      this.expo.addListener('playingChange', (e) => this.update({ playing: e.isPlaying })),
      this.expo.addListener('volumeChange', (e) => this.update({ volume: this.expo.muted ? 0 : e.volume })),
      this.expo.addListener('sourceLoad', (e) => {
        // Without a video track the size keys are left out of the patch, so a size already read
        // elsewhere is not overwritten.
        const size = e.availableVideoTracks[0]?.size;
        this.update({
          durationMs: Math.round(e.duration * 1000),
          ...(size ? { width: size.width, height: size.height } : {}),
        });
      }),
      this.expo.addListener('playToEnd', () =>
        this.update({ playing: false, ...this.durationPatch(), positionMs: this.value.durationMs }),
      ),
    );
    this.watchElements();
  }

  /**
   * A duration that is NaN, infinite or 0 gives an empty patch, and spreading that leaves the
   * known duration alone. 12.3456 s becomes 12346 ms.
   */
  private durationPatch(): { durationMs?: number } {
    const d = this.expo.duration;
    return Number.isFinite(d) && d > 0 ? { durationMs: Math.round(d * 1000) } : {};
  }

  // The web player has no track sizes: read them from the video elements its views mount.
  private watchElements(): void {
    const web = this.expo as unknown as { mountVideoView?: (video: HTMLVideoElement) => void };
    const mount = web.mountVideoView;
    if (typeof mount !== 'function' || typeof document === 'undefined') return;
    // Shadows the player's own method on this one object. The original still runs first, with the
    // player as `this`, and the element is then watched for its size and duration.
    web.mountVideoView = (video: HTMLVideoElement) => {
      mount.call(this.expo, video);
      const read = () => {
        if (video.videoWidth > 0) this.update({ width: video.videoWidth, height: video.videoHeight });
        this.update(this.durationPatch());
      };
      video.addEventListener('loadedmetadata', read);
      video.addEventListener('durationchange', read);
      // The element may have its metadata already, in which case loadedmetadata will not fire
      // again.
      read();
    };
  }

  /**
   * Every call shares one promise, so a failure is kept too: calling again after an error rejects
   * the same way and does not retry.
   */
  initialize(): Promise<void> {
    this.initialising ??= new Promise<void>((resolve, reject) => {
      const settle = (status: string, message?: string) => {
        if (status === 'readyToPlay') {
          sub.remove();
          this.update({ initialised: true, ...this.durationPatch() });
          resolve();
        } else if (status === 'error') {
          sub.remove();
          this.update({ error: message ?? 'error' });
          reject(new Error(message ?? 'Video cannot be played'));
        }
      };
      const sub = this.expo.addListener('statusChange', (e) => settle(e.status, e.error?.message));
      // A player that is already ready or failed may send no further statusChange, so the present
      // status is checked as well. This must follow the subscription, because settle() uses `sub`.
      settle(this.expo.status);
    });
    return this.initialising;
  }

  async play(): Promise<void> {
    // The web player starts every play() from 0; a paused video resumes where it stands.
    const at = this.expo.currentTime;
    // The position has to be read before this call; afterwards the web player would already stand
    // at 0.
    this.expo.play();
    if (Platform.OS === 'web' && at > 0) this.expo.currentTime = at;
  }
  async pause(): Promise<void> {
    this.expo.pause();
  }
  async seekTo(positionMs: number): Promise<void> {
    this.expo.currentTime = positionMs / 1000;
    // Shows the new position at once, also while paused, without waiting for the next timeUpdate.
    this.update({ positionMs });
  }
  async setVolume(volume: number): Promise<void> {
    // Unmuted first, since the volumeChange handler reports 0 for as long as the player is muted.
    this.expo.muted = false;
    this.expo.volume = volume;
    this.update({ volume });
  }
  async setLooping(looping: boolean): Promise<void> {
    this.expo.loop = looping;
    this.update({ looping });
  }
  async dispose(): Promise<void> {
    if (this.disposed) return;
    // The listeners go before the player is released, so no event handler reads a released player.
    // A second dispose() stops at the check above and does not release twice.
    for (const s of this.subs) s.remove();
    this.markDisposed();
    this.expo.release();
  }
}

export const createVideoPlayerFactory = (_fs?: unknown): VideoPlayerFactory => ({
  network: (url) => new ExpoVideoPlayer(url),
  file: (path) => new ExpoVideoPlayer(path.startsWith('/') ? 'file://' + path : path),
});
