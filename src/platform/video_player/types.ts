import type { Subscription } from '../../core/stream';

/** A span of the video that is loaded, in ms from the start. */
export interface BufferedRange {
  readonly startMs: number;
  readonly endMs: number;
}

/** What a video player shows of itself; a new object on every change. */
export interface VideoPlayerValue {
  readonly initialised: boolean;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly buffered: readonly BufferedRange[];
  /** The picture's size in pixels, 0 × 0 until known. */
  readonly width: number;
  readonly height: number;
  readonly volume: number;
  readonly looping: boolean;
  /** The failure that stopped the player, when one did. */
  readonly error: string | null;
}

export const EMPTY_VIDEO_VALUE: VideoPlayerValue = {
  initialised: false,
  playing: false,
  positionMs: 0,
  durationMs: 0,
  buffered: [],
  width: 0,
  height: 0,
  volume: 1,
  looping: false,
  error: null,
};

/** One video: created from a URL or a file path, initialised once, then driven; disposed by its owner. */
export interface VideoPlayer {
  readonly source: string;
  readonly value: VideoPlayerValue;
  /** Loads the video far enough to know its duration and size; rejects when it cannot be played. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** Called with the new value on every change. */
  addListener(listener: (value: VideoPlayerValue) => void): Subscription;
  dispose(): Promise<void>;
  readonly disposed: boolean;
}

export interface VideoPlayerFactory {
  network(url: string): VideoPlayer;
  file(path: string): VideoPlayer;
}
