import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

import { toneModules } from './assets';
import type { ToneAsset, ToneAttributes, TonePlayer, TonePlayerFactory } from './types';

/**
 * expo-audio plays the tones. It sets no Android usage or content type of its own: the in-communication mode routes
 * the ringback to the earpiece unless the speaker is on, and no tone takes the audio focus (it mixes with others).
 */
class DeviceTonePlayer implements TonePlayer {
  private player: AudioPlayer | null = null;
  private loop = false;
  private attributes: ToneAttributes | null = null;

  async setAttributes(attributes: ToneAttributes): Promise<void> {
    this.attributes = attributes;
  }

  async setLooping(loop: boolean): Promise<void> {
    this.loop = loop;
    if (this.player) this.player.loop = loop;
  }

  async play(asset: ToneAsset): Promise<void> {
    const a = this.attributes;
    await setAudioModeAsync({
      playsInSilentMode: a?.usage !== 'notificationRingtone',
      interruptionMode: a?.audioFocus ? 'doNotMix' : 'mixWithOthers',
      shouldRouteThroughEarpiece: a?.audioMode === 'inCommunication' && !a.speakerphone,
    });
    this.player?.release();
    const player = createAudioPlayer(toneModules[asset]);
    player.loop = this.loop;
    this.player = player;
    player.play();
  }

  async stop(): Promise<void> {
    this.player?.pause();
    await this.player?.seekTo(0);
  }

  async release(): Promise<void> {
    this.player?.release();
    this.player = null;
  }
}

export const createTonePlayerFactory = (): TonePlayerFactory => () => new DeviceTonePlayer();
