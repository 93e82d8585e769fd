// One timer for the earliest expiry among the loaded messages and pins: armed again only when that time changes.
import type { DateTime } from '../model';
import { timerDelayMs } from '../core/timer_delay';
import type { ChatTimers, TimerHandle } from './chat_timers';

export { MAX_TIMER_MS } from '../core/timer_delay';

export class ExpiryClock {
  private timer: TimerHandle | null = null;
  private armedFor: DateTime | null = null;

  constructor(
    private readonly timers: ChatTimers,
    private readonly onDue: () => void,
  ) {}

  /** Arms the timer for the earliest expiry (none: disarms it); nothing when it is armed for that time already. */
  arm(earliest: DateTime | null): void {
    const armed = this.armedFor;
    if (earliest === null ? armed === null : armed !== null && earliest.equals(armed)) return;
    this.armedFor = earliest;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
    if (earliest === null) return;
    // Longer delays overflow setTimeout and fire at once: wait the longest it takes, then look again.
    const delayMs = timerDelayMs(earliest.differenceMicros(this.timers.now()) / 1000);
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.armedFor = null;
      this.onDue();
    }, delayMs);
  }

  dispose(): void {
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
