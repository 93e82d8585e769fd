/*
 * Runs the three transfer deadlines through a real ApiClient. Downloads go to a local test server
 * told to delay or trickle its answers, while uploads go to a scripted axios adapter that plays
 * progress events on a timetable. A failed request passes through failureOf, which gives its error
 * type, elapsed time and user-facing text for the checks. Timings are real, so each case leaves a
 * wide gap between the deadline and the moment the answer would have come.
 */
import { CanceledError, type AxiosAdapter } from 'axios';

import { startTestServer, type TestServer } from '../../test-server/server';
import { signIn } from '../../test-server/testing';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { ApiClient } from './api_client';
import { ApiErrorKind, ApiException, NETWORK_SLOW } from './api_exception';
import { createNetConfig } from './config';
import { httpErrorType, isHttpError, type HttpErrorType } from './http_error';
import { SessionStore } from './session_store';

let server: TestServer;
const clients: ApiClient[] = [];

beforeAll(async () => {
  server = await startTestServer({ port: 0, testing: true, updatePort: null });
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.dispose()));
  await server.close();
});
beforeEach(() => server.reset());

/** A signed-in client whose three deadlines are short enough for a test. */
async function client(ms = { connect: 400, send: 400, receive: 400 }): Promise<ApiClient> {
  const store = new SessionStore({ secureStorage: new MemorySecureStorage(), preferences: new MemoryPreferences() });
  const api = new ApiClient({
    config: createNetConfig({
      baseUrl: server.url,
      connectTimeoutMs: ms.connect,
      sendTimeoutMs: ms.send,
      receiveTimeoutMs: ms.receive,
    }),
    sessionStore: store,
  });
  // Registered before the sign-in, so afterAll disposes the client even when the sign-in throws.
  clients.push(api);
  const answer = await signIn(server.url, 'an.nguyen');
  // The sign-in goes to the server by its URL and not through this client, so its tokens and user
  // id have to be copied into the store by hand.
  Object.assign(store.current, { accessToken: answer.accessToken, refreshToken: answer.refreshToken });
  store.current.fileToken = answer.fileToken;
  store.current.userId = answer.userId;
  return api;
}

async function failureOf(work: Promise<unknown>): Promise<{ type: HttpErrorType; ms: number; text: string }> {
  // The caller has already started the request when it passes the promise in, so the clock begins
  // a moment after the watchdog's timer.
  const started = Date.now();
  // A success becomes null, which is no HTTP error, so a request that should have been cut fails
  // the test with a clear message instead of passing unnoticed.
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  if (!isHttpError(error)) throw new Error(`expected an HTTP failure, got ${String(error)}`);
  const ms = Date.now() - started;
  const mapped = ApiException.fromHttpError(error, 'x');
  expect(mapped.kind).toBe(ApiErrorKind.network);
  return { type: httpErrorType(error), ms, text: mapped.message };
}

describe('transfer deadlines', () => {
  it('a download that keeps moving outlasts every deadline', async () => {
    const api = await client();
    // Ten pieces 150 ms apart: 1.35 s in all, three times the receive timeout, never 400 ms without a byte.
    server.faults.trickleResponses('api/conversations', { pieces: 10, intervalMs: 150 }, { times: 1 });
    const started = Date.now();
    const list = await api.getList('api/conversations');
    // More than twice the 400 ms receive timeout: this holds only if each piece restarts the
    // timer.
    expect(Date.now() - started).toBeGreaterThan(1000);
    expect(list.length).toBeGreaterThan(0);
  });

  // Both faults leave 2000 ms of silence, before the first piece or between the two. A GET has no
  // body, so its watchdog begins in the receive phase and the 400 ms limit applies from the start.
  it.each<[string, (s: TestServer) => void, HttpErrorType]>([
    ['no answer at all', (s) => s.faults.delayRequests('api/conversations', 2000, { times: 1 }), 'receiveTimeout'],
    [
      'an answer that stops halfway',
      (s) => s.faults.trickleResponses('api/conversations', { pieces: 2, intervalMs: 2000 }, { times: 1 }),
      'receiveTimeout',
    ],
  ])('a download that stalls for the receive timeout is cut: %s', async (_name, fault, type) => {
    const api = await client();
    fault(server);
    const failure = await failureOf(api.mainClient.get('api/conversations'));
    expect(failure).toMatchObject({ type, text: NETWORK_SLOW });
    // Below the 2000 ms of the fault, so it was the deadline that ended the request and not the
    // late answer.
    expect(failure.ms).toBeLessThan(1500);
  });

  // Node's HTTP client reports an upload as sent once it is buffered, so the upload side runs on the progress
  // events the device's HTTP layer gives as bytes leave: a scripted adapter plays them.
  function uploadAdapter(events: { atMs: number; loaded: number }[], total: number, answerAtMs: number): AxiosAdapter {
    return (config) =>
      new Promise((resolve, reject) => {
        // By the time the adapter runs, the request interceptor has wrapped onUploadProgress, so
        // each scripted event reaches the watchdog and restarts its timer.
        const timers = events.map((e) =>
          setTimeout(
            () => config.onUploadProgress?.({ loaded: e.loaded, total, bytes: 0, lengthComputable: true }),
            e.atMs,
          ),
        );
        timers.push(
          setTimeout(() => resolve({ data: {}, status: 200, statusText: 'OK', headers: {}, config }), answerAtMs),
        );
        // An expired deadline arrives here as an abort. Without the rejection the promise would
        // stay open until the scripted answer resolved it; with it, the response interceptor can
        // turn the cancellation into the timeout of the expired phase.
        config.signal?.addEventListener?.('abort', () => {
          timers.forEach(clearTimeout);
          reject(new CanceledError('canceled', config));
        });
      });
  }
  // One event every 100 ms, from 100 bytes at 100 ms to 1200 bytes at 1200 ms. The last one
  // reaches the total of 1200, which moves the watchdog from send to receive.
  const steady = Array.from({ length: 12 }, (_, i) => ({ atMs: 100 * (i + 1), loaded: (i + 1) * 100 }));

  // With limits of 300, 300 and 600 ms: the steady upload has gaps of 100 ms and its answer comes
  // 100 ms after the last byte. The stalled one stops at 200 ms and is cut near 500. With no
  // events the connect limit ends it near 300. The late answer is due at 2100 ms, but the receive
  // limit runs out near 1800.
  it.each<[string, { atMs: number; loaded: number }[], number, HttpErrorType | null]>([
    ['an upload that keeps moving for three times the send timeout goes through', steady, 1300, null],
    ['an upload that stalls after its first bytes is cut by the send timeout', steady.slice(0, 2), 1300, 'sendTimeout'],
    ['an upload that never starts is cut by the connect timeout', [], 1300, 'connectionTimeout'],
    [
      'a server that answers a sent upload too late is cut by the receive timeout',
      steady,
      1200 + 900,
      'receiveTimeout',
    ],
  ])('%s', async (_name, events, answerAtMs, type) => {
    const api = await client({ connect: 300, send: 300, receive: 600 });
    // Only the adapter is replaced, so the client's interceptors, and with them the deadlines,
    // still run around it.
    api.mainClient.defaults.adapter = uploadAdapter(events, 1200, answerAtMs);
    const post = api.mainClient.post('api/users/avatar', 'body');
    if (type === null) await expect(post).resolves.toMatchObject({ status: 200 });
    else expect(await failureOf(post)).toMatchObject({ type, text: NETWORK_SLOW });
  });

  it('a request of its own deadlines keeps them', async () => {
    const api = await client();
    // The 700 ms delay is past the client's 400 ms receive timeout, so the answer gets through
    // only because the request's own 3000 ms replaces it. The other two limits are still taken
    // from the client.
    server.faults.delayRequests('api/conversations', 700, { times: 1 });
    const answer = await api.mainClient.get('api/conversations', { transferTimeouts: { receiveMs: 3000 } });
    expect(answer.status).toBe(200);
  });
});
