import type { AxiosError } from 'axios';

import { httpErrorType, requestIdOf, statusOf } from './http_error';

export enum ApiErrorKind {
  /** No answer from the server. */
  network = 'network',
  /** Status 500 or above. */
  server = 'server',
  /** 401 or 403. */
  forbidden = 'forbidden',
  /** 404. */
  notFound = 'notFound',
  /** Any other status below 500. */
  rejected = 'rejected',
}

export function apiErrorKindText(kind: ApiErrorKind): string {
  return `ApiErrorKind.${kind}`;
}

export const LOAD_FAILED = 'Không tải được dữ liệu';
export const NETWORK_SLOW = 'Mạng chậm hoặc không ổn định, vui lòng thử lại';
export const CANNOT_CONNECT = 'Không thể kết nối máy chủ, vui lòng kiểm tra mạng';

export function kindOfStatus(status: number): ApiErrorKind {
  if (status === 0) return ApiErrorKind.network;
  if (status >= 500) return ApiErrorKind.server;
  if (status === 401 || status === 403) return ApiErrorKind.forbidden;
  if (status === 404) return ApiErrorKind.notFound;
  return ApiErrorKind.rejected;
}

/** A failed REST call as the screens see it: the text to show, its kind and the request id. */
export class ApiException extends Error {
  readonly kind: ApiErrorKind;
  readonly requestId: string | null;

  constructor(message: string, kind: ApiErrorKind = ApiErrorKind.rejected, requestId: string | null = null) {
    super(message);
    this.name = 'ApiException';
    this.kind = kind;
    this.requestId = requestId;
  }

  static fromHttpError(error: AxiosError, fallback: string): ApiException {
    const kind = kindOfStatus(statusOf(error));
    return new ApiException(messageOf(error, fallback), kind, requestIdOf(error));
  }

  override toString(): string {
    return `ApiException(${apiErrorKindText(this.kind)}, ${this.message}${this.requestId ? `, ${this.requestId}` : ''})`;
  }
}

/** A plain-text answer of the server as a message for the user; an empty body or an HTML page is none. */
export function serverText(body: unknown): string | null {
  return typeof body === 'string' && body.length > 0 && !body.trimStart().startsWith('<') ? body : null;
}

function messageOf(error: AxiosError, fallback: string): string {
  const type = httpErrorType(error);
  if (type === 'badResponse') {
    const text = serverText(error.response?.data);
    if (text !== null) return text;
  }
  if (type === 'connectionTimeout' || type === 'sendTimeout' || type === 'receiveTimeout') return NETWORK_SLOW;
  if (type === 'connectionError') return CANNOT_CONNECT;
  return fallback;
}
