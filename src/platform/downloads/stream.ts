import { DownloadError, type DownloadRequest } from './types';

/** Where the pieces of a body go. */
export interface DownloadSink {
  write(chunk: Uint8Array): void | Promise<void>;
  close(): void | Promise<void>;
}

type FetchLike = (url: string, init: { signal: AbortSignal; headers?: Record<string, string> }) => Promise<Response>;

/**
 * A GET through a fetch that streams its body, each piece written to the sink as it arrives. The receive timeout
 * runs while waiting for the network only, and starts again with every piece.
 */
export async function streamToSink(
  fetchBody: FetchLike,
  request: DownloadRequest,
  openSink: () => Promise<DownloadSink>,
): Promise<void> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const arm = () => {
    stop();
    if (request.receiveTimeoutMs <= 0) return;
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.receiveTimeoutMs);
  };
  const failure = (error: unknown) =>
    error instanceof DownloadError
      ? error
      : new DownloadError(timedOut ? 'timeout' : request.signal?.aborted ? 'aborted' : 'network', 0, error);
  const outer = request.signal;
  const forwardAbort = () => controller.abort();
  if (outer?.aborted) throw new DownloadError('aborted');
  outer?.addEventListener('abort', forwardAbort);
  try {
    await transfer();
  } finally {
    outer?.removeEventListener('abort', forwardAbort);
  }

  async function transfer(): Promise<void> {
    arm();
    let response: Response;
    try {
      response = await fetchBody(request.url, {
        signal: controller.signal,
        ...(request.headers ? { headers: { ...request.headers } } : {}),
      });
    } catch (error) {
      stop();
      throw failure(error);
    }
    // A range is answered with 206, or with 200 and the whole body by a server that ignores it.
    const ranged = Object.keys(request.headers ?? {}).some((h) => h.toLowerCase() === 'range');
    if (response.status !== 200 && !(ranged && response.status === 206)) {
      stop();
      controller.abort();
      throw new DownloadError('status', response.status);
    }
    // A compressed body arrives decoded, so its announced length says nothing about the bytes counted here.
    const compressed = /\b(gzip|deflate|compress|br)\b/i.test(response.headers.get('content-encoding') ?? '');
    const total = compressed ? -2 : Number.parseInt(response.headers.get('content-length') ?? '', 10) || 0;
    const sink = await openSink();
    let received = 0;
    const limit = request.maxBytes ?? Number.POSITIVE_INFINITY;
    const take = async (whole: Uint8Array) => {
      const chunk = whole.length > limit - received ? whole.subarray(0, limit - received) : whole;
      await sink.write(chunk);
      received += chunk.length;
      request.onProgress?.(received, total);
      await request.onChunk?.(chunk);
    };
    try {
      const reader = response.body?.getReader();
      if (!reader) {
        // A fetch without streamed bodies: the answer arrives whole.
        await take(new Uint8Array(await response.arrayBuffer()));
        return;
      }
      while (received < limit) {
        arm();
        const { done, value } = await reader.read();
        stop();
        if (done) break;
        if (value && value.length > 0) await take(value);
      }
      if (received >= limit) {
        // Enough: the rest of the body is not fetched.
        controller.abort();
        void reader.cancel().catch(() => undefined);
      }
    } catch (error) {
      controller.abort();
      throw failure(error);
    } finally {
      stop();
      await sink.close();
    }
  }
}
