// The call's tones and ringing: the looping player of ringtone and ringback, the end tone's own player, the ring
// vibration and the ringing notification. The controller owns one and releases it with itself.
import { Logger } from '../core/log';
import type { ToneAsset, TonePlayer } from '../platform/call_tones';
import type { Vibration } from '../platform/vibration';
import { RING_VIBRATION } from './call_notifications';
import { RingerMode } from './call_platform';
import type { CallRingSettings } from './call_ring_settings';

const log = Logger.get('CallVM');

export const RING_WATCHDOG_MS = 50_000;

export interface CallRingingParts {
  readonly newPlayer: () => TonePlayer;
  readonly vibration: Vibration;
  readonly settings: () => CallRingSettings;
  readonly ringerMode: () => Promise<RingerMode>;
  readonly cancelNotification: (callId: string) => Promise<void>;
  /** Whether the call still rings here, re-checked after each wait. */
  readonly stillRinging: (callId: string) => boolean;
  /** Whether the call's audio goes to the speaker now (the ringback follows it). */
  readonly speakerphone: () => boolean;
}

export class CallRinging {
  private ringPlayer: TonePlayer | null = null;
  private endTonePlayer: TonePlayer | null = null;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private watchKey: string | null = null;

  constructor(private readonly parts: CallRingingParts) {}

  async startRinging(callId: string): Promise<void> {
    const settings = this.parts.settings();
    const mode = await this.parts.ringerMode();
    if (!this.parts.stillRinging(callId)) return;
    if (settings.sound && mode === RingerMode.normal) await this.playTone('sounds/ringtone.wav', true, false);
    // Stopped while the tone was starting (the player drops that play): no vibration either.
    if (!this.parts.stillRinging(callId)) return;
    if (settings.vibrate && mode !== RingerMode.silent) {
      try {
        this.parts.vibration.vibrate(RING_VIBRATION, true);
      } catch (error) {
        log.warning('Play call tone error', error);
      }
    }
  }

  playRingback(): Promise<void> {
    return this.playTone('sounds/ringback.wav', false, true);
  }

  async playTone(asset: ToneAsset, asRingtone = false, inCall = false): Promise<void> {
    try {
      this.ringPlayer ??= this.parts.newPlayer();
      await this.ringPlayer.setAttributes(
        inCall
          ? {
              usage: 'voiceCommunication',
              content: 'speech',
              audioMode: 'inCommunication',
              speakerphone: this.parts.speakerphone(),
              audioFocus: false,
            }
          : {
              usage: asRingtone ? 'notificationRingtone' : 'media',
              content: 'music',
              audioMode: 'normal',
              speakerphone: false,
              audioFocus: false,
            },
      );
      await this.ringPlayer.setLooping(true);
      await this.ringPlayer.play(asset);
    } catch (error) {
      log.warning('Play call tone error', error);
    }
  }

  async stopTones(): Promise<void> {
    try {
      this.parts.vibration.cancel();
      await this.ringPlayer?.stop();
    } catch (error) {
      log.warning('Stop call tone error', error);
    }
  }

  async stopRinging(callId: string): Promise<void> {
    await this.stopTones();
    if (callId !== '') await this.cancelNotification(callId);
  }

  async playEndTone(asset: ToneAsset): Promise<void> {
    try {
      this.endTonePlayer ??= this.parts.newPlayer();
      await this.endTonePlayer.setAttributes({
        usage: 'media',
        content: 'music',
        audioMode: 'normal',
        speakerphone: false,
        audioFocus: false,
      });
      await this.endTonePlayer.setLooping(false);
      await this.endTonePlayer.play(asset);
    } catch (error) {
      log.warning('Play call end tone error', error);
    }
  }

  async cancelNotification(callId: string): Promise<void> {
    try {
      await this.parts.cancelNotification(callId);
    } catch (error) {
      log.warning('Cancel call notification error', error);
    }
  }

  /** Re-arms the ring watchdog whenever the key of what rings changes; a null key (nothing rings) disarms it. */
  watch(key: string | null, onTimeout: () => void): void {
    if (key === this.watchKey) return;
    this.watchKey = key;
    this.clearWatchdog();
    if (key !== null) {
      this.watchdog = setTimeout(() => {
        this.watchdog = null;
        onTimeout();
      }, RING_WATCHDOG_MS);
    }
  }

  clearWatchdog(): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  /** Disarms the watchdog, releases both players and stops the vibration. */
  dispose(): void {
    this.clearWatchdog();
    void this.ringPlayer?.release();
    void this.endTonePlayer?.release();
    this.parts.vibration.cancel();
  }
}
