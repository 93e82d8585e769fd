// The conversation screen's hub commands.
import type { Attachment, Mention } from '../model/message_parts';
import type { DateTime } from '../model/date_time';
import { asJsonMap, jsonString, parseLocalDateTime, trimWhiteSpace } from '../model/json_read';
import { Message } from '../model/message';
import { MessageDetails } from '../model/other_records';
import { toApiException } from '../net/api_client';
import { ReactionActor } from '../net/push/push_details';
import type { HubInvokeResult } from '../net/hub/hub_result';
import type { HubService } from '../net/hub/hub_service';
import { pathSegment } from '../core/path_segment';

export class EditMessageRequest {
  constructor(
    readonly messageId: string,
    readonly conversationId: string,
    readonly newContent: string,
    readonly mentions: readonly Mention[] = [],
  ) {}
  toJson(): Record<string, unknown> {
    return {
      messageId: this.messageId,
      conversationId: this.conversationId,
      newContent: this.newContent,
      mentions: this.mentions.map((m) => m.toJson()),
    };
  }
}

export class ToggleReactionRequest {
  constructor(
    readonly messageId: string,
    readonly conversationId: string,
    readonly emoji: string,
  ) {}
  toJson(): Record<string, unknown> {
    return { messageId: this.messageId, conversationId: this.conversationId, emoji: this.emoji };
  }
}

/** The one argument of "SendFiles"; the caption goes out untrimmed, and only a non-blank one carries mentions. */
export function sendFilesArgument(
  conversationId: string,
  files: readonly Attachment[],
  caption: string | null,
  clientId: string | null,
  mentions: readonly Mention[],
): Record<string, unknown> {
  const hasCaption = caption !== null && trimWhiteSpace(caption) !== '';
  return {
    conversationId,
    attachments: files.map((a) => a.toJson()),
    caption: hasCaption ? caption : null,
    mentions: hasCaption ? mentions.map((m) => m.toJson()) : null,
    clientId,
  };
}

export function sendFiles(
  hub: HubService,
  conversationId: string,
  files: readonly Attachment[],
  caption: string | null = null,
  clientId: string | null = null,
  mentions: readonly Mention[] = [],
): Promise<HubInvokeResult> {
  return hub.invoke('SendFiles', [sendFilesArgument(conversationId, files, caption, clientId, mentions)]);
}

export function editMessage(hub: HubService, request: EditMessageRequest): Promise<HubInvokeResult> {
  return hub.invoke('EditMessage', [request.toJson()]);
}

export function toggleReaction(hub: HubService, request: ToggleReactionRequest): Promise<HubInvokeResult> {
  return hub.invoke('ToggleReaction', [request.toJson()]);
}

export function deleteMessage(hub: HubService, messageId: string, conversationId: string): Promise<HubInvokeResult> {
  return hub.invoke('DeleteMessage', [messageId, conversationId]);
}

export function deleteMessages(
  hub: HubService,
  conversationId: string,
  messageIds: Iterable<string>,
): Promise<HubInvokeResult> {
  return hub.invoke('DeleteMessages', [conversationId, [...messageIds]]);
}

export function pinMessage(hub: HubService, messageId: string, conversationId: string): Promise<HubInvokeResult> {
  return hub.invoke('PinMessage', [messageId, conversationId]);
}

export function unpinMessage(hub: HubService, messageId: string, conversationId: string): Promise<HubInvokeResult> {
  return hub.invoke('UnpinMessage', [messageId, conversationId]);
}

export function startTyping(hub: HubService, conversationId: string): Promise<HubInvokeResult> {
  return hub.invoke('StartTyping', [conversationId]);
}

export function stopTyping(hub: HubService, conversationId: string): Promise<HubInvokeResult> {
  return hub.invoke('StopTyping', [conversationId]);
}

// ---- REST reads of the conversation screen

/** `ApiClient.getList`: GET answering a JSON list; a failed request throws `ApiException`. */
export interface ChatListApi {
  getList(path: string, params?: Record<string, unknown>): Promise<unknown[]>;
}

function conversationPath(conversationId: string, tail: string): string {
  // The id comes from the server; encoded, it stays one path segment whatever it holds.
  return 'api/conversations/' + pathSegment(conversationId) + tail;
}

/** The pinned messages of a conversation, newest pin first as the server lists them. */
export async function fetchPinnedMessages(api: ChatListApi, conversationId: string): Promise<Message[]> {
  const list = await api.getList(conversationPath(conversationId, '/pinned-messages'));
  return list.map((item) => Message.fromJson(asJsonMap(item)));
}

/** The ids of the messages that mention the user, since the given time when one is known. */
export async function fetchMentionIds(
  api: ChatListApi,
  conversationId: string,
  since: DateTime | null,
): Promise<string[]> {
  const params = since ? { since: since.toUtc().toIsoUtc() } : undefined;
  const list = await api.getList(conversationPath(conversationId, '/mentions'), params);
  return list.map((id) => jsonString(id));
}

/** One member's marks: the newest message delivered to and read by that member. */
export interface ReceiptMarks {
  readonly deliveredAt: DateTime | null;
  readonly readAt: DateTime | null;
}

export async function fetchReceipts(api: ChatListApi, conversationId: string): Promise<Map<string, ReceiptMarks>> {
  const list = await api.getList(conversationPath(conversationId, '/receipts'));
  const marks = new Map<string, ReceiptMarks>();
  for (const item of list) {
    const json = asJsonMap(item);
    marks.set(jsonString(json.userId), {
      deliveredAt: parseLocalDateTime(json.lastDeliveredAt),
      readAt: parseLocalDateTime(json.lastReadAt),
    });
  }
  return marks;
}

// ---- What the message info page and the reactions sheet read of one message

export interface MessageReadApi extends ChatListApi {
  get(path: string, params?: Record<string, unknown>): Promise<unknown>;
}

function messagePath(messageId: string, tail: string): string {
  return 'api/messages/' + pathSegment(messageId) + tail;
}

/** GET ".../details": an absent body reads as an empty object; HTTP failures become `ApiException`. */
export async function fetchMessageDetails(api: MessageReadApi, messageId: string): Promise<MessageDetails> {
  let body: unknown;
  try {
    body = await api.get(messagePath(messageId, '/details'));
  } catch (error) {
    throw toApiException(error, 'Không tải được dữ liệu');
  }
  return MessageDetails.fromJson(body === null || body === undefined ? {} : asJsonMap(body));
}

/** GET ".../reactions": who reacted with what, in the order the reactions were made. */
export async function fetchMessageReactions(api: ChatListApi, messageId: string): Promise<ReactionActor[]> {
  const list = await api.getList(messagePath(messageId, '/reactions'));
  return list.map((item) => ReactionActor.fromJson(asJsonMap(item)));
}
