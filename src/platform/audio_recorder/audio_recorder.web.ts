/*
 * Records the microphone with MediaRecorder and returns the result as a blob URL. start() opens
 * the stream, collects the encoded data in chunks and, where AudioContext exists, attaches an
 * analyser that onAmplitude samples on a timer. stop() and cancel() share finish(), which waits
 * for the last data and then frees the microphone. The factory checks browser support once and
 * falls back to a memory recorder that refuses permission.
 */
import type { AmplitudeSubscription, AudioRecorder, AudioRecorderFactory, RecordConfig } from './types';
import { MemoryAudioRecorder } from './memory';

// The browser records with MediaRecorder (Opus in WebM where AAC is not offered); the file is a blob URL.
interface BrowserGlobals {
  MediaRecorder?: {
    new (stream: MediaStream, options?: { mimeType?: string; audioBitsPerSecond?: number }): MediaRecorder;
    isTypeSupported(type: string): boolean;
  };
  AudioContext?: new () => AudioContext;
}

class BrowserAudioRecorder implements AudioRecorder {
  readonly extension: string;
  readonly mimeType: string;
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private context: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;

  constructor(private readonly g: Required<Pick<BrowserGlobals, 'MediaRecorder'>> & BrowserGlobals) {
    // Format and extension are fixed here for the recorder's lifetime: MP4 where supported,
    // otherwise WebM.
    const mp4 = g.MediaRecorder.isTypeSupported('audio/mp4');
    this.mimeType = mp4 ? 'audio/mp4' : 'audio/webm';
    this.extension = mp4 ? 'm4a' : 'webm';
  }

  async hasPermission(request: boolean): Promise<boolean> {
    const permissions = (navigator as Navigator & { permissions?: Permissions }).permissions;
    try {
      // Some browsers lack this query or reject the "microphone" name. With a request allowed,
      // both cases go on to getUserMedia; without one, the answer is false.
      const state = await permissions?.query({ name: 'microphone' as PermissionName });
      if (state?.state === 'granted') return true;
      if (state?.state === 'denied' || !request) return false;
    } catch {
      if (!request) return false;
    }
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The stream was opened just to raise the prompt; stopping its tracks turns the microphone
      // off again.
      stream.getTracks().forEach((t) => t.stop());
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Takes no path, because the recording stays in memory until stop() makes a URL for it.
   */
  async start(config: RecordConfig): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: config.numChannels,
        sampleRate: config.sampleRate,
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    this.stream = stream;
    this.chunks = [];
    const recorder = new this.g.MediaRecorder(stream, { mimeType: this.mimeType, audioBitsPerSecond: config.bitRate });
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    this.recorder = recorder;
    if (this.g.AudioContext) {
      this.context = new this.g.AudioContext();
      this.analyser = this.context.createAnalyser();
      this.analyser.fftSize = 2048;
      // The analyser is not connected to the context's destination, so the microphone is not
      // played back through the speakers.
      this.context.createMediaStreamSource(stream).connect(this.analyser);
    }
    // Without a time slice, the data is delivered when the recorder stops.
    recorder.start();
  }

  private finish(): Promise<Blob | null> {
    const recorder = this.recorder;
    if (!recorder) return Promise.resolve(null);
    return new Promise((resolve) => {
      // The stop event follows the final dataavailable event, so the chunks are complete here. The
      // handler is set before stop() is called.
      recorder.onstop = () => resolve(new Blob(this.chunks, { type: this.mimeType }));
      recorder.stop();
    }).finally(() => this.release()) as Promise<Blob | null>;
  }

  /**
   * Frees the microphone and the audio context. Fields are set to null, so calling it again does
   * nothing.
   */
  private release(): void {
    this.stream?.getTracks().forEach((t) => t.stop());
    void this.context?.close().catch(() => undefined);
    this.stream = null;
    this.recorder = null;
    this.context = null;
    this.analyser = null;
  }

  async stop(): Promise<string | null> {
    const blob = await this.finish();
    // An empty recording gives null rather than a URL to an empty blob.
    return blob && blob.size > 0 ? URL.createObjectURL(blob) : null;
  }

  async cancel(): Promise<void> {
    await this.finish();
    this.chunks = [];
  }

  onAmplitude(
    intervalMs: number,
    listener: (dbfs: number) => void,
    onError: (error: unknown) => void,
  ): AmplitudeSubscription {
    // Same length as the analyser's fftSize, so one read fills the whole buffer.
    const buffer = new Float32Array(2048);
    const timer = setInterval(() => {
      try {
        if (!this.analyser) return;
        this.analyser.getFloatTimeDomainData(buffer);
        let sum = 0;
        for (const v of buffer) sum += v * v;
        // Root mean square of the samples, turned into decibels against full scale: samples all at
        // 0.1 give 20 * log10(0.1) = -20. Silence would give minus infinity, so -160 is the floor.
        const rms = Math.sqrt(sum / buffer.length);
        listener(rms > 0 ? Math.max(-160, 20 * Math.log10(rms)) : -160);
      } catch (error) {
        onError(error);
      }
    }, intervalMs);
    return { cancel: async () => clearInterval(timer) };
  }

  /**
   * Lets go of the devices without building a blob.
   */
  async dispose(): Promise<void> {
    this.release();
  }
}

export function createAudioRecorderFactory(): AudioRecorderFactory {
  const g = globalThis as BrowserGlobals;
  const hasMedia = typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
  if (!g.MediaRecorder || !hasMedia) {
    // No recording in this browser: the microphone is never granted.
    return () => Object.assign(new MemoryAudioRecorder(), { granted: false, grantOnRequest: false });
  }
  // The check above narrows the property but not g itself, hence the cast.
  const media = g as Required<Pick<BrowserGlobals, 'MediaRecorder'>> & BrowserGlobals;
  return () => new BrowserAudioRecorder(media);
}
