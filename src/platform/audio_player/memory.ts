/*
 * Stands in for a real player by logging calls and reporting statuses at once, with no audio
 * behind it. Play, pause, resume and stop push a status themselves; positions, durations and
 * completion come when a test calls the report methods.
 */
import { PlayerEvents } from './events';
import type { AudioPlayer, PlayerStatus } from './types';

/**
 * One entry per call, in call order, with the arguments a test may want to compare.
 */
export type PlayerCall =
  | { kind: 'play'; url: string; startAtMs: number }
  | { kind: 'pause' | 'resume' | 'stop' | 'dispose' }
  | { kind: 'seek'; positionMs: number }
  | { kind: 'rate'; rate: number };

/** A player that plays nothing: tests drive its reports and make its calls fail. */
export class MemoryAudioPlayer extends PlayerEvents implements AudioPlayer {
  readonly calls: PlayerCall[] = [];
  /** The next play fails with this (a file that cannot be fetched or decoded). */
  failPlay: Error | null = null;
  /**
   * Unlike failPlay this is not cleared when thrown: each pause fails until the test sets it back
   * to null.
   */
  failPause: Error | null = null;

  async play(url: string, startAtMs: number): Promise<void> {
    this.calls.push({ kind: 'play', url, startAtMs });
    if (this.failPlay) {
      const e = this.failPlay;
      // Cleared before the throw, so a retry succeeds; the failed call is already in the log.
      this.failPlay = null;
      throw e;
    }
    this.report('playing');
  }
  async pause(): Promise<void> {
    this.calls.push({ kind: 'pause' });
    if (this.failPause) throw this.failPause;
    this.report('paused');
  }
  async resume(): Promise<void> {
    this.calls.push({ kind: 'resume' });
    this.report('playing');
  }
  async stop(): Promise<void> {
    this.calls.push({ kind: 'stop' });
    this.report('stopped');
  }
  async seek(positionMs: number): Promise<void> {
    this.calls.push({ kind: 'seek', positionMs });
  }
  async setPlaybackRate(rate: number): Promise<void> {
    this.calls.push({ kind: 'rate', rate });
  }
  async dispose(): Promise<void> {
    this.calls.push({ kind: 'dispose' });
    this.closeStreams();
  }

  /**
   * Sends the status as given, repeats included.
   */
  report(status: PlayerStatus): void {
    this.states.add(status);
  }
  reportPosition(ms: number): void {
    this.positions.add(ms);
  }
  reportDuration(ms: number): void {
    this.durations.add(ms);
  }
  /**
   * Status first, then the completion event, the same order as the browser player.
   */
  complete(): void {
    this.states.add('completed');
    this.completions.add();
  }
}
