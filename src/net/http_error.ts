import { isAxiosError, isCancel, type AxiosError } from 'axios';

import { TIMEOUT_CODES } from './transfer_timeouts';

/** The HTTP client's error types as the app tells them apart. */
export type HttpErrorType =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'other';

export const REQUEST_ID_HEADER = 'X-Request-Id';

export function isHttpError(error: unknown): error is AxiosError {
  return isAxiosError(error);
}

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ENETDOWN',
]);

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

export function httpErrorType(error: AxiosError): HttpErrorType {
  if (isCancel(error) || error.code === 'ERR_CANCELED') return 'cancel';
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  if (code === TIMEOUT_CODES.connect) return 'connectionTimeout';
  if (code === TIMEOUT_CODES.send) return 'sendTimeout';
  // axios's own deadline (a per-request `timeout`) counts as the receive timeout.
  if (code === TIMEOUT_CODES.receive || code === 'ECONNABORTED' || code === 'ETIMEDOUT') return 'receiveTimeout';
  if (CERTIFICATE_CODES.has(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return 'other';
}

function headerValue(headers: unknown, name: string): string | undefined {
  if (!headers || typeof headers !== 'object') return undefined;
  const h = headers as { get?: (n: string) => unknown } & Record<string, unknown>;
  let value: unknown;
  if (typeof h.get === 'function') value = h.get(name);
  if (value === undefined || value === null) {
    const lower = name.toLowerCase();
    const key = Object.keys(h).find((k) => k.toLowerCase() === lower);
    value = key === undefined ? undefined : h[key];
  }
  if (Array.isArray(value)) value = value[0];
  if (value === undefined || value === null || value === false) return undefined;
  return String(value);
}

/** The "X-Request-Id" of the answer when it names one, else the one the request carried, else none. */
export function requestIdOf(error: AxiosError): string | null {
  const fromResponse = error.response ? headerValue(error.response.headers, REQUEST_ID_HEADER) : undefined;
  if (fromResponse) return fromResponse;
  return headerValue(error.config?.headers, REQUEST_ID_HEADER) ?? null;
}

export function statusOf(error: AxiosError): number {
  return error.response?.status ?? 0;
}

/**
 * What a log line may say of a failed REST call: method, path, status, request id and the failure code. The
 * HTTP client's error itself is never logged, since it holds the request headers and body (tokens, passwords).
 */
export class HttpFailure extends Error {
  constructor(
    readonly method: string,
    readonly path: string,
    readonly status: number,
    readonly requestId: string | null,
    readonly code: string,
  ) {
    super(
      `${method} ${path} ${status === 0 ? 'no answer' : `status ${status}`}${requestId ? ` [${requestId}]` : ''}${code ? ` (${code})` : ''}`,
    );
    this.name = 'HttpFailure';
    // The stack would only point into the HTTP client.
    this.stack = undefined;
  }
}

export function httpFailureOf(error: AxiosError): HttpFailure {
  const method = (error.config?.method ?? 'get').toUpperCase();
  const path = stripQuery(error.config?.url ?? '');
  return new HttpFailure(method, path, statusOf(error), requestIdOf(error), error.code ?? '');
}

/** Query values may hold tokens ("t="); the path alone says which call failed. */
function stripQuery(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** Any error in a form fit for a log line: HTTP failures reduced to their summary. */
export function loggable(error: unknown): unknown {
  return isHttpError(error) ? httpFailureOf(error) : error;
}
