// Ends on the server that did not go through: retried every few seconds while the network or the server fails,
// given up after a while or on a refusal.
import { Logger } from '../core/log';
import { ApiErrorKind, ApiException } from '../net/api_exception';

const log = Logger.get('CallVM');

export const END_RETRY_MS = 5000;
export const END_GIVE_UP_MS = 5 * 60_000;

export function isRetryable(error: unknown): boolean {
  return error instanceof ApiException && (error.kind === ApiErrorKind.network || error.kind === ApiErrorKind.server);
}

export interface CallEndParts {
  /** Ends the call on the server; throws as the REST client does. */
  readonly end: (callId: string) => Promise<void>;
  /** After a successful end. */
  readonly ended: (callId: string) => Promise<void>;
  readonly alive: () => boolean;
}

export class CallEndRetries {
  /** Call id → the time (Date.now) its retries give up. */
  private readonly pending = new Map<string, number>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly parts: CallEndParts) {}

  async end(callId: string): Promise<void> {
    try {
      await this.parts.end(callId);
      this.pending.delete(callId);
      await this.parts.ended(callId);
    } catch (error) {
      log.warning('End call error', error);
      if (!isRetryable(error)) {
        this.pending.delete(callId);
        return;
      }
      if (!this.parts.alive()) return;
      if (!this.pending.has(callId)) this.pending.set(callId, Date.now() + END_GIVE_UP_MS);
      if (this.timer === null) {
        this.timer = setTimeout(() => this.retry(), END_RETRY_MS);
      }
    }
  }

  retry(): void {
    this.clearTimer();
    const now = Date.now();
    for (const [id, giveUp] of [...this.pending]) if (giveUp <= now) this.pending.delete(id);
    for (const id of [...this.pending.keys()]) void this.end(id);
  }

  /** Ids whose end is still to be retried. */
  get ids(): string[] {
    return [...this.pending.keys()];
  }

  clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
