import {
  AxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/** The three deadlines of a transfer, in ms; 0 turns one off. */
export interface TransferTimeouts {
  /** Until the first byte moves either way. */
  readonly connectMs: number;
  /** The longest pause while the body goes out. */
  readonly sendMs: number;
  /** The longest pause while waiting for the answer or between pieces of it. */
  readonly receiveMs: number;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** This request's own deadlines in place of the client's (bug report, update download). */
    transferTimeouts?: Partial<TransferTimeouts>;
  }
}

export type TransferPhase = 'connect' | 'send' | 'receive';

/** axios error codes of an expired deadline, one per phase. */
export const TIMEOUT_CODES: Record<TransferPhase, string> = {
  connect: 'ERR_CONNECT_TIMEOUT',
  send: 'ERR_SEND_TIMEOUT',
  receive: 'ERR_RECEIVE_TIMEOUT',
};

type ProgressHandler = (event: AxiosProgressEvent) => void;

/**
 * One request's deadlines. Each phase's timer starts again whenever bytes move, so a long transfer that keeps
 * moving is never cut, and one that stalls for a phase's timeout is aborted.
 */
class Watchdog {
  phase: TransferPhase;
  expired: TransferPhase | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private finished = false;
  readonly controller = new AbortController();
  private readonly forwardAbort = () => this.controller.abort();

  constructor(
    readonly timeouts: TransferTimeouts,
    hasBody: boolean,
    private readonly outer: AbortSignal | undefined,
    readonly onUpload: ProgressHandler | undefined,
    readonly onDownload: ProgressHandler | undefined,
  ) {
    if (outer?.aborted) this.controller.abort();
    else outer?.addEventListener('abort', this.forwardAbort);
    // Neither HTTP layer tells when the connection opens. A request with a body is connecting until its first
    // bytes go out; one without is written the moment it opens, so from the start it waits for the answer.
    this.phase = hasBody ? 'connect' : 'receive';
    this.arm(hasBody ? timeouts.connectMs : timeouts.receiveMs);
  }

  uploaded(event: AxiosProgressEvent): void {
    if (this.finished || this.phase === 'receive') return;
    const done = event.total !== undefined && event.total > 0 && event.loaded >= event.total;
    this.phase = done ? 'receive' : 'send';
    this.arm(done ? this.timeouts.receiveMs : this.timeouts.sendMs);
  }

  downloaded(): void {
    if (this.finished) return;
    this.phase = 'receive';
    this.arm(this.timeouts.receiveMs);
  }

  finish(): void {
    this.finished = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.outer?.removeEventListener('abort', this.forwardAbort);
  }

  private arm(ms: number): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (ms <= 0) return;
    this.timer = setTimeout(() => {
      if (this.finished) return;
      this.expired = this.phase;
      this.controller.abort();
    }, ms);
    (this.timer as { unref?: () => void }).unref?.();
  }
}

const watchdogs = new WeakMap<InternalAxiosRequestConfig, Watchdog>();

function timeoutsOf(config: InternalAxiosRequestConfig, defaults: TransferTimeouts): TransferTimeouts {
  return { ...defaults, ...config.transferTimeouts };
}

function start(config: InternalAxiosRequestConfig, defaults: TransferTimeouts): InternalAxiosRequestConfig {
  // A re-sent request (after a token refresh) keeps the caller's handlers, not the wrappers of its first try.
  const previous = watchdogs.get(config);
  previous?.finish();
  const dog = new Watchdog(
    timeoutsOf(config, defaults),
    config.data !== undefined && config.data !== null,
    (config.signal as AbortSignal | undefined) ?? undefined,
    previous ? previous.onUpload : config.onUploadProgress,
    previous ? previous.onDownload : config.onDownloadProgress,
  );
  watchdogs.set(config, dog);
  config.signal = dog.controller.signal;
  config.onUploadProgress = (event) => {
    dog.uploaded(event);
    dog.onUpload?.(event);
  };
  config.onDownloadProgress = (event) => {
    dog.downloaded();
    dog.onDownload?.(event);
  };
  return config;
}

function settled(response: AxiosResponse): AxiosResponse {
  watchdogs.get(response.config)?.finish();
  return response;
}

/** The abort of an expired deadline, told as the timeout it is. */
function failed(error: unknown): never {
  const config = (error as AxiosError | null)?.config;
  const dog = config ? watchdogs.get(config) : undefined;
  dog?.finish();
  if (dog?.expired && config) {
    const t = dog.timeouts;
    const limit = dog.expired === 'connect' ? t.connectMs : dog.expired === 'send' ? t.sendMs : t.receiveMs;
    throw new AxiosError(
      `${dog.expired} timeout of ${limit} ms exceeded`,
      TIMEOUT_CODES[dog.expired],
      config,
      (error as AxiosError).request,
    );
  }
  throw error;
}

/**
 * Gives an axios instance connect, send and receive deadlines in place of its one deadline for the whole request.
 * Install it before any other interceptor: request interceptors run last-registered first, so this one runs right
 * before the request leaves, and its error handler runs first, before anything that reads the error.
 */
export function installTransferTimeouts(client: AxiosInstance, timeouts: TransferTimeouts): void {
  client.defaults.timeout = 0;
  client.interceptors.request.use((config) => start(config, timeouts));
  client.interceptors.response.use(settled, failed);
}
