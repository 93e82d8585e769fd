/** One GET whose body goes straight into a file, piece by piece. */
export interface DownloadRequest {
  readonly url: string;
  /** Absolute path of the app's file system; an existing file is replaced. */
  readonly path: string;
  /** The longest pause without a byte before the download is given up; 0 for none. */
  readonly receiveTimeoutMs: number;
  /** Extra request headers (the client headers of the app's own downloads). */
  readonly headers?: Readonly<Record<string, string>>;
  /** Stops the transfer once this many bytes are in the file (the rest is never fetched); the file holds them. */
  readonly maxBytes?: number;
  /** Aborts the transfer; it then fails as a `DownloadError` of kind "aborted". */
  readonly signal?: AbortSignal;
  /** Each piece of the body after it was written, in order; the next piece waits for the returned promise. */
  onChunk?(chunk: Uint8Array): void | Promise<void>;
  /** Bytes received so far and the announced length: 0 when none was given, -2 for a compressed body. */
  onProgress?(received: number, total: number): void;
}

export type DownloadFailureKind = 'status' | 'timeout' | 'network' | 'aborted';

/** A download that did not deliver: an answer other than 200, a stall or a lost connection. */
export class DownloadError extends Error {
  constructor(
    readonly kind: DownloadFailureKind,
    readonly status = 0,
    override readonly cause?: unknown,
  ) {
    super(kind === 'status' ? `Download answered with status ${status}` : `Download failed (${kind})`);
    this.name = 'DownloadError';
  }
}

/** Streams a URL into a file without holding the whole body in memory. */
export interface FileDownloader {
  /** Resolves when the whole body is in the file; throws `DownloadError` for a failed transfer. */
  download(request: DownloadRequest): Promise<void>;
}
