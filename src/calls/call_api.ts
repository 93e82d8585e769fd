// The REST calls of calls: the current call, start, accept, end and the ongoing calls.
import { CallJoinInfo, CallSession, CallStartResult } from '../model/call';
import { CallKind } from '../model/enums';
import { asJsonMap, isJsonObject, type JsonObject } from '../model/json_read';
import { toApiException, type ApiClient } from '../net/api_client';
import { LOAD_FAILED } from '../net/api_exception';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';
import { pathSegment } from '../core/path_segment';

// The records of these answers live with the other call records.
export { CallJoinInfo, CallStartResult };

export type CallApi = Pick<ApiClient, 'get' | 'getWithStatus' | 'post' | 'getList'>;

/** Ids travel inside the path: each one is encoded as its own segment. */
function callPath(callId: string, action: string): string {
  return 'api/calls/' + pathSegment(callId) + '/' + action;
}

function objectOrEmpty(body: unknown): JsonObject {
  return isJsonObject(body) ? body : {};
}

/** GET "api/calls/current": none on 204 or an empty body. */
export async function fetchCurrentCall(api: CallApi): Promise<CallSession | null> {
  let answer: { status: number; data: unknown };
  try {
    answer = await api.getWithStatus('api/calls/current');
  } catch (error) {
    throw toApiException(error, LOAD_FAILED);
  }
  if (answer.status === 204 || answer.data === null || answer.data === undefined) return null;
  return CallSession.fromJson(asJsonMap(answer.data));
}

export async function acceptCall(api: CallApi, callId: string): Promise<CallJoinInfo> {
  let body: unknown;
  try {
    body = await api.post(callPath(callId, 'accept'));
  } catch (error) {
    throw toApiException(error, GENERIC_ERROR_TEXT);
  }
  return CallJoinInfo.fromJson(objectOrEmpty(body));
}

export async function endCall(api: CallApi, callId: string): Promise<void> {
  try {
    await api.post(callPath(callId, 'end'));
  } catch (error) {
    throw toApiException(error, GENERIC_ERROR_TEXT);
  }
}

export async function startCall(api: CallApi, conversationId: string, kind: CallKind): Promise<CallStartResult> {
  let body: unknown;
  try {
    body = await api.post('api/calls', { conversationId, kind: kind as number });
  } catch (error) {
    throw toApiException(error, GENERIC_ERROR_TEXT);
  }
  return CallStartResult.fromJson(objectOrEmpty(body));
}

export async function fetchOngoingCalls(api: CallApi): Promise<CallSession[]> {
  const list = await api.getList('api/calls/ongoing');
  return list.map((item) => CallSession.fromJson(asJsonMap(item)));
}
