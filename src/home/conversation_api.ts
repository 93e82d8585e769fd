// The REST calls of the conversation row actions.
import type { ApiClient } from '../net/api_client';
import { toApiException } from '../net/api_client';
import type { DateTime } from '../model/date_time';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';
import { pathSegment } from '../core/path_segment';

async function post(api: ApiClient, path: string, body?: unknown): Promise<void> {
  try {
    await api.post(path, body);
  } catch (error) {
    throw toApiException(error, GENERIC_ERROR_TEXT);
  }
}

function conversationPath(id: string, action: string): string {
  return 'api/conversations/' + pathSegment(id) + '/' + action;
}

/** Each call throws the `ApiException` of a failed call; other errors pass unchanged. */
export const ConversationActions = {
  /** Hides the conversation's history on the user's side. */
  hide: async (api: ApiClient, id: string) => post(api, conversationPath(id, 'hide')),
  setArchived: async (api: ApiClient, id: string, isArchived: boolean) =>
    post(api, conversationPath(id, 'archive'), { isArchived }),
  /** `end` travels in UTC; null unmutes. */
  setMuted: async (api: ApiClient, id: string, end: DateTime | null) =>
    post(api, conversationPath(id, 'mute'), { muteEndsAt: end === null ? null : end.toUtc().toIsoUtc() }),
  setUnread: async (api: ApiClient, id: string) => post(api, conversationPath(id, 'unread'), { isUnread: true }),
  setPinned: async (api: ApiClient, id: string, isPinned: boolean) =>
    post(api, conversationPath(id, 'pin'), { isPinned }),
};
