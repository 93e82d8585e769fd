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
  /** Set: each play waits for it before its tone is heard (a slow player). */
  playGate: Promise<void> | null = null;
  private stops = 0;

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
    const stops = this.stops;
    if (this.playGate) await this.playGate;
    // A stop that came while the play was under way wins.
    if (stops === this.stops) this.playing = asset;
  }
  async stop(): Promise<void> {
    this.calls.push({ kind: 'stop' });
    this.stops++;
    this.playing = null;
  }
  async release(): Promise<void> {
    this.calls.push({ kind: 'release' });
    this.stops++;
    this.playing = null;
  }
}

/** Hands out memory players and keeps them, in creation order. */
export class MemoryTonePlayers {
  readonly players: MemoryTonePlayer[] = [];
  /** Given to the players made from now on: their plays wait for it. */
  playGate: Promise<void> | null = null;
  readonly create = (): MemoryTonePlayer => {
    const player = new MemoryTonePlayer();
    player.playGate = this.playGate;
    this.players.push(player);
    return player;
  };
}
