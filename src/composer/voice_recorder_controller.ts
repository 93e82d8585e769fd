// The microphone button's gestures: press to record, release to send, slide left to discard, slide up to lock.
import { Logger } from '../core/log';
import { VoiceStartResult, type VoiceCapture, type VoiceRecording } from './voice_capture';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

const log = Logger.get('VoiceRecorder');

/**
 * Upward travel from the press point that locks the recording; moving 40 up gives a lockProgress
 * of 0.5.
 */
export const LOCK_DISTANCE = 80;
export const VIBRATE_MS = 35;
export const MIC_GRANTED_TEXT = 'Đã cấp quyền dùng micro';
export const MIC_DENIED_TEXT = 'Chưa được cấp quyền dùng micro';
export const COMPOSER_VOICE_HINT = 'Giữ nút micro để ghi âm, thả ra để gửi';

export interface VoiceRecorderViewState {
  readonly recording: boolean;
  readonly locked: boolean;
  readonly lockProgress: number;
  readonly pressX: number;
  readonly pressY: number;
  /**
   * Pointer x at or left of which a release discards; 0 means it has not been worked out yet for
   * this press.
   */
  readonly cancelThresholdX: number;
  readonly slideOffset: number;
  readonly cancelArmed: boolean;
}

/**
 * Starting value only: setRecording(false) leaves pressX and pressY as the last press set them.
 */
export const IDLE_RECORDER_STATE: VoiceRecorderViewState = {
  recording: false,
  locked: false,
  lockProgress: 0,
  pressX: 0,
  pressY: 0,
  cancelThresholdX: 0,
  slideOffset: 0,
  cancelArmed: false,
};

export interface VoiceRecorderHost {
  canStart(): boolean;
  onRecorded(recording: VoiceRecording): Promise<void>;
  readonly hint: string;
  /**
   * Gets the send action when a recording locks, and null when a locked recording ends.
   */
  onLockChanged(sendAction: (() => void) | null): void;
}

export interface VoiceRecorderPorts {
  vibrate(ms: number): void;
  toast(type: 'info' | 'success' | 'warning' | 'error', text: string): void;
  /** Global left edge of the bar's left slot, or null while it has no layout. */
  leftSlotX(): number | null;
  mounted(): boolean;
}

export class VoiceRecorderController {
  private s: VoiceRecorderViewState = IDLE_RECORDER_STATE;
  /**
   * Outcome of the latest start; a start that rejects settles as null here, after fail() has dealt
   * with it.
   */
  private startFuture: Promise<VoiceStartResult | null> | null = null;
  private readonly listeners = new Set<(s: VoiceRecorderViewState) => void>();

  constructor(
    readonly capture: VoiceCapture,
    private host: VoiceRecorderHost,
    private readonly ports: VoiceRecorderPorts,
  ) {}

  get state(): VoiceRecorderViewState {
    return this.s;
  }

  /**
   * The host is looked up at each use, so a swap during a recording sends the later callbacks to
   * the new one.
   */
  setHost(host: VoiceRecorderHost): void {
    this.host = host;
  }

  addListener(listener: (s: VoiceRecorderViewState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(patch: Partial<VoiceRecorderViewState>): void {
    const next = { ...this.s, ...patch };
    // A patch that changes no field tells nobody, so repeated pointer moves at the same spot cost
    // the listeners nothing.
    if ((Object.keys(patch) as (keyof VoiceRecorderViewState)[]).every((k) => next[k] === this.s[k])) return;
    this.s = next;
    // Iterates over a copy, since a listener may remove itself or add others while being told.
    for (const l of [...this.listeners]) l(next);
  }

  private setRecording(v: boolean, patch: Partial<VoiceRecorderViewState> = {}): void {
    // Must run before the update below clears `locked`, or the host would keep a send action for a
    // recording that has ended.
    if (this.s.locked) this.host.onLockChanged(null);
    this.update({
      recording: v,
      locked: false,
      lockProgress: 0,
      cancelArmed: false,
      slideOffset: 0,
      cancelThresholdX: 0,
      ...patch,
    });
  }

  /** The recorder failed: tell the user, end the recording and delete its file. */
  private async fail(error: unknown): Promise<void> {
    log.warning('Voice recording failed', error);
    if (this.s.recording) this.setRecording(false);
    await this.capture.cancel().catch((e: unknown) => log.warning('Voice recording cancel failed', e));
    if (this.ports.mounted()) this.ports.toast('error', GENERIC_ERROR_TEXT);
  }

  pointerDown(x: number, y: number): void {
    if (this.host.canStart() !== true) return;
    this.ports.vibrate(VIBRATE_MS);
    // Shown as recording before start() answers; onStartResult takes it back when nothing was
    // started.
    this.setRecording(true, { pressX: x, pressY: y });
    const future = this.capture.start().then(
      (result) => {
        this.onStartResult(result);
        return result;
      },
      async (error: unknown) => {
        await this.fail(error);
        return null;
      },
    );
    this.startFuture = future;
  }

  private onStartResult(result: VoiceStartResult): void {
    if (!this.ports.mounted() || result === VoiceStartResult.started) return;
    this.setRecording(false);
    if (result === VoiceStartResult.permissionJustGranted) this.ports.toast('success', MIC_GRANTED_TEXT);
    else this.ports.toast('warning', MIC_DENIED_TEXT);
  }

  pointerMove(x: number, y: number): void {
    const s = this.s;
    if (!s.recording || s.locked) return;
    const p = Math.min(1, Math.max(0, (s.pressY - y) / LOCK_DISTANCE));
    // Locking is barred while the slide is armed to discard; moving back right of the threshold
    // disarms it, and the next move can lock.
    if (p >= 1 && !s.cancelArmed) {
      this.ports.vibrate(VIBRATE_MS);
      this.update({ locked: true, lockProgress: 0, slideOffset: 0 });
      this.host.onLockChanged(() => void this.stopAndSend());
      return;
    }
    if (p !== s.lockProgress) this.update({ lockProgress: p });
    let threshold = this.s.cancelThresholdX;
    if (threshold === 0) {
      // Measured on the first move that finds a layout, then kept for the rest of the press. With
      // the press at x 300 and the slot at 20, the threshold is 300 - 280 * 0.5 = 160.
      const left = this.ports.leftSlotX();
      if (left === null) return;
      threshold = s.pressX - (s.pressX - left) * 0.5;
      this.update({ cancelThresholdX: threshold });
    }
    // Clamped to zero or below, so dragging right of the press point does not shift anything.
    const slideOffset = Math.min(0, x - s.pressX);
    const armed = x <= threshold;
    // Buzzes on the change to armed, not on each further move beyond the threshold.
    if (armed && !this.s.cancelArmed) this.ports.vibrate(VIBRATE_MS);
    this.update({ slideOffset, cancelArmed: armed });
  }

  pointerUp(): Promise<void> {
    // Lifting the finger leaves a locked recording running; it then ends through the send action
    // or a forced discard.
    if (this.s.locked) return Promise.resolve();
    if (this.s.cancelArmed) return this.discard(false);
    return this.stopAndSend();
  }

  /**
   * Without `force`, a gesture taken over by the system ends an unlocked recording but spares a
   * locked one.
   */
  pointerCancel(): Promise<void> {
    return this.discard(false);
  }

  async stopAndSend(): Promise<void> {
    if (!this.s.recording) return;
    // Cleared before the first await, so a second call during the wait returns at the check above.
    this.setRecording(false);
    // A quick release can come before the start has settled; stop() is called only after that.
    const result = await this.startFuture;
    let recording: VoiceRecording | null;
    try {
      recording = await this.capture.stop();
    } catch (error) {
      await this.fail(error);
      return;
    }
    if (!this.ports.mounted()) return;
    // The hint appears only when the start succeeded yet stop() gave no recording; a refused or
    // failed start has its own toast.
    if (recording) await this.host.onRecorded(recording);
    else if (result === VoiceStartResult.started) this.ports.toast('info', this.host.hint);
  }

  /** The locked bar's trash button discards with `force`. */
  async discard(force: boolean): Promise<void> {
    if (!this.s.recording || (this.s.locked && !force)) return;
    this.setRecording(false);
    try {
      await this.capture.cancel();
    } catch (error) {
      await this.fail(error);
    }
  }

  dispose(): void {
    // Listeners go first, so state changes from async work still running reach nobody.
    this.listeners.clear();
    this.capture.dispose();
  }
}
