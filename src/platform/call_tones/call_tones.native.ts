import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import { toneModules } from './assets';
import type { ToneAsset, TonePlayer, TonePlayerFactory } from './types';

/**
 * expo-audio plays the tones. Its audio mode is global (the phone's communication mode and speakerphone), so a tone
 * never sets it: the ringback under a call plays in the mode and on the output the call's audio session chose, and
 * no tone leaves the phone in another mode after it. A stop wins over a play still under way.
 */
class DeviceTonePlayer implements TonePlayer {
  private player: AudioPlayer | null = null;
  private loop = false;
  /** Counts the stops: a play started before the latest one drops its player. */
  private stops = 0;

  async setAttributes(): Promise<void> {}

  async setLooping(loop: boolean): Promise<void> {
    this.loop = loop;
    if (this.player) this.player.loop = loop;
  }

  async play(asset: ToneAsset): Promise<void> {
    const stops = this.stops;
    await Promise.resolve();
    if (stops !== this.stops) return;
    this.player?.release();
    const player = createAudioPlayer(toneModules[asset]);
    player.loop = this.loop;
    this.player = player;
    player.play();
  }

  async stop(): Promise<void> {
    this.stops++;
    this.player?.pause();
    await this.player?.seekTo(0);
  }

  async release(): Promise<void> {
    this.stops++;
    this.player?.release();
    this.player = null;
  }
}

export const createTonePlayerFactory = (): TonePlayerFactory => () => new DeviceTonePlayer();
