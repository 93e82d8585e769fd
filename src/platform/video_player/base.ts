/*
 * Keeps a player's state as one snapshot that is replaced, not mutated, and passes each
 * replacement to the listeners. Variants report through update(), which merges a patch into the
 * current value. After markDisposed() the stream is closed and later patches are dropped, while
 * the last value stays readable.
 */
import { StreamController } from '../../core/stream';
import { EMPTY_VIDEO_VALUE, type VideoPlayer, type VideoPlayerValue } from './types';

/** The value and listeners every player variant shares. */
export abstract class VideoPlayerBase implements Pick<VideoPlayer, 'value' | 'addListener' | 'disposed'> {
  private current: VideoPlayerValue = EMPTY_VIDEO_VALUE;
  private readonly changes = new StreamController<VideoPlayerValue>();
  private isDisposed = false;

  get value(): VideoPlayerValue {
    return this.current;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  addListener(listener: (value: VideoPlayerValue) => void) {
    return this.changes.listen(listener);
  }

  protected update(patch: Partial<VideoPlayerValue>): void {
    if (this.isDisposed) return;
    const next = { ...this.current, ...patch };
    const keys = Object.keys(patch) as (keyof VideoPlayerValue)[];
    // Compares by identity, so a patch with a fresh `buffered` array counts as a change even when
    // its ranges are equal.
    if (keys.every((k) => next[k] === this.current[k])) return;
    this.current = next;
    this.changes.add(next);
  }

  protected markDisposed(): void {
    this.isDisposed = true;
    this.changes.close();
  }
}
