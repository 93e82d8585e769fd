/*
 * Plays one URL at a time through expo-audio and reports on the streams inherited from
 * PlayerEvents. Commands set the status directly, while the player's periodic updates supply
 * positions, durations and the end of playback.
 */
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer as ExpoPlayer, type AudioStatus } from 'expo-audio';

import { PlayerEvents } from './events';
import type { AudioPlayer, AudioPlayerFactory, PlayerStatus } from './types';

// expo-audio's player over one source at a time; status updates every 200 ms give the positions.
class DevicePlayer extends PlayerEvents implements AudioPlayer {
  private player: ExpoPlayer | null = null;
  private status: PlayerStatus = 'stopped';
  private lastDurationMs = 0;

  private setStatus(status: PlayerStatus): void {
    // Updates repeat playing every 200 ms; listeners hear it once.
    if (status === this.status) return;
    this.status = status;
    this.states.add(status);
  }

  private onUpdate(s: AudioStatus): void {
    const durationMs = Math.round((s.duration ?? 0) * 1000);
    // A duration of 0 means it isn't known yet. A 3.2 s source is announced once as 3200.
    if (durationMs > 0 && durationMs !== this.lastDurationMs) {
      this.lastDurationMs = durationMs;
      this.durations.add(durationMs);
    }
    if (s.playing) this.positions.add(Math.round(s.currentTime * 1000));
    // Tested before playing, so the final update can't set the status back, and completed goes out
    // ahead of the completion event.
    if (s.didJustFinish) {
      this.setStatus('completed');
      this.completions.add();
    } else if (s.playing) this.setStatus('playing');
  }

  async play(url: string, startAtMs: number): Promise<void> {
    await setAudioModeAsync({ playsInSilentMode: true });
    this.player?.release();
    // Forgotten so that a next source of equal length is announced too.
    this.lastDurationMs = 0;
    const player = createAudioPlayer({ uri: url }, { updateInterval: 200 });
    player.loop = false;
    player.addListener('playbackStatusUpdate', (s) => this.onUpdate(s));
    this.player = player;
    // Seeks before starting, so playback begins at the wanted place: 1500 ms becomes 1.5 s.
    if (startAtMs > 0) await player.seekTo(startAtMs / 1000);
    player.play();
    this.setStatus('playing');
  }

  async pause(): Promise<void> {
    this.player?.pause();
    this.setStatus('paused');
  }

  async resume(): Promise<void> {
    this.player?.play();
    this.setStatus('playing');
  }

  async stop(): Promise<void> {
    if (this.player) {
      // The player is kept, paused and rewound, so a later resume starts from the beginning.
      this.player.pause();
      await this.player.seekTo(0);
    }
    this.setStatus('stopped');
  }

  async seek(positionMs: number): Promise<void> {
    await this.player?.seekTo(positionMs / 1000);
  }

  async setPlaybackRate(rate: number): Promise<void> {
    this.player?.setPlaybackRate(rate);
  }

  async dispose(): Promise<void> {
    this.player?.release();
    this.player = null;
    // Sent before the streams close, so listeners still hear it.
    this.setStatus('disposed');
    this.closeStreams();
  }
}

export const createAudioPlayerFactory = (): AudioPlayerFactory => () => new DevicePlayer();
