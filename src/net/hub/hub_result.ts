import { GENERIC_ERROR_TEXT } from '../../core/texts';
/**
 * Outcome of one hub invocation: ok with the method's value; offline when nothing was sent or the connection
 * failed under the call; rejected when the server ran the method and it raised an error (with the text for the
 * user).
 */
export type HubInvokeResult<T = unknown> =
  | { readonly kind: 'ok'; readonly value: T }
  | { readonly kind: 'offline' }
  | { readonly kind: 'rejected'; readonly message: string };

export function hubOk<T>(value: T): HubInvokeResult<T> {
  return { kind: 'ok', value };
}

export const hubOffline: HubInvokeResult<never> = Object.freeze({ kind: 'offline' });

export function hubRejected(message: string): HubInvokeResult<never> {
  return { kind: 'rejected', message };
}

/** The same outcome with the ok value read by `read` (a reader of the server's JSON). */
export function mapHubResult<T, R>(result: HubInvokeResult<T>, read: (value: T) => R): HubInvokeResult<R> {
  return result.kind === 'ok' ? hubOk(read(result.value)) : result;
}

// The server's generic form for a hub method that threw; a hub exception meant for the client follows the marker.
const serverErrorPrefix = 'An unexpected error occurred invoking';
const hubExceptionMarker = 'HubException: ';

/** Classifies a failed invocation: the server's own error form is a rejection, anything else offline. */
export function classifyInvokeError(error: unknown): HubInvokeResult<never> {
  const message = error instanceof Error ? error.message : '';
  if (!message.startsWith(serverErrorPrefix)) return hubOffline;
  const at = message.indexOf(hubExceptionMarker);
  const text = at < 0 ? '' : message.slice(at + hubExceptionMarker.length);
  return hubRejected(at < 0 ? GENERIC_ERROR_TEXT : text);
}
