// The board's REST reads of polls.
import { asJsonMap } from '../model/json_read';
import { Message } from '../model/message';
import type { ApiClient } from '../net/api_client';
import { pathSegment } from '../core/path_segment';

/**
 * GET "api/conversations/{id}/polls": the conversation's poll messages in the server's order. The id is encoded,
 * so that it stays one path segment whatever it holds. Failures are the client's `ApiException`.
 */
export async function fetchBoardPolls(api: Pick<ApiClient, 'getList'>, conversationId: string): Promise<Message[]> {
  const list = await api.getList('api/conversations/' + pathSegment(conversationId) + '/polls');
  return list.map((item) => Message.fromJson(asJsonMap(item)));
}
