import { toneModules } from './assets';
import type { ToneAsset, TonePlayer, TonePlayerFactory } from './types';

/** The browser has no audio usages: the tone plays through an audio element, looping or once. */
class BrowserTonePlayer implements TonePlayer {
  private audio: HTMLAudioElement | null = null;
  private loop = false;
  /** Counts the stops: a play started before the latest one drops its element. */
  private stops = 0;

  async setAttributes(): Promise<void> {}

  async setLooping(loop: boolean): Promise<void> {
    this.loop = loop;
    if (this.audio) this.audio.loop = loop;
  }

  async play(asset: ToneAsset): Promise<void> {
    this.audio?.pause();
    const module = toneModules[asset] as unknown;
    const uri = typeof module === 'string' ? module : ((module as { uri?: string; default?: string }).uri ?? '');
    const audio = new Audio(uri);
    audio.loop = this.loop;
    this.audio = audio;
    const stops = this.stops;
    await audio.play();
    if (stops !== this.stops) audio.pause();
  }

  async stop(): Promise<void> {
    this.stops++;
    this.audio?.pause();
  }

  async release(): Promise<void> {
    this.stops++;
    this.audio?.pause();
    this.audio = null;
  }
}

export const createTonePlayerFactory = (): TonePlayerFactory => () => new BrowserTonePlayer();
