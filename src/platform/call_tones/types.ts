/** The four tones of calls, as asset names. */
export type ToneAsset = 'sounds/ringtone.wav' | 'sounds/ringback.wav' | 'sounds/busy.wav' | 'sounds/call_ended.wav';

/** How a tone plays beside other sound and where it goes. */
export interface ToneAttributes {
  readonly usage: 'voiceCommunication' | 'notificationRingtone' | 'media';
  readonly content: 'speech' | 'music';
  readonly audioMode: 'inCommunication' | 'normal';
  readonly speakerphone: boolean;
  /** False: the tone takes no audio focus and mixes with other sound. */
  readonly audioFocus: boolean;
}

/** A player of one tone at a time; a looping tone plays until stopped. */
export interface TonePlayer {
  setAttributes(attributes: ToneAttributes): Promise<void>;
  setLooping(loop: boolean): Promise<void>;
  play(asset: ToneAsset): Promise<void>;
  stop(): Promise<void>;
  release(): Promise<void>;
}

export type TonePlayerFactory = () => TonePlayer;
