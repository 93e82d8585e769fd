import { MissingPluginError, type MethodChannel } from './types';

export interface RecordedCall {
  readonly method: string;
  readonly args: unknown;
}

type Answer = { kind: 'value'; value: (args: unknown) => unknown } | { kind: 'error'; error: unknown };
type Handler = (method: string, args: unknown) => Promise<unknown> | unknown;

export interface RecordingOptions {
  /** What a call without a scripted answer does: throw MissingPluginError (default), or answer null. */
  unscripted?: 'missing' | 'null';
}

/**
 * A channel for tests: it records every call, answers from a script (once or every time, a value, a function of
 * the arguments, or an error), and plays calls from the native side into the registered handler.
 */
export class RecordingMethodChannel implements MethodChannel {
  readonly calls: RecordedCall[] = [];
  private readonly once = new Map<string, Answer[]>();
  private readonly always = new Map<string, Answer>();
  private handler: Handler | null = null;

  constructor(
    readonly name: string,
    private readonly options: RecordingOptions = {},
  ) {}

  /** Every later call of `method` answers `value` (or what the function returns for the call's arguments). */
  answer(method: string, value: unknown): this {
    this.always.set(method, { kind: 'value', value: asFunction(value) });
    return this;
  }

  /** The next call of `method` answers `value`; answers queue in order and come before `answer`. */
  answerOnce(method: string, value: unknown): this {
    this.queue(method, { kind: 'value', value: asFunction(value) });
    return this;
  }

  /** Calls of `method` fail with `error`; `once` fails only the next one. */
  fail(method: string, error: unknown, once = false): this {
    if (once) this.queue(method, { kind: 'error', error });
    else this.always.set(method, { kind: 'error', error });
    return this;
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  async invoke<T = unknown>(method: string, args?: unknown): Promise<T> {
    this.calls.push({ method, args });
    const queued = this.once.get(method);
    const answer = queued && queued.length > 0 ? queued.shift() : this.always.get(method);
    if (!answer) {
      if (this.options.unscripted === 'null') return null as T;
      throw new MissingPluginError(this.name, method);
    }
    if (answer.kind === 'error') throw answer.error;
    return (await answer.value(args)) as T;
  }

  setHandler(handler: Handler | null): void {
    this.handler = handler;
  }

  /** A call from the native side; fails like the device would when no handler is set. */
  async simulateCall<T = unknown>(method: string, args?: unknown): Promise<T> {
    if (!this.handler) throw new MissingPluginError(this.name, method);
    return (await this.handler(method, args)) as T;
  }

  /** Forgets recorded calls and scripted answers. */
  reset(): void {
    this.calls.length = 0;
    this.once.clear();
    this.always.clear();
  }

  private queue(method: string, answer: Answer): void {
    const list = this.once.get(method) ?? [];
    list.push(answer);
    this.once.set(method, list);
  }
}

function asFunction(value: unknown): (args: unknown) => unknown {
  return typeof value === 'function' ? (value as (args: unknown) => unknown) : () => value;
}
