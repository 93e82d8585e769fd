// A voice note's recording: the microphone permission, a temporary file, level samples every 100 ms.
import { Logger } from '../core/log';
import type { AmplitudeSubscription, AudioRecorder, RecordConfig } from '../platform/audio_recorder';
import { waveformBars } from './waveform_bars';

const log = Logger.get('VoiceRecorder');

export const VOICE_RECORD_CONFIG: RecordConfig = {
  encoder: 'aacLc',
  bitRate: 64_000,
  sampleRate: 44_100,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/**
 * Period in milliseconds handed to the recorder's level stream, so a ten second recording collects
 * about 100 samples.
 */
export const LEVEL_INTERVAL_MS = 100;
/** Recordings shorter than this are dropped. */
export const MIN_RECORDING_US = 1_000_000;

/**
 * Only started leaves a recording running; permissionJustGranted comes back without touching the
 * recorder's start, so another press is needed to record.
 */
export enum VoiceStartResult {
  started = 'started',
  permissionDenied = 'permissionDenied',
  permissionJustGranted = 'permissionJustGranted',
}

export interface RecordedFile {
  readonly path: string;
  /** "voice_" + milliseconds + extension: the upload's file name. */
  readonly name: string;
  readonly mimeType: string;
}

export class VoiceRecording {
  constructor(
    readonly file: RecordedFile,
    /** Microseconds. */
    readonly durationUs: number,
    /** 40 digits, or empty. */
    readonly waveform: string,
  ) {}
}

export interface VoiceClock {
  /** Milliseconds since the epoch, with a fraction where the platform has one. */
  nowMs(): number;
}

export const systemVoiceClock: VoiceClock = {
  // timeOrigin plus now() gives epoch milliseconds with a fraction, which keeps the microsecond
  // lengths finer than a whole millisecond. Without a usable timeOrigin it falls back to whole
  // milliseconds.
  nowMs: () => {
    const perf = (globalThis as { performance?: { timeOrigin?: number; now(): number } }).performance;
    return perf?.timeOrigin ? perf.timeOrigin + perf.now() : Date.now();
  },
};

export interface VoiceCapturePorts {
  readonly recorder: AudioRecorder;
  tempDir(): Promise<string>;
  readonly clock: VoiceClock;
}

/**
 * Runs one recording at a time on the given recorder. A non-null startedAtMs is the mark of a
 * running recording; stop and cancel first wait for a pending start, then clear that mark before
 * their other awaits, so a second call arriving meanwhile finds nothing to end.
 */
export class VoiceCapture {
  /**
   * Emptied at the next start and not at the stop, because stop still reads it for the waveform
   * after the level stream has ended.
   */
  readonly samples: number[] = [];
  private levelSubscription: AmplitudeSubscription | null = null;
  private startFuture: Promise<VoiceStartResult> | null = null;
  private startedAtMs: number | null = null;
  private path: string | null = null;

  constructor(private readonly ports: VoiceCapturePorts) {}

  get extension(): string {
    return this.ports.recorder.extension || 'm4a';
  }

  get isRecording(): boolean {
    return this.startedAtMs !== null;
  }

  /** Microseconds since the recorder started, or 0. */
  get elapsedUs(): number {
    if (this.startedAtMs === null) return 0;
    // The clamp keeps a clock that was set back from giving a negative length. For example,
    // 1500.25 ms after the start reads as 1,500,250 µs.
    return Math.max(0, Math.round((this.ports.clock.nowMs() - this.startedAtMs) * 1000));
  }

  start(): Promise<VoiceStartResult> {
    const future = this.doStart();
    // Stored in the same turn as the call, so a stop or cancel that follows at once has a start to
    // wait for.
    this.startFuture = future;
    return future;
  }

  private async doStart(): Promise<VoiceStartResult> {
    const { recorder } = this.ports;
    // The first check passes false and the second passes true, the request; a permission that is
    // already there goes straight on to recording.
    if (!(await recorder.hasPermission(false))) {
      return (await recorder.hasPermission(true))
        ? VoiceStartResult.permissionJustGranted
        : VoiceStartResult.permissionDenied;
    }
    // Trailing slashes go, so "/tmp/" gives "/tmp/voice_1700000000000.m4a" without a double slash.
    const dir = (await this.ports.tempDir()).replace(/\/+$/, '');
    const path = `${dir}/voice_${Math.floor(this.ports.clock.nowMs())}.${this.extension}`;
    try {
      await recorder.start(VOICE_RECORD_CONFIG, path);
    } catch (error) {
      // A recorder that failed half-way may have left a file behind.
      await recorder.cancel().catch(() => undefined);
      throw error;
    }
    // Set only after the recorder has started: a refused or failed start leaves startedAtMs null,
    // and a later stop returns null.
    this.path = path;
    this.startedAtMs = this.ports.clock.nowMs();
    this.samples.length = 0;
    this.levelSubscription = recorder.onAmplitude(
      LEVEL_INTERVAL_MS,
      (dbfs) => this.samples.push(dbfs),
      () => undefined,
    );
    return VoiceStartResult.started;
  }

  /** A failed start counts as no recording here; its caller has already been told. */
  private async settledStart(): Promise<void> {
    if (this.startFuture) await this.startFuture.catch(() => undefined);
  }

  async stop(): Promise<VoiceRecording | null> {
    await this.settledStart();
    if (this.startedAtMs === null) return null;
    // Must be read before startedAtMs is cleared, since the getter then returns 0. Reading it here
    // also keeps the time spent closing the file out of the length.
    const d = this.elapsedUs;
    this.startedAtMs = null;
    this.startFuture = null;
    const name = (this.path ?? '').split('/').pop() ?? '';
    this.path = null;
    await this.cancelLevels();
    const { recorder } = this.ports;
    // 999,999 µs is dropped and exactly 1,000,000 µs is kept.
    if (d < MIN_RECORDING_US) {
      await recorder.cancel();
      return null;
    }
    let path: string | null;
    try {
      path = await recorder.stop();
    } catch (error) {
      // A failing clean-up is swallowed so that the caller gets the error of the stop itself.
      await recorder.cancel().catch(() => undefined);
      throw error;
    }
    if (!path) return null;
    return new VoiceRecording(
      { path, name, mimeType: recorder.mimeType || 'audio/mp4' },
      d,
      waveformBars(this.samples),
    );
  }

  async cancel(): Promise<void> {
    await this.settledStart();
    if (this.startedAtMs === null) return;
    this.startedAtMs = null;
    this.startFuture = null;
    this.path = null;
    await this.cancelLevels();
    await this.ports.recorder.cancel();
  }

  private async cancelLevels(): Promise<void> {
    // The field is emptied before the await, so the same subscription is not cancelled twice by
    // overlapping calls.
    const sub = this.levelSubscription;
    this.levelSubscription = null;
    await sub?.cancel().catch(() => undefined);
  }

  /**
   * Returns without waiting: the level stream's error is ignored and the recorder's is logged, so
   * neither becomes an unhandled rejection.
   */
  dispose(): void {
    const sub = this.levelSubscription;
    this.levelSubscription = null;
    void sub?.cancel().catch(() => undefined);
    this.ports.recorder.dispose().catch((error: unknown) => log.warning('Recorder dispose error', error));
  }
}
