/*
 * Records voice notes on the device with expo-audio and hands the finished file over at the path
 * the caller chose. start() keeps the recorder and the path as shared state; stop() and cancel()
 * both take that state away before they wait for anything, and the level timer reads whichever
 * recorder is current. One recorder object serves one recording and is released after it.
 */
import {
  AudioModule,
  getRecordingPermissionsAsync,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
} from 'expo-audio';
import type { AudioRecorder as ExpoRecorder } from 'expo-audio';
import { File } from 'expo-file-system';

import type { AmplitudeSubscription, AudioRecorder, AudioRecorderFactory, RecordConfig } from './types';

// Android's MediaRecorder reports levels only through metering; the encoder writes MPEG-4 with AAC-LC.
class DeviceAudioRecorder implements AudioRecorder {
  readonly extension = 'm4a';
  readonly mimeType = 'audio/mp4';
  private recorder: ExpoRecorder | null = null;
  private path: string | null = null;

  async hasPermission(request: boolean): Promise<boolean> {
    const current = await getRecordingPermissionsAsync();
    // Prompts the user just when access is missing and the caller allows a request.
    if (current.granted || !request) return current.granted;
    return (await requestRecordingPermissionsAsync()).granted;
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    // The audio mode must allow recording before the recorder is prepared.
    await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
    // The recorder class is created outside a component, as the library's own hook does.
    // eslint-disable-next-line import/namespace
    const recorder = new AudioModule.AudioRecorder({
      extension: `.${this.extension}`,
      sampleRate: config.sampleRate,
      numberOfChannels: config.numChannels,
      bitRate: config.bitRate,
      isMeteringEnabled: true,
      outputFormat: 'mpeg4',
      audioEncoder: 'aac',
    } as never);
    // Stored before preparation, so that cancel() can still release the recorder if preparing it
    // fails.
    this.recorder = recorder;
    await recorder.prepareToRecordAsync();
    recorder.record();
    this.path = path;
  }

  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    const path = this.path;
    // Cleared before the first await: a second stop() or a cancel() meanwhile finds no recorder
    // and does nothing.
    this.recorder = null;
    this.path = null;
    if (!recorder || !path) return null;
    await recorder.stop();
    // Read before release(), which gives up the native object behind the recorder.
    const uri = recorder.uri;
    recorder.release();
    if (!uri) return null;
    // The recorder writes into its own cache folder; the capture asked for its own path.
    const target = new File(path.startsWith('file://') ? path : `file://${path}`);
    new File(uri).move(target);
    return path;
  }

  async cancel(): Promise<void> {
    const recorder = this.recorder;
    this.recorder = null;
    this.path = null;
    if (!recorder) return;
    try {
      // If stopping fails, the recorder is still released and its file deleted, and the error then
      // reaches the caller.
      await recorder.stop();
    } finally {
      const uri = recorder.uri;
      recorder.release();
      if (uri) {
        const file = new File(uri);
        if (file.exists) file.delete();
      }
    }
  }

  onAmplitude(
    intervalMs: number,
    listener: (dbfs: number) => void,
    onError: (error: unknown) => void,
  ): AmplitudeSubscription {
    // Polls the current recorder, so a subscription may begin before start(); ticks without a
    // running recording or a metering value send nothing.
    const timer = setInterval(() => {
      try {
        const status = this.recorder?.getStatus();
        if (status?.isRecording && typeof status.metering === 'number') listener(status.metering);
      } catch (error) {
        onError(error);
      }
    }, intervalMs);
    return { cancel: async () => clearInterval(timer) };
  }

  async dispose(): Promise<void> {
    await this.cancel().catch(() => undefined);
  }
}

export const createAudioRecorderFactory = (): AudioRecorderFactory => () => new DeviceAudioRecorder();
