// A conversation about to be shown: its view-model starts as its row is tapped, so that the first page is read from
// the cache (and then asked of the server) while the page is still being drawn, not after it has mounted.
import { provider, signedInScope, type Ref } from '../core/container';
import type { Subscription } from '../core/stream';
import { chatTimersProvider, type ChatTimers, type TimerHandle } from './chat_timers';
import { chatProvider } from './chat_vm';

/** How long a started view-model waits for its page; one whose page never came is let go then. */
export const OPENING_HOLD_MS = 3000;

export class ChatOpening {
  private readonly holds = new Map<string, { sub: Subscription; timer: TimerHandle }>();
  private disposed = false;

  constructor(
    private readonly ref: Ref,
    private readonly timers: ChatTimers,
  ) {}

  /**
   * Starts the conversation's view-model now and keeps it until its page watches it; settles once its first page
   * is shown (at once when nothing was started).
   */
  start(conversationId: string): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (!this.holds.has(conversationId)) {
      const sub = this.ref.listen(chatProvider(conversationId), () => undefined);
      const timer = this.timers.setTimeout(() => this.release(conversationId), OPENING_HOLD_MS);
      this.holds.set(conversationId, { sub, timer });
    }
    return this.ref.read(chatProvider(conversationId).notifier).firstPageShown;
  }

  /** The page watches the view-model now (or never will): the hold goes. */
  release(conversationId: string): void {
    const hold = this.holds.get(conversationId);
    if (hold === undefined) return;
    this.holds.delete(conversationId);
    this.timers.clearTimeout(hold.timer);
    hold.sub.cancel();
  }

  dispose(): void {
    this.disposed = true;
    for (const id of [...this.holds.keys()]) this.release(id);
  }
}

export const chatOpeningProvider = provider(
  (ref) => {
    const opening = new ChatOpening(ref, ref.read(chatTimersProvider));
    ref.onDispose(() => opening.dispose());
    return opening;
  },
  { name: 'chatOpeningProvider', scope: signedInScope },
);
