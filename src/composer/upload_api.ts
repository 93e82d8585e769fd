/*
 * Turns picked and uploaded files into chat messages or cloud-store items through the hub and the
 * REST API. Uploading and creating are separate steps: a file is uploaded first, and the ids from
 * those answers then go into the request that creates the message or item. REST answers are
 * checked to be JSON objects before they are read, and HTTP errors from the creating requests
 * become `ApiException` with a generic text to fall back on.
 */
import { jsonString, parseIntOr, type JsonObject } from '../model/json_read';
import { Message } from '../model/message';
import { Attachment, type Mention, type SharedLocation } from '../model/message_parts';
import { StorageItem } from '../model/storage_records';
import type { ApiClient } from '../net/api_client';
import { ApiErrorKind, ApiException } from '../net/api_exception';
import { isHttpError } from '../net/http_error';
import type { HubService } from '../net/hub/hub_service';
import type { HubInvokeResult } from '../net/hub/hub_result';
import type { FormFiles } from '../platform/form_files';
import type { PickedFile, PickedFolder } from './picked_file';
import { uploadFile, type CancelToken, type ProgressCallback } from './upload_transport';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';
import { pathSegment } from '../core/path_segment';

/** The answer of a cloud-store file upload. */
export class StorageUpload {
  /**
   * Length and waveform stay null unless `withVoice` adds them; the upload answer is not read for
   * them.
   */
  constructor(
    readonly id: string,
    readonly fileName: string,
    readonly contentType: string,
    readonly sizeBytes: number,
    readonly durationMs: number | null = null,
    readonly waveform: string | null = null,
  ) {}

  /**
   * A size that can't be read as an integer counts as 0.
   */
  static fromJson(json: JsonObject): StorageUpload {
    return new StorageUpload(
      jsonString(json.id),
      jsonString(json.fileName),
      jsonString(json.contentType),
      parseIntOr(json.sizeBytes, 0),
    );
  }

  /**
   * Returns a copy and leaves the original as it was. The length is cut to whole milliseconds:
   * 1234.9 becomes 1234.
   */
  withVoice(durationMs: number, waveform: string): StorageUpload {
    return new StorageUpload(
      this.id,
      this.fileName,
      this.contentType,
      this.sizeBytes,
      Math.trunc(durationMs),
      waveform,
    );
  }

  /**
   * Only the id and the voice data are sent back; name, type and size came from the server and are
   * left out.
   */
  toJson(): Record<string, unknown> {
    return { id: this.id, durationMs: this.durationMs, waveform: this.waveform };
  }
}

/** A copy of an attachment with a length and waveform. */
export function attachmentWithVoice(a: Attachment, durationMs: number, waveform: string): Attachment {
  // The spread carries over the attachment's other fields, and the two named after it win over the
  // old values.
  return new Attachment({ ...a, durationMs: Math.trunc(durationMs), waveform });
}

/**
 * The `never` return type tells the compiler that nothing runs after a call, so a value assigned
 * in the `try` counts as set behind the `catch`. Errors other than HTTP ones pass through
 * unchanged.
 */
function rethrow(error: unknown): never {
  throw isHttpError(error) ? ApiException.fromHttpError(error, GENERIC_ERROR_TEXT) : error;
}

/**
 * Arrays need their own test because `typeof` reports them as objects too.
 */
function storageItemOf(data: unknown): StorageItem {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new ApiException(GENERIC_ERROR_TEXT, ApiErrorKind.rejected);
  }
  return StorageItem.fromJson(data as JsonObject);
}

/** "SendFiles": the files' message; the server answers "ReceiveMessage" to every member. */
export function sendFilesWithResult(
  hub: HubService,
  conversationId: string,
  attachments: readonly Attachment[],
  caption: string | null,
  clientId: string,
  mentions: readonly Mention[],
): Promise<HubInvokeResult> {
  // A caption of spaces alone counts as none, and its mentions are then sent as null with it,
  // since their ranges would have no text to point into. A real caption goes out untrimmed.
  const hasCaption = caption !== null && caption.trim() !== '';
  return hub.invoke('SendFiles', [
    {
      conversationId,
      attachments: attachments.map((a) => a.toJson()),
      caption: hasCaption ? caption : null,
      mentions: hasCaption ? mentions.map((m) => m.toJson()) : null,
      clientId,
    },
  ]);
}

/** The folder-messages request: the folder's uploaded files become one message. */
export async function sendFolderMessage(
  api: ApiClient,
  conversationId: string,
  folder: PickedFolder,
  attachmentIds: readonly string[],
  caption: string | null,
  mentions: readonly Mention[],
): Promise<Message> {
  let data: unknown;
  try {
    // Ids and folder entries are matched by position, so `attachmentIds` must be in the order of
    // `folder.entries`, one for each. The folder's own id serves as the client id, so sending the
    // same folder again repeats the same one.
    data = await api.post(
      `api/conversations/${pathSegment(conversationId)}/folder-messages`,
      {
        clientId: folder.id,
        name: folder.name,
        files: folder.entries.map((e, i) => ({ id: attachmentIds[i], folderPath: e.folderPath })),
        caption,
        mentions: mentions.map((m) => m.toJson()),
      },
      { timeout: 60_000 },
    );
  } catch (error) {
    rethrow(error);
  }
  // An answer of the wrong shape is reported as a rejected request, with the generic text instead
  // of a parse error.
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new ApiException(GENERIC_ERROR_TEXT, ApiErrorKind.rejected);
  }
  return Message.fromJson(data as JsonObject);
}

/** Uploads a file to the cloud store. */
export async function uploadStorageFile(
  api: ApiClient,
  file: PickedFile,
  options: { formFiles: FormFiles; original?: boolean; onProgress?: ProgressCallback; token?: CancelToken },
): Promise<StorageUpload> {
  // The field is sent only when the original is asked for; otherwise it is absent, not false.
  const fields: Record<string, unknown> = options.original ? { original: true } : {};
  const answer = await uploadFile(api, 'api/storage/upload', file, {
    formFiles: options.formFiles,
    fields,
    onProgress: options.onProgress,
    token: options.token,
  });
  return StorageUpload.fromJson(answer);
}

/**
 * Shared by the two creators below, so plain files and folders get the same answer check and error
 * conversion.
 */
export async function postStorageItem(api: ApiClient, path: string, body: unknown): Promise<StorageItem> {
  try {
    return storageItemOf(await api.post(path, body));
  } catch (error) {
    rethrow(error);
  }
}

export function createStorageItem(
  api: ApiClient,
  options: {
    content?: string | null;
    files?: readonly StorageUpload[];
    tags?: readonly string[];
    location?: SharedLocation | null;
    clientId?: string | null;
  },
): Promise<StorageItem> {
  // Content, files and tags are always present, as null or empty lists when not given.
  const body: Record<string, unknown> = {
    content: options.content ?? null,
    files: (options.files ?? []).map((f) => f.toJson()),
    tags: [...(options.tags ?? [])],
  };
  // Location and client id are added only when set, so the body has no such key otherwise.
  if (options.location) body.location = options.location.toJson();
  if (options.clientId) body.clientId = options.clientId;
  return postStorageItem(api, 'api/storage/items', body);
}

export function createStorageFolderItem(
  api: ApiClient,
  folder: PickedFolder,
  uploads: readonly StorageUpload[],
  clientId: string,
  content: string | null,
  tags: readonly string[],
): Promise<StorageItem> {
  // Uploads are paired with the folder's entries by index, so they must be passed in entry order.
  // Only the id is taken from each upload; any voice data on it is not sent.
  return postStorageItem(api, 'api/storage/folder-items', {
    name: folder.name,
    content,
    files: folder.entries.map((e, i) => ({ id: uploads[i]?.id ?? '', folderPath: e.folderPath })),
    tags: [...tags],
    clientId,
  });
}
