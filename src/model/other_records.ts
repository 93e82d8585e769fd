/** Read-only server records: message details with the edit history, and the group types of joining by code. */
import { DateTime } from './date_time';
import { ConversationMember } from './conversation';
import { CallLogEntry } from './call';
import { StorageTag } from './storage_records';
import {
  jsonString,
  jsonTrimmedString,
  parseLocalDateTime,
  strictRecordList,
  type JsonObject,
} from './json_read';

/** One version of an edited message. */
export class MessageEdit {
  constructor(
    readonly content: string,
    readonly editedAt: DateTime,
  ) {}

  static fromJson(json: JsonObject): MessageEdit {
    return new MessageEdit(jsonString(json.content), parseLocalDateTime(json.editedAt) ?? DateTime.now());
  }
}

/** The reply of "api/messages/{id}/details". */
export class MessageDetails {
  constructor(
    readonly editedAt: DateTime | null,
    /** In the server's order. */
    readonly edits: readonly MessageEdit[],
    readonly pinnedAt: DateTime | null,
    readonly pinnedByName: string,
    readonly readBy: readonly ConversationMember[],
  ) {}

  /**
   * Throws a TypeError when "edits", "readBy", "receivedBy" or "notReceivedBy" is neither a list nor
   * null or holds a non-object (the last two are checked, then dropped).
   */
  static fromJson(json: JsonObject): MessageDetails {
    const edits = strictRecordList(json.edits, 'edits', MessageEdit.fromJson);
    const readBy = strictRecordList(json.readBy, 'readBy', ConversationMember.fromJson);
    strictRecordList(json.receivedBy, 'receivedBy', ConversationMember.fromJson);
    strictRecordList(json.notReceivedBy, 'notReceivedBy', ConversationMember.fromJson);
    return new MessageDetails(
      parseLocalDateTime(json.editedAt),
      edits,
      parseLocalDateTime(json.pinnedAt),
      jsonTrimmedString(json.pinnedByName),
      readBy,
    );
  }
}

/** One entry of "api/source-conversations/types". */
export class GroupType {
  constructor(
    /** Sent back as the group's source type when joining by code. */
    readonly code: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): GroupType {
    return new GroupType(jsonString(json.code), jsonString(json.name));
  }
}

/** Reads a reply list of records: null gives none; a non-list or a non-object element throws a TypeError. */
export function recordsFromJsonList<T>(value: unknown, read: (json: JsonObject) => T, key = 'list'): T[] {
  return strictRecordList(value, key, read);
}

export const groupTypesFromJson = (value: unknown): GroupType[] => recordsFromJsonList(value, GroupType.fromJson, 'types');
export const storageTagsFromJson = (value: unknown): StorageTag[] => recordsFromJsonList(value, StorageTag.fromJson, 'tags');
export const callLogFromJson = (value: unknown): CallLogEntry[] => recordsFromJsonList(value, CallLogEntry.fromJson, 'calls');
