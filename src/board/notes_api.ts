// The REST requests of a conversation's notes. Ids are encoded, so that each stays one path segment.
import { isJsonObject, type JsonObject } from '../model/json_read';
import { Message } from '../model/message';
import { Note } from '../model';
import { toApiException, type ApiClient } from '../net/api_client';
import { ApiErrorKind, ApiException } from '../net/api_exception';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';
import { pathSegment } from '../core/path_segment';

type Api = Pick<ApiClient, 'getList' | 'post'>;

const seg = pathSegment;

/** GET "api/conversations/{id}/notes", in the server's order; failures are the client's `ApiException`. */
export async function fetchNotes(api: Pick<ApiClient, 'getList'>, conversationId: string): Promise<Note[]> {
  const list = await api.getList('api/conversations/' + seg(conversationId) + '/notes');
  return list.filter(isJsonObject).map((n) => Note.fromJson(n));
}

/** A POST whose answer must be a JSON object; HTTP failures become an `ApiException` with the generic text. */
export async function postBoardRequest(
  api: Pick<ApiClient, 'post'>,
  path: string,
  body?: unknown,
): Promise<JsonObject> {
  let answer: unknown;
  try {
    answer = await api.post(path, body);
  } catch (error) {
    throw toApiException(error, GENERIC_ERROR_TEXT);
  }
  if (!isJsonObject(answer)) throw new ApiException(GENERIC_ERROR_TEXT, ApiErrorKind.rejected);
  return answer;
}

export async function postNoteRequest(api: Pick<ApiClient, 'post'>, path: string, body?: unknown): Promise<Note> {
  return Note.fromJson(await postBoardRequest(api, path, body));
}

/** The note message the server posted into the conversation. */
export async function createNote(api: Api, conversationId: string, content: string): Promise<Message> {
  const answer = await postBoardRequest(api, 'api/conversations/' + seg(conversationId) + '/notes', { content });
  return Message.fromJson(answer);
}

export async function updateNote(api: Api, noteId: string, content: string): Promise<Note> {
  return postNoteRequest(api, 'api/notes/' + seg(noteId), { content });
}

/** The server answers with the note, marked deleted. */
export async function deleteNote(api: Api, noteId: string): Promise<Note> {
  return postNoteRequest(api, 'api/notes/' + seg(noteId) + '/delete');
}
