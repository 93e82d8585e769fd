// What the crop panel's buttons, keys and rotation slider do to the current photo's record.
import type { PickedFile } from '../composer';
import {
  fitCropToAngle,
  flipRecord,
  resetCropRecord,
  rotateLeftRecord,
  squareCrop,
  type MediaEditPage,
} from './edit_record';
import type { MediaEditorState } from './media_editor_state';

/** The editor operations crop mode uses. */
export interface CropModeHost {
  getState(): MediaEditorState;
  record(file: PickedFile): MediaEditPage;
  preview(record: MediaEditPage): void;
  commit(record: MediaEditPage): void;
  setSquareCrop(on: boolean): void;
  /** Resolves once the page decode is done (its size is then in the state), or failed. */
  pageImage(file: PickedFile): Promise<unknown>;
}

export class CropModeActions {
  /** The record when the rotation slider's drag began; every move is fitted from it. */
  private rotationStart: MediaEditPage | null = null;

  constructor(private readonly host: CropModeHost) {}

  private get file(): PickedFile | undefined {
    const s = this.host.getState();
    return s.items[s.currentIndex];
  }

  private change(op: (r: MediaEditPage) => MediaEditPage): void {
    const file = this.file;
    if (file) this.host.commit(op(this.host.record(file)));
  }

  rotateLeft(): void {
    this.change(rotateLeftRecord);
  }

  flip(): void {
    this.change(flipRecord);
  }

  reset(): void {
    this.change(resetCropRecord);
  }

  /** On: the centred square of the crop, fitted to the angle, once the photo's size is known. Off: the flag only. */
  async toggleSquare(): Promise<void> {
    const file = this.file;
    if (!file) return;
    if (this.host.getState().squareCrop) {
      this.host.setSquareCrop(false);
      return;
    }
    this.host.setSquareCrop(true);
    await this.host.pageImage(file);
    const s = this.host.getState();
    const size = s.photoSizes.get(file);
    // The page or the mode may have moved on while the photo decoded.
    if (!size || s.items[s.currentIndex] !== file || s.mode !== 'crop' || !s.squareCrop) return;
    const r = this.host.record(file);
    this.host.commit(fitCropToAngle(r.withCrop(squareCrop(r, size)), size, r.angle));
  }

  rotationStarted(): void {
    const file = this.file;
    this.rotationStart = file ? this.host.record(file) : null;
  }

  rotationChanged(angle: number): void {
    const file = this.file;
    const start = this.rotationStart;
    const size = file ? this.host.getState().photoSizes.get(file) : undefined;
    if (!file || !start || !size) return;
    this.host.preview(fitCropToAngle(start, size, angle));
  }

  rotationEnded(): void {
    const file = this.file;
    if (this.rotationStart && file) this.host.commit(this.host.record(file));
    this.rotationStart = null;
  }
}
