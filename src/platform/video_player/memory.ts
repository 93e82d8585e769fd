/*
 * Imitates a player without media or timers. Playback commands are logged and then turned into
 * patches of the value held by the base class. initialize() must finish before play() has an
 * effect, and from then on time passes only through advance(). The factory hands out such players
 * and keeps them, so a test can reach one that the code under test created.
 */
import { VideoPlayerBase } from './base';
import type { VideoPlayer, VideoPlayerFactory } from './types';

export type VideoCall =
  | { kind: 'initialize' | 'play' | 'pause' | 'dispose' }
  | { kind: 'seek'; positionMs: number }
  | { kind: 'volume'; volume: number }
  | { kind: 'looping'; looping: boolean };

export interface MemoryVideoOptions {
  durationMs?: number;
  width?: number;
  height?: number;
  /** initialize() rejects with this. */
  failInitialize?: Error | null;
}

/**
 * A player on a virtual clock: `advance(ms)` moves the position while it plays and stops it at the end (or wraps
 * while looping). Everything it was asked is kept in `calls`.
 */
export class MemoryVideoPlayer extends VideoPlayerBase implements VideoPlayer {
  readonly calls: VideoCall[] = [];
  private initialising: Promise<void> | null = null;

  constructor(
    readonly source: string,
    private readonly options: MemoryVideoOptions = {},
  ) {
    super();
  }

  initialize(): Promise<void> {
    // The promise is kept even when it rejects, so the load runs and is logged once however often
    // this is called.
    this.initialising ??= this.load();
    return this.initialising;
  }

  private async load(): Promise<void> {
    this.calls.push({ kind: 'initialize' });
    // Gives way for one microtask, so a caller that does not await still sees an uninitialised
    // value right after the call.
    await Promise.resolve();
    if (this.options.failInitialize) {
      // Listeners learn of the error before the promise rejects; `initialised` stays false.
      this.update({ error: this.options.failInitialize.message });
      throw this.options.failInitialize;
    }
    const durationMs = this.options.durationMs ?? 10_000;
    this.update({
      initialised: true,
      durationMs,
      width: this.options.width ?? 640,
      height: this.options.height ?? 360,
      buffered: [{ startMs: 0, endMs: durationMs }],
    });
  }

  async play(): Promise<void> {
    this.calls.push({ kind: 'play' });
    // An early play() is logged but not remembered: it has to be called again once the player is
    // initialised.
    if (!this.value.initialised) return;
    this.update({ playing: true });
  }

  async pause(): Promise<void> {
    this.calls.push({ kind: 'pause' });
    this.update({ playing: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    this.calls.push({ kind: 'seek', positionMs });
    // The log keeps the position as asked, the value the clamped one. Before initialisation the
    // duration is 0, so every seek lands on 0.
    this.update({ positionMs: clamp(positionMs, 0, this.value.durationMs) });
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push({ kind: 'volume', volume });
    this.update({ volume: clamp(volume, 0, 1) });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.calls.push({ kind: 'looping', looping });
    this.update({ looping });
  }

  /** Moves the virtual clock. */
  advance(ms: number): void {
    const v = this.value;
    if (!v.playing || this.disposed) return;
    // In a 1000 ms video, 900 + 300 gives 1200: looping goes on at 200, otherwise playback stops
    // at 1000. Reaching exactly 1000 while looping gives 0.
    const next = v.positionMs + ms;
    if (next < v.durationMs) this.update({ positionMs: next });
    else if (v.looping && v.durationMs > 0) this.update({ positionMs: next % v.durationMs });
    else this.update({ positionMs: v.durationMs, playing: false });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.calls.push({ kind: 'dispose' });
    this.markDisposed();
  }
}

function clamp(v: number, lo: number, hi: number): number {
  // If `hi` lies below `lo`, the result is `lo`.
  return Math.min(Math.max(v, lo), Math.max(lo, hi));
}

/** Makes memory players and keeps them, newest last, for tests to drive. */
export class MemoryVideoPlayerFactory implements VideoPlayerFactory {
  readonly players: MemoryVideoPlayer[] = [];
  /** Options per source; a source not listed gets `defaults`. */
  readonly bySource = new Map<string, MemoryVideoOptions>();

  constructor(private readonly defaults: MemoryVideoOptions = {}) {}

  network(url: string): MemoryVideoPlayer {
    return this.make(url);
  }

  file(path: string): MemoryVideoPlayer {
    return this.make(path);
  }

  private make(source: string): MemoryVideoPlayer {
    // Options listed for a source replace the defaults as a whole and are not merged with them.
    // They are looked up here, so an entry must be in the map before the player is made.
    const p = new MemoryVideoPlayer(source, this.bySource.get(source) ?? this.defaults);
    this.players.push(p);
    return p;
  }
}
