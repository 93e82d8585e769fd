/** Outcome of one hub invocation. */
export enum HubStatus {
  /** The server ran the method. */
  ok = 'ok',
  /** Nothing was sent, or the connection failed under the call. */
  offline = 'offline',
  /** The server ran the method and it raised an error. */
  rejected = 'rejected',
}

export const hubFallbackError = 'Có lỗi xảy ra, vui lòng thử lại';

export class HubInvokeResult {
  private constructor(
    readonly status: HubStatus,
    /** The method's return value; only with ok. */
    readonly value: unknown,
    /** The text for the user; only with rejected. */
    readonly message: string | null,
  ) {}

  static ok(value: unknown): HubInvokeResult {
    return new HubInvokeResult(HubStatus.ok, value ?? null, null);
  }

  static rejected(message: string): HubInvokeResult {
    return new HubInvokeResult(HubStatus.rejected, null, message);
  }

  static readonly offline = new HubInvokeResult(HubStatus.offline, null, null);

  get isOk(): boolean {
    return this.status === HubStatus.ok;
  }
}

// The server's generic form for a hub method that threw; a hub exception meant for the client follows the marker.
const serverErrorPrefix = 'An unexpected error occurred invoking';
const hubExceptionMarker = 'HubException: ';

/** Classifies a failed invocation: the server's own error form is a rejection, anything else offline. */
export function classifyInvokeError(error: unknown): HubInvokeResult {
  const message = error instanceof Error ? error.message : '';
  if (!message.startsWith(serverErrorPrefix)) return HubInvokeResult.offline;
  const at = message.indexOf(hubExceptionMarker);
  const text = at < 0 ? '' : message.slice(at + hubExceptionMarker.length);
  return HubInvokeResult.rejected(at < 0 ? hubFallbackError : text);
}
