// Voice-message playback: one player per conversation (and "" for the cloud store), one sounding in the whole app.
import { notifierFamily, provider, signedInScope, Notifier, type Ref } from '../core/container';
import { Logger } from '../core/log';
import type { Subscription } from '../core/stream';
import { MessageKind, type Attachment, type Message } from '../model';
import { audioPlayerFactoryProvider, type AudioPlayer, type PlayerStatus } from '../platform/audio_player';
import { attachmentUrlsProvider } from './attachment_urls';
import { chatProvider } from './chat_vm';

const log = Logger.get('VoicePlayer');

/**
 * The order is the order in which the chip steps through the speeds; nextSpeed wraps from the last
 * to the first.
 */
export const PLAYBACK_SPEEDS = [0.5, 1.0, 1.5, 2.0] as const;

/**
 * An immutable snapshot of one player. advancing means the latest report moved forward, so a view
 * may extrapolate from positionAtMs. generation goes up whenever the position is set on purpose,
 * by a play, seek or reset, which tells displayedPosition to accept the jump.
 */
export class VoicePlayerState {
  constructor(
    readonly message: Message | null = null,
    readonly playerStatus: PlayerStatus = 'stopped',
    /** Microseconds. */
    readonly positionUs: number = 0,
    /** Epoch ms of the last position report or set. */
    readonly positionAtMs: number = 0,
    readonly advancing: boolean = false,
    readonly generation: number = 0,
    /** Microseconds. */
    readonly durationUs: number = 0,
    readonly speed: number = 1.0,
  ) {}

  /**
   * A null or left-out field keeps the old value, so the message can be removed only through
   * clearMessage. Zero and false are taken as given, because ?? replaces just null and undefined.
   */
  copyWith(p: Partial<Omit<VoicePlayerState, 'copyWith'>> & { clearMessage?: boolean }): VoicePlayerState {
    return new VoicePlayerState(
      p.clearMessage ? null : (p.message ?? this.message),
      p.playerStatus ?? this.playerStatus,
      p.positionUs ?? this.positionUs,
      p.positionAtMs ?? this.positionAtMs,
      p.advancing ?? this.advancing,
      p.generation ?? this.generation,
      p.durationUs ?? this.durationUs,
      p.speed ?? this.speed,
    );
  }
}

/** A recorded voice note, not just any audio file. */
export function isVoiceNoteAttachment(a: Pick<Attachment, 'durationMs' | 'fileName'>): boolean {
  return a.durationMs !== null && /^voice_\d+\.(m4a|webm)$/.test(a.fileName);
}

export function nextSpeed(speed: number): number {
  // An unknown speed such as 1.25 has index -1 and becomes 0.5; 2.0 has index 3 and wraps to 0.5
  // as well.
  const i = PLAYBACK_SPEEDS.indexOf(speed as (typeof PLAYBACK_SPEEDS)[number]);
  return i < 0 ? PLAYBACK_SPEEDS[0] : PLAYBACK_SPEEDS[(i + 1) % PLAYBACK_SPEEDS.length];
}

/** The message that plays after `finished` in a list that runs oldest first, or null. */
export function nextVoiceMessage(list: readonly Message[], finished: Message): Message | null {
  // Matched by id, so another object for the same message still counts. If it is no longer in the
  // list, playback does not continue.
  const at = list.findIndex((m) => m.id === finished.id);
  if (at < 0) return null;
  // Only system messages are skipped. The first other message decides: if it cannot be played the
  // chain ends, even when a voice message follows it.
  const candidate = list.slice(at + 1).find((m) => m.type !== MessageKind.system);
  if (!candidate) return null;
  const first = candidate.attachments[0];
  if (!first || first.durationMs === null || candidate.isDeleted || candidate.attachments.length > 1) return null;
  return candidate;
}

/** Who last started playing, for the whole signed-in app. */
export class ActiveVoicePlayer {
  /**
   * One holder is shared by the notifiers of all conversations; becomeActive sets it and disposal
   * clears it.
   */
  current: VoicePlayerVM | null = null;
}

export const activeVoicePlayerProvider = provider(() => new ActiveVoicePlayer(), {
  name: 'activeVoicePlayerProvider',
  scope: signedInScope,
});

/** Epoch milliseconds; tests move it by hand. */
export const voicePlayerClockProvider = provider<() => number>(() => () => Date.now(), {
  name: 'voicePlayerClockProvider',
});

/** The cloud store's feed as messages, when the store is open; the store binds it. */
export const storageVoiceMessagesProvider = provider<() => readonly Message[] | null>(() => () => null, {
  name: 'storageVoiceMessagesProvider',
  scope: signedInScope,
});

/**
 * Plays the messages of one key through a single audio player, created on first use. Methods send
 * commands to that player, and its reports come back through the subscriptions and update the
 * state that bubbles draw. Since a command is awaited and the notifier may be disposed meanwhile,
 * code after an await checks disposed before it touches the state.
 */
export class VoicePlayerVM extends Notifier<VoicePlayerState> {
  private player: AudioPlayer | null = null;
  private subscriptions: Subscription[] = [];
  private readonly now: () => number;
  /** Held from the start: at sign-out the container is gone before this disposes. */
  private readonly active: ActiveVoicePlayer;

  constructor(
    ref: Ref,
    readonly key: string,
  ) {
    // Kept in a local first because this cannot be used before super has returned, and the initial
    // state needs the time.
    const now = ref.read(voicePlayerClockProvider);
    super(ref, new VoicePlayerState(null, 'stopped', 0, now()));
    this.now = now;
    this.active = ref.read(activeVoicePlayerProvider);
  }

  isCurrent(attachmentId: string): boolean {
    return this.state.message?.attachments[0]?.id === attachmentId;
  }

  /** The player's failures (a file that cannot be fetched or decoded) end playback here instead of leaving it "playing". */
  private failed(error: unknown): void {
    log.warning('Voice playback failed', error);
    if (this.disposed) return;
    this.state = this.stoppedState();
  }

  /** Nothing playing: no message, the position back at the start, a new generation for late answers to drop. */
  private stoppedState() {
    return this.state.copyWith({
      clearMessage: true,
      playerStatus: 'stopped',
      positionUs: 0,
      advancing: false,
      generation: this.state.generation + 1,
    });
  }

  /**
   * Waits until the other player has been told to stop before claiming the slot, so two do not
   * sound together. A failing stop is caught inside stop and does not block the new playback.
   */
  private async becomeActive(): Promise<void> {
    const other = this.active.current;
    if (other && other !== this) await other.stop();
    this.active.current = this;
  }

  async play(message: Message, startAtUs = 0): Promise<void> {
    const attachment = message.attachments[0];
    if (!attachment) return;
    await this.becomeActive();
    // Checked before ensurePlayer, which would otherwise create an audio player for a disposed
    // notifier that nobody would release.
    if (this.disposed) return;
    const player = this.ensurePlayer();
    // Set before the player answers, so the bubble shows the message, start point and length at
    // once. The status is left alone, since it comes from the player's own reports.
    this.state = this.state.copyWith({
      message,
      positionUs: startAtUs,
      positionAtMs: this.now(),
      advancing: false,
      generation: this.state.generation + 1,
      durationUs: (attachment.durationMs ?? 0) * 1000,
    });
    try {
      // Inside the try, so a failure to build the URL resets the state just like a failure to
      // play.
      const url = this.ref.read(attachmentUrlsProvider).content(attachment);
      await player.play(url, Math.round(startAtUs / 1000));
      if (this.disposed) return;
      // Sent after every start and read from the state at this moment, so a speed changed while
      // the audio was loading is applied too.
      await player.setPlaybackRate(this.state.speed);
    } catch (error) {
      this.failed(error);
    }
  }

  /**
   * Resets the state even if the player refuses to stop; the error is only logged, so callers such
   * as becomeActive can go on.
   */
  async stop(): Promise<void> {
    try {
      await this.player?.stop();
    } catch (error) {
      log.warning('Voice playback stop failed', error);
    }
    if (this.disposed) return;
    this.state = this.stoppedState();
  }

  private async pause(): Promise<void> {
    try {
      await this.player?.pause();
    } catch (error) {
      this.failed(error);
    }
  }

  async toggle(message: Message): Promise<void> {
    const first = message.attachments[0];
    if (!first) return;
    // The current message pauses or resumes in place, while any other one starts from the
    // beginning and replaces it.
    if (this.isCurrent(first.id)) {
      if (this.state.playerStatus === 'playing') await this.pause();
      else await this.resume();
    } else {
      await this.play(message, 0);
    }
  }

  async togglePlaying(): Promise<void> {
    if (!this.state.message) return;
    if (this.state.playerStatus === 'playing') await this.pause();
    else await this.resume();
  }

  async resume(): Promise<void> {
    const player = this.player;
    if (!player) return;
    await this.becomeActive();
    if (this.disposed) return;
    // Only a paused player can continue where it is. In any other status the message is played
    // again from the stored position, which costs a new load but keeps the place.
    if (this.state.playerStatus === 'paused') {
      try {
        await player.resume();
      } catch (error) {
        this.failed(error);
      }
    } else if (this.state.message) {
      await this.play(this.state.message, this.state.positionUs);
    }
  }

  async seekFraction(message: Message, fraction: number): Promise<void> {
    const first = message.attachments[0];
    if (!first) return;
    const current = this.isCurrent(first.id);
    // For the current message the length in state is used, as the player may have corrected it;
    // for another one the attachment has to supply it.
    const totalMs = current ? Math.floor(this.state.durationUs / 1000) : (first.durationMs ?? 0);
    if (totalMs === 0) return;
    // The fraction is clamped first, so a drag past either edge lands on the start or the end:
    // 0.25 of 14,000 ms gives 3500, and 2 gives 14,000.
    const targetMs = Math.round(Math.min(1, Math.max(0, fraction)) * totalMs);
    if (current) {
      // The state moves before the player does, so the bubble follows the finger. The new
      // generation is needed for a short step back, which displayedPosition would otherwise hide.
      this.state = this.state.copyWith({
        positionUs: targetMs * 1000,
        positionAtMs: this.now(),
        advancing: false,
        generation: this.state.generation + 1,
      });
      try {
        await this.player?.seek(targetMs);
      } catch (error) {
        this.failed(error);
      }
    } else {
      await this.play(message, targetMs * 1000);
    }
  }

  async cycleSpeed(): Promise<void> {
    const speed = nextSpeed(this.state.speed);
    // Stored even with nothing playing; the next play sends it to the player. If the player
    // rejects the rate, playback goes on and the chosen speed stays.
    this.state = this.state.copyWith({ speed });
    if (this.state.message && this.player) {
      try {
        await this.player.setPlaybackRate(speed);
      } catch (error) {
        log.warning('Playback rate failed', error);
      }
    }
  }

  /**
   * Later calls return the same player, so the subscriptions are made once and must live as long
   * as it does.
   */
  private ensurePlayer(): AudioPlayer {
    if (this.player) return this.player;
    const player = this.ref.read(audioPlayerFactoryProvider)();
    this.player = player;
    this.subscriptions = [
      player.onDuration((ms) => {
        // A report of 0 is ignored so that it cannot wipe out the length taken from the
        // attachment.
        if (!this.disposed && ms > 0) this.state = this.state.copyWith({ durationUs: ms * 1000 });
      }),
      player.onPosition((ms) => {
        if (this.disposed) return;
        const p = ms * 1000;
        // Extrapolation starts only after real progress. After a start at 2 seconds a report of
        // 2000 ms leaves advancing false, and one of 2100 ms sets it.
        this.state = this.state.copyWith({
          positionUs: p,
          positionAtMs: this.now(),
          advancing: this.state.positionUs < p,
        });
      }),
      player.onStateChanged((s) => {
        // After any status change the view waits for a new position report before it extrapolates
        // again.
        if (!this.disposed) this.state = this.state.copyWith({ playerStatus: s, advancing: false });
      }),
      player.onComplete(() => {
        if (!this.disposed) void this.onCompleted();
      }),
    ];
    return player;
  }

  private async onCompleted(): Promise<void> {
    const finished = this.state.message;
    const list = this.list();
    const next = finished && list ? nextVoiceMessage(list, finished) : null;
    if (!next) {
      // Speed is not reset here, so the next message started by hand keeps it.
      this.state = this.state.copyWith({
        clearMessage: true,
        playerStatus: 'stopped',
        positionUs: 0,
        advancing: false,
        generation: this.state.generation + 1,
      });
      return;
    }
    await this.play(next, 0);
  }

  private list(): readonly Message[] | null {
    if (this.key === '') return this.ref.read(storageVoiceMessagesProvider)();
    const chat = chatProvider(this.key);
    // A conversation that is not in the container has no list to continue from, so its playback
    // ends with the finished message.
    if (!this.ref.container.exists(chat)) return null;
    return this.ref.read(chat).messages;
  }

  protected override onDispose(): void {
    // Cleared only if this one still holds the slot; another player may have taken it since.
    if (this.active.current === this) this.active.current = null;
    // Cancelled before the stop below, so the reports it causes no longer reach this notifier.
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    const player = this.player;
    this.player = null;
    if (!player) return;
    // Stopped first, so that nothing goes on sounding whatever the release does.
    void player
      .stop()
      .catch((error: unknown) => log.warning('Voice player stop failed', error))
      .then(() => player.dispose())
      .catch((error: unknown) => log.warning('Voice player dispose failed', error));
  }
}

/**
 * Each key has its own notifier, which goes away, and stops its sound, once nothing listens to it
 * any more.
 */
export const voicePlayerProvider = notifierFamily((ref, key: string) => new VoicePlayerVM(ref, key), {
  name: 'voicePlayerProvider',
  scope: signedInScope,
  autoDispose: true,
});

/** Stops the cloud store's player when it exists; a conversation's own player is left alone. */
export function stopActiveVoicePlayback(ref: Pick<Ref, 'container'>): Promise<void> {
  const store = voicePlayerProvider('');
  // Without this check the read below would create a notifier just to stop it.
  if (!ref.container.exists(store)) return Promise.resolve();
  return ref.container.read(store.notifier).stop();
}

/**
 * What a view drew last; the generation is null before the first drawing.
 */
export interface ShownPosition {
  readonly positionUs: number;
  readonly generation: number | null;
}

/** The position a player view shows: extrapolated while playing (at most 400 ms), never a small step back. */
export function displayedPosition(state: VoicePlayerState, nowMs: number, last: ShownPosition): ShownPosition {
  let p = state.positionUs;
  if (state.playerStatus === 'playing' && state.advancing) {
    // The elapsed time is capped before the speed is applied: 300 ms at speed 2 add 600,000
    // microseconds, and at that speed no more than 800,000 can be added. A clock that went
    // backwards adds nothing.
    p += Math.min(Math.max(0, nowMs - state.positionAtMs), 400) * 1000 * state.speed;
  }
  // A duration of 0 means unknown and sets no limit.
  if (state.durationUs > 0 && p > state.durationUs) p = state.durationUs;
  // A report slightly behind the extrapolated position would make the bar twitch, so the old
  // position is held: 2.5 seconds shown stays when 2.0 comes in. A step of a full second or more,
  // or a new generation, is shown as it is.
  if (last.generation === state.generation && p < last.positionUs && last.positionUs - p < 1_000_000) {
    p = last.positionUs;
  }
  return { positionUs: p, generation: state.generation };
}

/**
 * Gives the same number for the same text on every run; the shift by 0 keeps it an unsigned 32-bit
 * value.
 */
function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** The player's bars: one per waveform character, or 20 steady pseudo-random ones for a short waveform. */
export function waveformSamples(attachment: Pick<Attachment, 'id' | 'waveform'>): number[] {
  if (attachment.waveform.length >= 10) {
    // Digits scale to ninths, so 9 gives 1 and 5 gives 5/9. A 0 or any other character is raised
    // to 1/9 and still gets a visible bar.
    return [...attachment.waveform].map((c) => (/[0-9]/.test(c) ? Math.max(Number(c), 1) : 1) / 9);
  }
  // Seeded by the attachment id alone, so a bubble keeps the same bars each time it is drawn and
  // different attachments usually look different.
  let seed = hashText(attachment.id);
  const out: number[] = [];
  for (let i = 0; i < 20; i++) {
    // mulberry32
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power of 32 gives a number from 0 up to but
    // not including 1.
    const r = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    // Maps that to between 0.25 and 1, so no bar looks silent; 0.5 becomes 0.625.
    out.push(0.25 + 0.75 * r);
  }
  return out;
}
