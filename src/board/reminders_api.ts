// The REST requests of a conversation's reminders and their answers, and the time text the server expects.
import { REMINDER_RESPONSES, ReminderResponse, type ReminderRepeat } from '../model/enums';
import { enumByIndex, isJsonObject, jsonString, jsonTrimmedString, type JsonObject } from '../model/json_read';
import { Message } from '../model/message';
import { Reminder, type DateTime } from '../model';
import type { ApiClient } from '../net/api_client';
import { postBoardRequest } from './notes_api';
import { formatIsoWithOffset } from './reminder_texts';
import { pathSegment } from '../core/path_segment';

export { formatIsoWithOffset };

type Api = Pick<ApiClient, 'getList' | 'post'>;

/**
 * Each id below goes through this before it is joined into a request path.
 */
const seg = pathSegment;

/** One member's answer to a reminder. */
export class ReminderResponseEntry {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly avatarUrl: string,
    readonly response: ReminderResponse,
  ) {}

  /**
   * The name goes through the trimming reader, while the two other texts are read as they came.
   * The answer arrives as an index into REMINDER_RESPONSES, with ReminderResponse.none passed as
   * the fallback.
   */
  static fromJson(json: JsonObject): ReminderResponseEntry {
    return new ReminderResponseEntry(
      jsonString(json.userId),
      jsonTrimmedString(json.displayName),
      jsonString(json.avatarUrl),
      enumByIndex(REMINDER_RESPONSES, json.response, ReminderResponse.none),
    );
  }
}

export async function fetchReminders(api: Pick<ApiClient, 'getList'>, conversationId: string): Promise<Reminder[]> {
  const list = await api.getList('api/conversations/' + seg(conversationId) + '/reminders');
  // Entries that are not JSON objects are skipped, so one of them does not cost the caller the
  // rest of the list. The order is still the server's; RemindersVM sorts it with orderReminders.
  return list.filter(isJsonObject).map((r) => Reminder.fromJson(r));
}

/**
 * Update, delete and respond share this because the server answers all three with the reminder as
 * it now stands. Delete passes no body.
 */
export async function postReminderRequest(api: Pick<ApiClient, 'post'>, path: string, body?: unknown): Promise<Reminder> {
  return Reminder.fromJson(await postBoardRequest(api, path, body));
}

/**
 * Create and update send the same three fields. The repeat goes out as the enum's number, so
 * renumbering ReminderRepeat would change what the server receives.
 */
function reminderBody(remindAt: DateTime, repeat: ReminderRepeat, title: string) {
  return { title, remindAt: formatIsoWithOffset(remindAt), repeat: repeat as number };
}

/** The reminder message the server posted into the conversation. */
export async function createReminder(
  api: Api,
  conversationId: string,
  remindAt: DateTime,
  repeat: ReminderRepeat,
  title: string,
): Promise<Message> {
  const path = 'api/conversations/' + seg(conversationId) + '/reminders';
  // Creating answers with a message instead of a reminder, so this goes to postBoardRequest
  // directly and parses the result itself.
  return Message.fromJson(await postBoardRequest(api, path, reminderBody(remindAt, repeat, title)));
}

export async function updateReminder(
  api: Api,
  reminderId: string,
  remindAt: DateTime,
  repeat: ReminderRepeat,
  title: string,
): Promise<Reminder> {
  return postReminderRequest(api, 'api/reminders/' + seg(reminderId), reminderBody(remindAt, repeat, title));
}

export async function deleteReminder(api: Api, reminderId: string): Promise<Reminder> {
  return postReminderRequest(api, 'api/reminders/' + seg(reminderId) + '/delete');
}

export async function respondToReminder(api: Api, reminderId: string, response: ReminderResponse): Promise<Reminder> {
  // Sent as a number, the same form in which ReminderResponseEntry.fromJson reads an answer back.
  return postReminderRequest(api, 'api/reminders/' + seg(reminderId) + '/respond', { response: response as number });
}

export async function fetchReminderResponses(
  api: Pick<ApiClient, 'getList'>,
  reminderId: string,
): Promise<ReminderResponseEntry[]> {
  const list = await api.getList('api/reminders/' + seg(reminderId) + '/responses');
  // As in fetchReminders, entries that are not objects are dropped before parsing.
  return list.filter(isJsonObject).map((e) => ReminderResponseEntry.fromJson(e));
}
