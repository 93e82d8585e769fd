import {
  AxiosHeaders,
  create as createAxios,
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { provider } from '../core/container';
import { Logger, unawaited } from '../core/log';
import { StreamController, type Stream } from '../core/stream';
import type { Crypto } from '../platform/crypto/types';
import { ApiErrorKind, ApiException, LOAD_FAILED, serverText } from './api_exception';
import { netConfigProvider, type NetConfig } from './config';
import { httpFailureOf, isHttpError, REQUEST_ID_HEADER } from './http_error';
import { newRequestId } from './request_id';
import { sessionStoreProvider, type SessionStore } from './session_store';
import { needsTokenRefresh, type RefreshOutcome } from './token_refresh';
import { refuseRedirects } from './redirects';
import { installTransferTimeouts } from './transfer_timeouts';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request data of the app's interceptors ("_authRetried" on the one re-send after a 401). */
    extra?: Record<string, unknown>;
  }
}

const log = Logger.get('Api');

export const AUTH_RETRIED = '_authRetried';

/** "X-Client-Platform" always; "X-Client-Version" once start-up has read the app version. */
export function clientHeaders(config: Pick<NetConfig, 'clientPlatform' | 'appVersion'>): Record<string, string> {
  const headers: Record<string, string> = { 'X-Client-Platform': config.clientPlatform };
  const version = config.appVersion();
  if (version) headers['X-Client-Version'] = version;
  return headers;
}

export interface ApiClientDeps {
  config: NetConfig;
  sessionStore: SessionStore;
  crypto?: Pick<Crypto, 'randomBytes'>;
  now?: () => number;
}

/**
 * The app's client of the chat server's REST interface: two axios instances over one set of options, request
 * ids and client headers on both, the bearer token, token refresh and session end on the main one.
 */
export class ApiClient {
  readonly mainClient: AxiosInstance;
  readonly plainClient: AxiosInstance;
  readonly config: NetConfig;
  readonly sessionStore: SessionStore;
  private readonly sessionEndedController = new StreamController<string | null>();
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  private runningRefresh: Promise<RefreshOutcome> | undefined;
  private readonly abort = new AbortController();
  private readonly crypto?: Pick<Crypto, 'randomBytes'>;
  private readonly now: () => number;
  private disposed = false;

  constructor(deps: ApiClientDeps) {
    this.config = deps.config;
    this.sessionStore = deps.sessionStore;
    this.crypto = deps.crypto;
    this.now = deps.now ?? Date.now;
    const options: AxiosRequestConfig = {
      baseURL: deps.config.baseUrl,
      responseType: 'json',
      signal: this.abort.signal,
    };
    this.mainClient = createAxios(options);
    this.plainClient = createAxios(options);
    // Connect, send and receive deadlines instead of axios's one deadline for the whole request, which would cut
    // every upload or download that takes longer.
    const timeouts = {
      connectMs: deps.config.connectTimeoutMs,
      sendMs: deps.config.sendTimeoutMs,
      receiveMs: deps.config.receiveTimeoutMs,
    };
    installTransferTimeouts(this.mainClient, timeouts);
    installTransferTimeouts(this.plainClient, timeouts);
    refuseRedirects(this.mainClient);
    refuseRedirects(this.plainClient);
    // axios runs request interceptors last-registered first: the request id goes on before the bearer token.
    this.mainClient.interceptors.request.use((c) => this.onAuthRequest(c));
    this.mainClient.interceptors.request.use((c) => this.onRequestId(c));
    this.mainClient.interceptors.response.use(undefined, (e: unknown) => this.onAuthError(e));
    this.plainClient.interceptors.request.use((c) => this.onRequestId(c));

    this.refreshTimer = setInterval(() => this.refreshTokenIfExpiring(), deps.config.refreshCheckIntervalMs);
    (this.refreshTimer as { unref?: () => void }).unref?.();
  }

  /** The chat server's base URL, ending in "/". */
  get baseUrl(): string {
    return this.config.baseUrl;
  }

  get session() {
    return this.sessionStore.current;
  }

  /** One event each time the session ends: the reason text, or null for the plain "session expired". */
  get sessionEnded(): Stream<string | null> {
    return this.sessionEndedController.stream;
  }

  get isRefreshing(): boolean {
    return this.runningRefresh !== undefined;
  }

  private onRequestId(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const headers = AxiosHeaders.from(config.headers);
    if (!headers.has(REQUEST_ID_HEADER)) headers.set(REQUEST_ID_HEADER, newRequestId(this.crypto));
    for (const [name, value] of Object.entries(clientHeaders(this.config))) headers.set(name, value);
    config.headers = headers;
    return config;
  }

  private onAuthRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = this.session.accessToken;
    if (token) {
      const headers = AxiosHeaders.from(config.headers);
      headers.set('Authorization', `Bearer ${token}`);
      config.headers = headers;
    }
    // The request goes out with the token it has; a due refresh runs beside it.
    this.refreshTokenIfExpiring();
    return config;
  }

  private async onAuthError(error: unknown): Promise<AxiosResponse> {
    if (!isHttpError(error) || error.response?.status !== 401 || !error.config) throw error;
    const config = error.config;
    if (config.extra?.[AUTH_RETRIED] === true) throw error;
    const sent = AxiosHeaders.from(config.headers).get('Authorization');
    if (sent === `Bearer ${this.session.accessToken}`) {
      // The request left with the token still held: renew it first (shared with every other waiter).
      const outcome = await this.refreshTokenOnce();
      if (outcome !== true) throw error;
    }
    config.extra = { ...config.extra, [AUTH_RETRIED]: true };
    const headers = AxiosHeaders.from(config.headers);
    if (this.session.accessToken) headers.set('Authorization', `Bearer ${this.session.accessToken}`);
    config.headers = headers;
    if (isFormData(config.data)) config.data = copyFormData(config.data);
    return this.mainClient.request(config);
  }

  /** Starts a refresh, without waiting for it, when the token is about to expire or there is no file token. */
  refreshTokenIfExpiring(): void {
    const store = this.sessionStore;
    if (this.disposed || store.signingOut || !store.hasAccessToken) return;
    if (this.runningRefresh || !needsTokenRefresh(store.current, this.now())) return;
    unawaited(this.refreshTokenOnce(), log, 'Refresh token error');
  }

  /** The outcome of the one running refresh; starts it when none runs. Every caller gets the same outcome. */
  refreshTokenOnce(): Promise<RefreshOutcome> {
    if (this.runningRefresh) return this.runningRefresh;
    const running = this.refreshTokens().finally(() => {
      if (this.runningRefresh === running) this.runningRefresh = undefined;
    });
    this.runningRefresh = running;
    return running;
  }

  /** One refresh; use `refreshTokenOnce`. */
  async refreshTokens(): Promise<RefreshOutcome> {
    const store = this.sessionStore;
    const generation = store.generation;
    // The session was wiped meanwhile: whatever this refresh learns belongs to a session that is gone.
    const gone = () => store.generation !== generation;
    if (gone()) return false;
    if (await store.adoptStoredTokens()) return true;
    if (gone()) return false;
    const refreshToken = store.current.refreshToken;
    if (!refreshToken) return false;

    let data: unknown;
    try {
      const response = await this.plainClient.post('api/auth/refresh', { refreshToken });
      data = response.data;
    } catch (error) {
      if (!isHttpError(error)) throw error;
      log.warning('Refresh token error', httpFailureOf(error));
      if (gone()) return false;
      const status = error.response?.status ?? 0;
      if (status === 400 || status === 401) {
        if (await store.adoptStoredTokens()) return true;
        if (gone() || store.signingOut) return false;
        await this.endSession();
        return false;
      }
      if (status === 403) {
        // A deliberate sign-out is ending the session already; it must not read as "session expired".
        if (store.signingOut) return false;
        await this.endSession(serverText(error.response?.data));
        return false;
      }
      return null;
    }
    if (gone()) return false;
    const answer = asObject(data);
    const accessToken = textOf(answer.accessToken);
    if (!accessToken) {
      if (store.signingOut) return false;
      await this.endSession();
      return false;
    }
    const s = store.current;
    s.accessToken = accessToken;
    s.refreshToken = textOf(answer.refreshToken);
    s.fileToken = textOf(answer.fileToken);
    await store.save();
    return true;
  }

  /**
   * Ends the session: stops the timer for good, wipes the stored session and then tells the listeners. A failing
   * wipe is logged and the listeners are still told; the record in memory is empty either way.
   */
  async endSession(reason?: string | null): Promise<void> {
    this.stopTimer();
    try {
      await this.sessionStore.clearAll();
    } catch (error) {
      log.severe('Session wipe error', error);
    }
    if (!this.sessionEndedController.isClosed) this.sessionEndedController.add(reason ?? null);
  }

  private stopTimer(): void {
    if (this.refreshTimer !== undefined) clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  /**
   * The decoded JSON array of a GET; an empty body gives an empty list. Any other body (a portal's HTML page,
   * truncated JSON, an object) is a failed load, never an empty list: callers replace their cache with the list.
   */
  async getList(path: string, params?: Record<string, unknown>): Promise<unknown[]> {
    let response: AxiosResponse;
    try {
      response = await this.mainClient.get(path, { params });
    } catch (error) {
      if (isHttpError(error)) throw ApiException.fromHttpError(error, LOAD_FAILED);
      throw error;
    }
    const data: unknown = response.data;
    if (Array.isArray(data)) return data;
    if (data === undefined || data === null || data === '') return [];
    log.warning('Unreadable list', {
      path,
      status: response.status,
      requestId: AxiosHeaders.from(response.headers as AxiosHeaders).get(REQUEST_ID_HEADER) ?? null,
      body: typeof data === 'string' ? 'text' : typeof data,
    });
    throw new ApiException(LOAD_FAILED, ApiErrorKind.rejected);
  }

  /** The decoded body of a GET, or null when empty; HTTP failures are thrown as the client's error. */
  async get(path: string, params?: Record<string, unknown>, options?: AxiosRequestConfig): Promise<unknown> {
    return bodyOf((await this.mainClient.get(path, { ...options, params })).data);
  }

  /** Status and decoded body (null when empty) of a GET. */
  async getWithStatus(path: string, params?: Record<string, unknown>): Promise<{ status: number; data: unknown }> {
    const response = await this.mainClient.get(path, { params });
    return { status: response.status, data: bodyOf(response.data) };
  }

  /** The decoded body of a POST, or null when empty. */
  async post(path: string, body?: unknown, options?: AxiosRequestConfig): Promise<unknown> {
    // Without a body axios would still label the request as a form; send no content type at all.
    const config =
      body === undefined
        ? { ...options, headers: AxiosHeaders.from(options?.headers as AxiosHeaders).set('Content-Type', false) }
        : options;
    return bodyOf((await this.mainClient.post(path, body, config)).data);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.stopTimer();
    this.abort.abort();
    this.sessionEndedController.close();
  }
}

/** Turns a failure of the HTTP client into the `ApiException` for the user; other errors pass unchanged. */
export function toApiException(error: unknown, fallback: string): unknown {
  return isHttpError(error) ? ApiException.fromHttpError(error as AxiosError, fallback) : error;
}

function bodyOf(data: unknown): unknown {
  return data === undefined || data === '' ? null : data;
}

function asObject(data: unknown): Record<string, unknown> {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
}

/** A JSON value as text: absent or null gives "", other scalars their text form. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function isFormData(value: unknown): value is FormData {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

/** A fresh copy of a multipart body for the re-send: the same fields and files in the same order. */
export function copyFormData(source: FormData): FormData {
  const copy = new FormData();
  // React Native's FormData keeps its parts in `_parts` and has no entries().
  const parts = (source as unknown as { _parts?: [string, unknown][] })._parts;
  if (Array.isArray(parts)) {
    for (const [name, value] of parts) copy.append(name, value as string);
    return copy;
  }
  source.forEach((value, name) => {
    copy.append(name, value);
  });
  return copy;
}

/** The worker's one REST client, for the life of its container. */
export const apiClientProvider = provider<ApiClient>(
  (ref) => {
    const client = new ApiClient({ config: ref.read(netConfigProvider), sessionStore: ref.read(sessionStoreProvider) });
    ref.onDispose(() => {
      void client.dispose();
    });
    return client;
  },
  { name: 'apiClientProvider' },
);
