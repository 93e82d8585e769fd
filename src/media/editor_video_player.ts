// The player of one video page in the editor: it plays the kept window only, with the sound the record asks for.
import type { Subscription } from '../core/stream';
import { Logger } from '../core/log';
import type { VideoPlayer } from '../platform/video_player';
import { onPageTap, onPlayerUpdate, onRecordChange, type VideoTrimRecord } from './video_trim';

const log = Logger.get('MediaEditor');

export type EditorVideoPhase = 'loading' | 'ready' | 'failed';

/**
 * The functions from video_trim decide what a tap, a position or a new record calls for; this
 * class carries the step out on the player. Awaits leave gaps in which the page can close, hence
 * the repeated checks of `closed`.
 */
export class EditorVideoController {
  private sub: Subscription | null = null;
  private closed = false;
  private phaseValue: EditorVideoPhase = 'loading';

  constructor(
    readonly player: VideoPlayer,
    private record: VideoTrimRecord | null,
    private readonly onPhase: (phase: EditorVideoPhase) => void,
  ) {}

  get phase(): EditorVideoPhase {
    return this.phaseValue;
  }

  async start(): Promise<void> {
    // Reads `this.record` on each update, so a new window holds from the next position report
    // without a new subscription.
    this.sub = this.player.addListener((v) => {
      if (this.closed) return;
      const step = onPlayerUpdate(v.playing, v.positionMs, this.record);
      if (step.kind === 'rewind') {
        void this.pauseAt(step.toMs);
      }
    });
    try {
      await this.player.initialize();
    } catch (error) {
      log.warning('Open video error', error);
      this.setPhase('failed');
      return;
    }
    // The page may have closed while the file was opening, and the player is then already
    // disposed.
    if (this.closed) return;
    // A record set during loading was only stored, so its mute takes effect here. 'ready' follows
    // the volume, which keeps taps out until the sound is right.
    await this.player.setVolume(this.record?.muted ? 0 : 1);
    this.setPhase('ready');
  }

  /** The editor's new record for this page. */
  setRecord(next: VideoTrimRecord | null): void {
    const before = this.record;
    this.record = next;
    if (this.closed || this.phaseValue !== 'ready' || before === next) return;
    const step = onRecordChange(before, next);
    if (step.volume !== null) void this.player.setVolume(step.volume);
    const to = step.seekToMs;
    if (to !== null) void this.pauseAt(to);
  }

  async tap(): Promise<void> {
    if (this.closed || this.phaseValue !== 'ready') return;
    const v = this.player.value;
    const step = onPageTap(v.playing, v.positionMs, this.record);
    if (step.pause) {
      await this.player.pause();
      return;
    }
    if (step.seekToMs !== null) await this.player.seekTo(step.seekToMs);
    if (!this.closed) await this.player.play();
  }

  private async pauseAt(ms: number): Promise<void> {
    // Pausing first makes the clip rest at `ms` instead of playing on from it.
    await this.player.pause();
    if (!this.closed) await this.player.seekTo(ms);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.sub?.cancel();
    this.sub = null;
    void this.player.dispose();
  }

  private setPhase(phase: EditorVideoPhase): void {
    // After `close` nothing is reported, so an unmounted page gets no state update.
    if (this.closed || phase === this.phaseValue) return;
    this.phaseValue = phase;
    this.onPhase(phase);
  }
}
