/*
 * Plays audio in the browser through one HTML audio element, created on the first play and reused
 * until dispose. Element events and direct calls both feed a single status field, and a change of
 * it goes out on the inherited streams. Callers work in milliseconds while the element counts
 * seconds, so times are converted in both directions.
 */
import { PlayerEvents } from './events';
import type { AudioPlayer, AudioPlayerFactory, PlayerStatus } from './types';

// An HTML audio element: it streams the URL and reports positions through "timeupdate".
class BrowserPlayer extends PlayerEvents implements AudioPlayer {
  private audio: HTMLAudioElement | null = null;
  private status: PlayerStatus = 'stopped';
  private rate = 1;

  private setStatus(status: PlayerStatus): void {
    // The element's events often follow a status already set by a direct call; dropping repeats
    // gives listeners one report per change.
    if (status === this.status) return;
    this.status = status;
    this.states.add(status);
  }

  private element(): HTMLAudioElement {
    if (this.audio) return this.audio;
    const audio = new Audio();
    audio.preload = 'auto';
    audio.loop = false;
    audio.addEventListener('timeupdate', () => this.positions.add(Math.round(audio.currentTime * 1000)));
    audio.addEventListener('durationchange', () => {
      // Duration is NaN before metadata and can be Infinity for a live stream; 12.345 s is
      // reported as 12345.
      if (Number.isFinite(audio.duration) && audio.duration > 0) this.durations.add(Math.round(audio.duration * 1000));
    });
    audio.addEventListener('playing', () => this.setStatus('playing'));
    audio.addEventListener('pause', () => {
      // A pause event also precedes "ended" and arrives after stop(); neither may turn into
      // "paused".
      if (!audio.ended && this.status === 'playing') this.setStatus('paused');
    });
    audio.addEventListener('ended', () => {
      this.setStatus('completed');
      this.completions.add();
    });
    this.audio = audio;
    return audio;
  }

  async play(url: string, startAtMs: number): Promise<void> {
    const audio = this.element();
    audio.src = url;
    audio.currentTime = startAtMs / 1000;
    // Setting src resets the element's rate to its default, so the stored rate is applied after
    // it.
    audio.playbackRate = this.rate;
    await audio.play();
  }

  async pause(): Promise<void> {
    this.audio?.pause();
    this.setStatus('paused');
  }

  async resume(): Promise<void> {
    await this.audio?.play();
  }

  async stop(): Promise<void> {
    if (this.audio) {
      this.audio.pause();
      this.audio.currentTime = 0;
    }
    this.setStatus('stopped');
  }

  async seek(positionMs: number): Promise<void> {
    if (this.audio) this.audio.currentTime = positionMs / 1000;
  }

  async setPlaybackRate(rate: number): Promise<void> {
    this.rate = rate;
    if (this.audio) this.audio.playbackRate = rate;
  }

  async dispose(): Promise<void> {
    if (this.audio) {
      this.audio.pause();
      this.audio.removeAttribute('src');
      this.audio.load();
    }
    this.audio = null;
    // The last status has to go out before the streams close.
    this.setStatus('disposed');
    this.closeStreams();
  }
}

export const createAudioPlayerFactory = (): AudioPlayerFactory => () => new BrowserPlayer();
