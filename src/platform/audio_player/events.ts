/*
 * Holds the status, position, duration and completion streams that the concrete players share.
 * Subclasses add values to the protected controllers, and callers subscribe through the public
 * methods, each of which returns the subscription from listen.
 */
import { StreamController } from '../../core/stream';
import type { AudioPlayer, PlayerStatus } from './types';

/** The four event streams every player variant offers. */
export abstract class PlayerEvents implements Pick<
  AudioPlayer,
  'onStateChanged' | 'onPosition' | 'onDuration' | 'onComplete'
> {
  protected readonly states = new StreamController<PlayerStatus>();
  protected readonly positions = new StreamController<number>();
  protected readonly durations = new StreamController<number>();
  protected readonly completions = new StreamController<void>();

  onStateChanged(listener: (status: PlayerStatus) => void) {
    return this.states.listen(listener);
  }
  onPosition(listener: (positionMs: number) => void) {
    return this.positions.listen(listener);
  }
  onDuration(listener: (durationMs: number) => void) {
    return this.durations.listen(listener);
  }
  onComplete(listener: () => void) {
    return this.completions.listen(() => listener());
  }

  /**
   * Ends all four streams; subclasses call it as the last step of dispose, since a report added
   * later has no open stream to go to.
   */
  protected closeStreams(): void {
    this.states.close();
    this.positions.close();
    this.durations.close();
    this.completions.close();
  }
}
