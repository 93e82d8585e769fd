// The clock and timers of the chat's view-models, replaceable so that tests can move time by hand.
import { provider } from '../core/container';
import { DateTime } from '../model';

export type TimerHandle = { readonly id: number };

export interface ChatTimers {
  now(): DateTime;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null): void;
}

class RealChatTimers implements ChatTimers {
  private next = 1;
  private readonly live = new Map<number, ReturnType<typeof setTimeout>>();
  now(): DateTime {
    return DateTime.now();
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.next++;
    this.live.set(
      id,
      setTimeout(
        () => {
          this.live.delete(id);
          callback();
        },
        Math.max(0, ms),
      ),
    );
    return { id };
  }
  clearTimeout(handle: TimerHandle | null): void {
    if (!handle) return;
    const timer = this.live.get(handle.id);
    if (timer !== undefined) clearTimeout(timer);
    this.live.delete(handle.id);
  }
}

export const chatTimersProvider = provider<ChatTimers>(() => new RealChatTimers(), { name: 'chatTimersProvider' });

/** A clock that moves only when told; timers run in time order as it passes them. */
export class ManualChatTimers implements ChatTimers {
  private next = 1;
  private micros: number;
  private readonly timers = new Map<number, { at: number; callback: () => void; ms: number }>();
  /** Every delay asked for, in order. */
  readonly requested: number[] = [];

  constructor(start: DateTime = DateTime.now()) {
    this.micros = start.epochMicros;
  }
  now(): DateTime {
    return DateTime.fromEpochMicros(this.micros);
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.next++;
    const delay = Math.max(0, ms);
    this.requested.push(delay);
    this.timers.set(id, { at: this.micros + delay * 1000, callback, ms: delay });
    return { id };
  }
  clearTimeout(handle: TimerHandle | null): void {
    if (handle) this.timers.delete(handle.id);
  }
  get pending(): number[] {
    return [...this.timers.values()].map((t) => (t.at - this.micros) / 1000).sort((a, b) => a - b);
  }
  /** Moves the clock forward, running each timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.micros + ms * 1000;
    for (;;) {
      let dueId = -1;
      let dueAt = Number.POSITIVE_INFINITY;
      for (const [id, t] of this.timers) {
        if (t.at <= end && t.at < dueAt) {
          dueAt = t.at;
          dueId = id;
        }
      }
      if (dueId < 0) break;
      const timer = this.timers.get(dueId)!;
      this.timers.delete(dueId);
      this.micros = Math.max(this.micros, timer.at);
      timer.callback();
    }
    this.micros = end;
  }
}
