// The loads of a list that hub events change: numbered, so that only the newest one's answer applies, with the hub
// events that came while it ran applied again on top of it (a vote or a deletion is never undone by an older answer).
import { ApiErrorKind, ApiException, LOAD_FAILED } from './api_exception';

/** What a failed load shows: the server's text or the load failure, and the request id of a server failure. */
export interface LoadFailure {
  readonly message: string;
  readonly requestId: string | null;
}

export function loadFailureOf(error: unknown): LoadFailure {
  const failure = error instanceof ApiException ? error : null;
  return {
    message: failure?.message ?? LOAD_FAILED,
    requestId: failure?.kind === ApiErrorKind.server ? failure.requestId : null,
  };
}

export class NewestLoad<E> {
  private loads = 0;
  private since: E[] | null = null;

  /** An event applied to the list now; it is applied again on top of the answer of the load under way. */
  record(event: E): void {
    this.since?.push(event);
  }

  /**
   * Runs one load. `applied` gets the answer and the events that came meanwhile, `failed` the failure; either
   * only when this is still the newest load and `alive()` holds. `warn` hears every failure. Never throws.
   */
  async run<T>(
    fetch: () => Promise<T>,
    handlers: {
      alive: () => boolean;
      warn: (error: unknown) => void;
      applied: (answer: T, since: readonly E[]) => void;
      failed: (failure: LoadFailure) => void;
    },
  ): Promise<void> {
    const load = ++this.loads;
    const since: E[] = [];
    this.since = since;
    let answer: T;
    try {
      answer = await fetch();
    } catch (error) {
      handlers.warn(error);
      if (!handlers.alive() || load !== this.loads) return;
      this.since = null;
      handlers.failed(loadFailureOf(error));
      return;
    }
    if (!handlers.alive() || load !== this.loads) return;
    this.since = null;
    handlers.applied(answer, since);
  }
}
