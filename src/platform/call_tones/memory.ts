import type { ToneAsset, ToneAttributes, TonePlayer } from './types';

export type ToneCall =
  | { kind: 'attributes'; attributes: ToneAttributes }
  | { kind: 'loop'; loop: boolean }
  | { kind: 'play'; asset: ToneAsset }
  | { kind: 'stop' }
  | { kind: 'release' };

/** Records what the call side asks; `playing` is the tone that would be heard. */
export class MemoryTonePlayer implements TonePlayer {
  readonly calls: ToneCall[] = [];
  playing: ToneAsset | null = null;
  looping = false;
  attributes: ToneAttributes | null = null;
  /** Makes the next play fail. */
  playError: unknown = null;

  async setAttributes(attributes: ToneAttributes): Promise<void> {
    this.calls.push({ kind: 'attributes', attributes });
    this.attributes = attributes;
  }
  async setLooping(loop: boolean): Promise<void> {
    this.calls.push({ kind: 'loop', loop });
    this.looping = loop;
  }
  async play(asset: ToneAsset): Promise<void> {
    this.calls.push({ kind: 'play', asset });
    if (this.playError) {
      const error = this.playError;
      this.playError = null;
      throw error;
    }
    this.playing = asset;
  }
  async stop(): Promise<void> {
    this.calls.push({ kind: 'stop' });
    this.playing = null;
  }
  async release(): Promise<void> {
    this.calls.push({ kind: 'release' });
    this.playing = null;
  }
}

/** Hands out memory players and keeps them, in creation order. */
export class MemoryTonePlayers {
  readonly players: MemoryTonePlayer[] = [];
  readonly create = (): MemoryTonePlayer => {
    const player = new MemoryTonePlayer();
    this.players.push(player);
    return player;
  };
}
