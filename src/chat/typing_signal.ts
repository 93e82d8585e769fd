// The "typing" signal of one conversation: sent when the user types (again after a while), stopped when typing
// pauses, the draft empties or the chat goes.
import type { DateTime } from '../model';
import type { HubService } from '../net/hub/hub_service';
import { startTyping, stopTyping } from './chat_api';
import type { ChatTimers, TimerHandle } from './chat_timers';

export const TYPING_STOP_MS = 4000;
export const TYPING_REPEAT_MICROS = 2_000_000;

export class TypingSignal {
  private stopTimer: TimerHandle | null = null;
  private startedAt: DateTime | null = null;

  constructor(
    private readonly hub: HubService,
    private readonly conversationId: string,
    private readonly timers: ChatTimers,
  ) {}

  /** A key was typed into a non-empty draft: the stop waits again, the start is sent when it is due. */
  async typed(): Promise<void> {
    this.timers.clearTimeout(this.stopTimer);
    this.stopTimer = this.timers.setTimeout(() => {
      this.stopTimer = null;
      this.stop();
    }, TYPING_STOP_MS);
    const now = this.timers.now();
    if (this.startedAt === null || now.differenceMicros(this.startedAt) >= TYPING_REPEAT_MICROS) {
      // Kept before the wait, so that a key pressed meanwhile sends no second signal.
      this.startedAt = now;
      await startTyping(this.hub, this.conversationId);
    }
  }

  stop(): void {
    this.clearTimer();
    if (this.startedAt === null) return;
    this.startedAt = null;
    void stopTyping(this.hub, this.conversationId);
  }

  /** Drops the pending stop without a signal (the first step of the chat's teardown). */
  clearTimer(): void {
    this.timers.clearTimeout(this.stopTimer);
    this.stopTimer = null;
  }

  /** The last step of the teardown: the stop signal, when one is owed. */
  dispose(): void {
    this.stop();
  }
}
