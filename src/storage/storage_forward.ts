// Sending store items into a conversation, each by what it holds: a folder is copied by the server, a location,
// a contact card or a note goes as its message, files are copied into the conversation and sent as one message.
import { MessageKind, SendMessageRequest, type StorageItem } from '../model';
import { forwardFolderRequest, sendFilesTo, sendTextTo, storageItemToChat } from '../chat_tools';
import type { ApiClient } from '../net/api_client';
import { ApiException } from '../net/api_exception';
import type { HubService } from '../net/hub/hub_service';
import { sendMessage } from '../net/message_api';

export interface StoreForwardDeps {
  readonly api: ApiClient;
  readonly hub: HubService;
}

/** True when the conversation got the item (and the caption, when one is given). */
export async function forwardStorageItem(
  deps: StoreForwardDeps,
  item: StorageItem,
  conversationId: string,
  caption = '',
): Promise<boolean> {
  if (item.folder !== null) {
    try {
      await forwardFolderRequest(deps.api, item.id, conversationId, { fromStore: true, caption, path: '' });
      return true;
    } catch (error) {
      if (error instanceof ApiException) return false;
      throw error;
    }
  }
  // A location wins over a contact card, and either over files; an item of none of these is a note.
  let request: SendMessageRequest;
  if (item.location !== null) request = SendMessageRequest.location(conversationId, item.location);
  else if (item.contact !== null) {
    request = SendMessageRequest.contact(conversationId, item.contact.displayName, item.contact.userId);
  } else {
    if (item.files.length > 0) {
      let attachments;
      try {
        attachments = await storageItemToChat(deps.api, item.id, conversationId, null);
      } catch (error) {
        if (error instanceof ApiException) return false;
        throw error;
      }
      return sendFilesTo(deps.hub, conversationId, attachments, caption !== '' ? caption : (item.content ?? ''));
    }
    request = new SendMessageRequest(conversationId, item.content ?? '', MessageKind.text);
  }
  const ok = (await sendMessage(deps.hub, request)).kind === 'ok';
  if (!ok || caption === '') return ok;
  return sendTextTo(deps.hub, conversationId, caption);
}

/**
 * The forward sheet's send step for several items: each in order without a caption, stopping at the first
 * failure (what was sent stays sent), then the sheet's caption as one text.
 */
export async function forwardStorageItems(
  deps: StoreForwardDeps,
  items: readonly StorageItem[],
  conversationId: string,
  caption: string,
): Promise<boolean> {
  for (const item of items) {
    if (!(await forwardStorageItem(deps, item, conversationId))) return false;
  }
  if (caption === '') return true;
  return sendTextTo(deps.hub, conversationId, caption);
}
