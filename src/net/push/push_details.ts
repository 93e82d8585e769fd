import { ApiException, LOAD_FAILED } from '../api_exception';
import type { ApiClient } from '../api_client';
import { isHttpError } from '../http_error';
import { CallSession } from '../../model/call';
import { isJsonObject, jsonString, jsonTrimmedString, textForm, type JsonObject } from '../../model/json_read';
import { Message } from '../../model/message';
import { pathSegment } from '../../core/path_segment';

/** What a message, reaction or reminder push names. */
export interface PushMessageRef {
  readonly conversationId: string;
  readonly messageId: string;
  readonly reactorId: string | null;
}

/** A push's data map as it arrives: texts, though nothing forces a sender to keep to that. */
export type PushDataMap = Readonly<Record<string, unknown>>;

/** A call push: "callId" is a text, whatever else the push holds. */
export function callIdOf(data: PushDataMap): string | null {
  return typeof data.callId === 'string' ? data.callId : null;
}

export function isCallEndedPush(data: PushDataMap): boolean {
  return data.type === 'call_ended';
}

/** The message a push names, or null when it names none (the push is then ignored). */
export function parseReactionPush(data: PushDataMap): PushMessageRef | null {
  const { conversationId, messageId, reactorId } = data;
  if (typeof conversationId !== 'string' || typeof messageId !== 'string') return null;
  return { conversationId, messageId, reactorId: typeof reactorId === 'string' ? reactorId : null };
}

function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** Who reacted, as the push lookup reports it. */
export class ReactionActor {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly avatarUrl: string,
    readonly emoji: string,
  ) {}

  static fromJson(json: JsonObject): ReactionActor {
    return new ReactionActor(
      textOrEmpty(json.userId),
      textOrEmpty(json.displayName).trim(),
      textOrEmpty(json.avatarUrl),
      textOrEmpty(json.emoji),
    );
  }
}

/** The answer of "api/push/notification". */
export class PushNotificationDetails {
  constructor(
    readonly message: Message,
    readonly isGroup: boolean,
    readonly groupName: string,
    readonly groupAvatarUrl: string,
    readonly isMuted: boolean,
    readonly isRead: boolean,
    readonly reaction: ReactionActor | null,
  ) {}

  /** Throws a TypeError when "message" is no JSON object (there is nothing to show then). */
  static fromJson(json: JsonObject): PushNotificationDetails {
    if (!isJsonObject(json.message)) throw new TypeError('Push notification details without a message');
    return new PushNotificationDetails(
      Message.fromJson(json.message),
      json.isGroup === true,
      jsonTrimmedString(json.groupName),
      jsonString(json.groupAvatarUrl),
      json.isMuted === true,
      json.isRead === true,
      isJsonObject(json.reaction) ? ReactionActor.fromJson(json.reaction) : null,
    );
  }
}

function isNotFound(error: unknown): boolean {
  return isHttpError(error) && error.response?.status === 404;
}

/** The details of a pushed message; null when the server no longer has it (404). */
export async function fetchPushNotification(
  api: ApiClient,
  messageId: string,
  reactorId: string | null,
): Promise<PushNotificationDetails | null> {
  const params: Record<string, string> = { messageId };
  if (reactorId !== null) params.reactorId = reactorId;
  let data: unknown;
  try {
    data = (await api.mainClient.get('api/push/notification', { params })).data;
  } catch (error) {
    if (isNotFound(error)) return null;
    if (isHttpError(error)) throw ApiException.fromHttpError(error, LOAD_FAILED);
    throw error;
  }
  const body = data === undefined || data === null || data === '' ? {} : data;
  if (!isJsonObject(body)) throw new TypeError('Push notification details are no JSON object');
  return PushNotificationDetails.fromJson(body);
}

/** The call a push names; null when the server no longer has it. */
export async function fetchCall(api: ApiClient, callId: string): Promise<CallSession | null> {
  let data: unknown;
  try {
    data = (await api.mainClient.get('api/calls/' + pathSegment(callId))).data;
  } catch (error) {
    if (isNotFound(error)) return null;
    if (isHttpError(error)) throw ApiException.fromHttpError(error, LOAD_FAILED);
    throw error;
  }
  if (data === undefined || data === null || data === '') return null;
  if (!isJsonObject(data)) throw new TypeError('Call is no JSON object');
  return CallSession.fromJson(data);
}
