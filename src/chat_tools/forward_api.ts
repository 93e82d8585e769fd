// The hub commands and the REST call of forwarding: copies of messages as new messages of the signed-in user,
// and folders forwarded by the server.
import { sendFiles as invokeSendFiles } from '../chat';
import { asJsonMap } from '../model/json_read';
import { Message } from '../model/message';
import type { Attachment } from '../model/message_parts';
import { MessageKind } from '../model';
import { SendMessageRequest } from '../model/outbox';
import type { ApiClient } from '../net/api_client';
import { ApiErrorKind, ApiException } from '../net/api_exception';
import { isHttpError } from '../net/http_error';
import type { HubService } from '../net/hub/hub_service';
import { sendMessage } from '../net/message_api';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';
import { pathSegment } from '../core/path_segment';

export const FOLDER_FORWARD_TIMEOUT_MS = 300_000;

/** "SendFiles" without a client id; true exactly when the hub answered ok. */
export async function sendFilesTo(
  hub: HubService,
  conversationId: string,
  attachments: readonly Attachment[],
  caption: string | null = null,
): Promise<boolean> {
  return (await invokeSendFiles(hub, conversationId, attachments, caption)).kind === 'ok';
}

/** A plain text message, without reply, mentions or client id. */
export async function sendTextTo(hub: HubService, conversationId: string, text: string): Promise<boolean> {
  const request = new SendMessageRequest(conversationId, text, MessageKind.text);
  return (await sendMessage(hub, request)).kind === 'ok';
}

/**
 * A copy of one message in another conversation. Pictures and documents go as one "SendFiles" that takes the
 * caption given (else their own); a recording, a timed video, a card, a location or a text goes alone, then the
 * caption as its own text.
 */
export async function resendMessageTo(
  hub: HubService,
  message: Message,
  conversationId: string,
  caption = '',
): Promise<boolean> {
  const first = message.attachments[0] ?? null;
  if (first !== null && first.durationMs === null) {
    return sendFilesTo(hub, conversationId, message.attachments, caption !== '' ? caption : message.caption);
  }
  let ok: boolean;
  if (first !== null) {
    ok = await sendFilesTo(hub, conversationId, [first]);
  } else {
    const request =
      message.contact !== null
        ? SendMessageRequest.contact(conversationId, message.contact.displayName, message.contact.userId)
        : message.location !== null
          ? SendMessageRequest.location(conversationId, message.location)
          : new SendMessageRequest(conversationId, message.content, MessageKind.text);
    ok = (await sendMessage(hub, request)).kind === 'ok';
  }
  if (ok && caption !== '') return sendTextTo(hub, conversationId, caption);
  return ok;
}

export interface FolderForwardOptions {
  /** The id is a cloud-store item's. */
  readonly fromStore?: boolean;
  readonly caption?: string;
  /** Inside the folder; empty for the whole folder. */
  readonly path?: string;
}

/** The server copies the folder (or the sub-folder at `path`) into the target; answers the new message. */
export async function forwardFolderRequest(
  api: Pick<ApiClient, 'post'>,
  id: string,
  conversationId: string,
  options: FolderForwardOptions = {},
): Promise<Message> {
  const path =
    options.fromStore === true
      ? 'api/storage/items/' + pathSegment(id) + '/folder/to-chat'
      : 'api/messages/' + pathSegment(id) + '/folder/forward';
  let data: unknown;
  try {
    data = await api.post(
      path,
      { conversationId, path: options.path ?? '', caption: options.caption ?? '' },
      { timeout: FOLDER_FORWARD_TIMEOUT_MS },
    );
  } catch (error) {
    throw isHttpError(error) ? ApiException.fromHttpError(error, GENERIC_ERROR_TEXT) : error;
  }
  if (data === null || data === undefined || data === '' || typeof data !== 'object' || Array.isArray(data)) {
    throw new ApiException(GENERIC_ERROR_TEXT, ApiErrorKind.rejected);
  }
  return Message.fromJson(asJsonMap(data));
}
