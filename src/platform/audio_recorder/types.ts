/** How a voice note is recorded. */
export interface RecordConfig {
  readonly encoder: 'aacLc';
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

export interface AmplitudeSubscription {
  cancel(): Promise<void>;
}

/** One platform audio recorder; a capture owns one for its lifetime. */
export interface AudioRecorder {
  /** The file name extension and MIME type this platform records in. */
  readonly extension: string;
  readonly mimeType: string;
  /** Whether the microphone may be used; with `request`, asks the user when it may not. */
  hasPermission(request: boolean): Promise<boolean>;
  start(config: RecordConfig, path: string): Promise<void>;
  /** Stops; the path of the finished file, or null. */
  stop(): Promise<string | null>;
  /** Stops and deletes the file. */
  cancel(): Promise<void>;
  /** The current input level in dBFS every `intervalMs`. */
  onAmplitude(
    intervalMs: number,
    listener: (dbfs: number) => void,
    onError: (error: unknown) => void,
  ): AmplitudeSubscription;
  dispose(): Promise<void>;
}

export type AudioRecorderFactory = () => AudioRecorder;
