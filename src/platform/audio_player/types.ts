import type { Subscription } from '../../core/stream';

export type PlayerStatus = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

/** One audio player for tones and voice messages; it stops at the end of the file, never loops. */
export interface AudioPlayer {
  /** Plays a URL from a position (ms). */
  play(url: string, startAtMs: number): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setPlaybackRate(rate: number): Promise<void>;
  dispose(): Promise<void>;
  onStateChanged(listener: (status: PlayerStatus) => void): Subscription;
  /** Positions in ms, a few times a second while playing. */
  onPosition(listener: (positionMs: number) => void): Subscription;
  onDuration(listener: (durationMs: number) => void): Subscription;
  onComplete(listener: () => void): Subscription;
}

export type AudioPlayerFactory = () => AudioPlayer;
