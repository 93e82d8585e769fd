import type { AmplitudeSubscription, AudioRecorder, RecordConfig } from './types';

export type RecorderCall =
  | { kind: 'hasPermission'; request: boolean }
  | { kind: 'start'; path: string; config: RecordConfig }
  | { kind: 'stop' }
  | { kind: 'cancel' }
  | { kind: 'dispose' };

/**
 * A recorder that records nothing: tests set the permission answers, push level readings and make calls fail;
 * it keeps the "files" it would have written.
 */
export class MemoryAudioRecorder implements AudioRecorder {
  readonly extension: string = 'm4a';
  readonly mimeType: string = 'audio/mp4';
  readonly calls: RecorderCall[] = [];
  readonly files = new Set<string>();
  granted = true;
  /** What a request for permission answers. */
  grantOnRequest = true;
  failStart: Error | null = null;
  failStop: Error | null = null;
  /** Start waits for this when set, to hold a start open. */
  startGate: Promise<void> | null = null;
  private path: string | null = null;
  private listeners = new Set<(dbfs: number) => void>();

  async hasPermission(request: boolean): Promise<boolean> {
    this.calls.push({ kind: 'hasPermission', request });
    if (!this.granted && request) this.granted = this.grantOnRequest;
    return this.granted;
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    this.calls.push({ kind: 'start', path, config });
    if (this.startGate) await this.startGate;
    if (this.failStart) throw this.failStart;
    this.path = path;
    this.files.add(path);
  }

  async stop(): Promise<string | null> {
    this.calls.push({ kind: 'stop' });
    if (this.failStop) throw this.failStop;
    const path = this.path;
    this.path = null;
    return path;
  }

  async cancel(): Promise<void> {
    this.calls.push({ kind: 'cancel' });
    if (this.path) this.files.delete(this.path);
    this.path = null;
  }

  onAmplitude(_intervalMs: number, listener: (dbfs: number) => void): AmplitudeSubscription {
    this.listeners.add(listener);
    return { cancel: async () => void this.listeners.delete(listener) };
  }

  /** A level reading, as the platform would send it every interval. */
  emitLevel(dbfs: number): void {
    for (const l of [...this.listeners]) l(dbfs);
  }

  get isRecording(): boolean {
    return this.path !== null;
  }

  async dispose(): Promise<void> {
    this.calls.push({ kind: 'dispose' });
  }
}
