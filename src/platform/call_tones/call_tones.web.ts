import { toneModules } from './assets';
import type { ToneAsset, TonePlayer, TonePlayerFactory } from './types';

/** The browser has no audio usages: the tone plays through an audio element, looping or once. */
class BrowserTonePlayer implements TonePlayer {
  private audio: HTMLAudioElement | null = null;
  private loop = false;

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
    await audio.play();
  }

  async stop(): Promise<void> {
    this.audio?.pause();
  }

  async release(): Promise<void> {
    this.audio?.pause();
    this.audio = null;
  }
}

export const createTonePlayerFactory = (): TonePlayerFactory => () => new BrowserTonePlayer();
