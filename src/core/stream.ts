/** A cancellable subscription to a stream. */
export interface Subscription {
  cancel(): void;
}

export type Listener<T> = (value: T) => void;

/** The listening side of a broadcast stream; it has no memory of earlier values. */
export interface Stream<T> {
  listen(listener: Listener<T>, onError?: (error: unknown) => void): Subscription;
}

type Entry<T> = { listener: Listener<T>; onError?: (error: unknown) => void; active: boolean };

/**
 * A synchronous broadcast stream. Listeners are called in subscription order; a listener that throws
 * never stops the others (its error goes to its own error handler, or to the stream's).
 */
export class StreamController<T> implements Stream<T> {
  private entries: Entry<T>[] = [];
  private closedFlag = false;

  constructor(private readonly onListenerError: (error: unknown) => void = defaultListenerError) {}

  get stream(): Stream<T> {
    return this;
  }

  get hasListeners(): boolean {
    return this.entries.length > 0;
  }

  get listenerCount(): number {
    return this.entries.length;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  listen(listener: Listener<T>, onError?: (error: unknown) => void): Subscription {
    const entry: Entry<T> = { listener, onError, active: true };
    if (this.closedFlag) {
      entry.active = false;
      return { cancel() {} };
    }
    this.entries = [...this.entries, entry];
    return {
      cancel: () => {
        if (!entry.active) return;
        entry.active = false;
        this.entries = this.entries.filter((e) => e !== entry);
      },
    };
  }

  add(value: T): void {
    if (this.closedFlag) return;
    // Iterate a snapshot: listeners may cancel or subscribe while being told.
    for (const entry of this.entries) {
      if (!entry.active) continue;
      try {
        entry.listener(value);
      } catch (error) {
        (entry.onError ?? this.onListenerError)(error);
      }
    }
  }

  addError(error: unknown): void {
    if (this.closedFlag) return;
    for (const entry of this.entries) {
      if (entry.active && entry.onError) entry.onError(error);
    }
  }

  close(): void {
    this.closedFlag = true;
    for (const entry of this.entries) entry.active = false;
    this.entries = [];
  }
}

let listenerErrorSink: (error: unknown) => void = (error) => {
  console.error('Stream listener error', error);
};

function defaultListenerError(error: unknown): void {
  listenerErrorSink(error);
}

/** Lets logging route listener failures once it is set up. */
export function setStreamListenerErrorSink(sink: (error: unknown) => void): void {
  listenerErrorSink = sink;
}

/** Waits for the next value of a stream, optionally matching a test. */
export function firstWhere<T>(stream: Stream<T>, test: (value: T) => boolean = () => true): Promise<T> {
  return new Promise((resolve) => {
    const sub = stream.listen((value) => {
      if (!test(value)) return;
      sub.cancel();
      resolve(value);
    });
  });
}

/** Cancels a group of subscriptions together, as a dispose step. */
export class SubscriptionBag {
  private subs: Subscription[] = [];
  add(sub: Subscription): void {
    this.subs.push(sub);
  }
  cancelAll(): void {
    const subs = this.subs;
    this.subs = [];
    for (const sub of subs) sub.cancel();
  }
}
