import { isCancel, type AxiosProgressEvent, type AxiosRequestConfig } from 'axios';

import { Logger } from '../core/log';
import { isJsonObject, jsonString, parseIntOr, type JsonObject } from '../model/json_read';
import { Attachment } from '../model/message_parts';
import type { ApiClient } from '../net/api_client';
import { ApiErrorKind, ApiException } from '../net/api_exception';
import { isHttpError } from '../net/http_error';
import { appendFilePart, type FormFiles } from '../platform/form_files';
import { contentTypeOf } from '../model/mime';
import type { ByteStream, PickedFile } from './picked_file';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

const log = Logger.get('Api');

/** Files up to this size go in one request. */
export const SINGLE_UPLOAD_MAX_BYTES = 4_194_304;
export const DISCARD_BATCH = 50;
const SINGLE_SEND_TIMEOUT_MS = 300_000;
const CHUNK_SEND_TIMEOUT_MS = 120_000;
const COMPLETE_RECEIVE_TIMEOUT_MS = 120_000;

/** The item's cancel token was cancelled. */
export class UploadCancelled extends Error {
  constructor() {
    super('Upload cancelled');
    this.name = 'UploadCancelled';
  }
}

/** The hub or the network is unreachable. */
export class UploadOffline extends Error {
  constructor() {
    super('Upload offline');
    this.name = 'UploadOffline';
  }
}

/** Once cancelled, every request that was given it is aborted. */
export class CancelToken {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(): void {
    if (!this.isCancelled) this.controller.abort();
  }
}

export type ProgressCallback = (sent: number, total: number) => void;

/** Reads a stream to its end into one buffer; on a read error the stream is closed before the error goes on. */
export async function readStreamBytes(stream: ByteStream): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let length = 0;
  const iterator = stream[Symbol.asyncIterator]();
  for (;;) {
    let step: IteratorResult<Uint8Array>;
    try {
      step = await iterator.next();
    } catch (error) {
      await Promise.resolve(iterator.return?.()).catch(() => undefined);
      throw error;
    }
    if (step.done) break;
    parts.push(step.value);
    length += step.value.length;
  }
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** All bytes of a picked file, read from its opener. */
export function readAllBytes(file: PickedFile): Promise<Uint8Array> {
  return readStreamBytes(file.openRead());
}

class TransferTimeout extends Error {
  readonly code = 'ECONNABORTED';
  constructor(readonly phase: 'send' | 'receive') {
    super(`${phase} timeout`);
    this.name = 'TransferTimeout';
  }
}

/**
 * A deadline that moves with the transfer: the send timeout counts from the last body bytes that went out, so a
 * slow link that keeps moving is never cut; once the body is out, the receive timeout counts to the answer.
 */
class TransferWatch {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private timedOut: TransferTimeout | null = null;
  private detach: (() => void) | null = null;

  constructor(
    private readonly sendTimeoutMs: number,
    private readonly receiveTimeoutMs: number,
    token: CancelToken | undefined,
  ) {
    if (token) {
      const onAbort = () => this.controller.abort();
      if (token.isCancelled) this.controller.abort();
      else {
        token.signal.addEventListener('abort', onAbort);
        this.detach = () => token.signal.removeEventListener('abort', onAbort);
      }
    }
    this.arm(this.sendTimeoutMs, 'send');
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Called as body bytes go out. */
  progress(event: AxiosProgressEvent): void {
    const done = event.total !== undefined && event.loaded >= event.total;
    this.arm(done ? this.receiveTimeoutMs : this.sendTimeoutMs, done ? 'receive' : 'send');
  }

  /** The timeout that aborted the request, if any. */
  get timeout(): TransferTimeout | null {
    return this.timedOut;
  }

  private arm(ms: number, phase: 'send' | 'receive'): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    if (ms <= 0) return;
    this.timer = setTimeout(() => {
      this.timedOut = new TransferTimeout(phase);
      this.controller.abort();
    }, ms);
    (this.timer as { unref?: () => void }).unref?.();
  }

  end(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.detach?.();
    this.detach = null;
  }
}

/** POST through the app's REST client with a moving deadline instead of the client's fixed one. */
async function watchedPost(
  api: ApiClient,
  path: string,
  body: unknown,
  options: {
    sendTimeoutMs: number;
    receiveTimeoutMs: number;
    token?: CancelToken;
    onProgress?: (loaded: number) => void;
  },
): Promise<unknown> {
  const watch = new TransferWatch(options.sendTimeoutMs, options.receiveTimeoutMs, options.token);
  const config: AxiosRequestConfig = {
    timeout: 0,
    signal: watch.signal,
    onUploadProgress: (event) => {
      watch.progress(event);
      options.onProgress?.(event.loaded);
    },
  };
  try {
    return await api.post(path, body, config);
  } catch (error) {
    if (options.token?.isCancelled) throw new UploadCancelled();
    if (watch.timeout) throw new ApiException(networkSlowText, ApiErrorKind.network);
    throw error;
  } finally {
    watch.end();
  }
}

const networkSlowText = 'Mạng chậm hoặc không ổn định, vui lòng thử lại';

function answerObject(data: unknown): JsonObject {
  if (!isJsonObject(data)) throw new ApiException(GENERIC_ERROR_TEXT, ApiErrorKind.rejected);
  return data;
}

function appendFields(form: FormData, fields: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    form.append(key, typeof value === 'string' ? value : String(value));
  }
}

function convertError(error: unknown): unknown {
  if (error instanceof UploadCancelled || error instanceof ApiException) return error;
  if (isCancel(error)) return new UploadCancelled();
  if (isHttpError(error)) return ApiException.fromHttpError(error, GENERIC_ERROR_TEXT);
  return error;
}

export interface UploadOptions {
  /** Builds the file parts in the platform's form. */
  formFiles: FormFiles;
  token?: CancelToken;
  fields?: Record<string, unknown>;
  onProgress?: ProgressCallback;
}

/**
 * Sends a file: one multipart request for a file of known size up to 4 MiB, else the chunked protocol (also when
 * the size is unknown, so that such a file is never read whole into memory nor announced with size 0).
 */
export async function uploadFile(api: ApiClient, path: string, file: PickedFile, options: UploadOptions) {
  const { formFiles, token, fields = {}, onProgress } = options;
  try {
    if (token?.isCancelled) throw new UploadCancelled();
    if (file.size > SINGLE_UPLOAD_MAX_BYTES || !file.sizeKnown) {
      return await new ChunkedUploader(api, formFiles, file, token, onProgress).upload(path, fields);
    }
    const bytes = await readAllBytes(file);
    if (token?.isCancelled) throw new UploadCancelled();
    const part = await formFiles.partOfBytes(bytes, file.name, contentTypeOf(file.name));
    let data: unknown;
    try {
      const form = new FormData();
      appendFilePart(form, 'file', part.value, file.name);
      appendFields(form, fields);
      data = await watchedPost(api, path, form, {
        sendTimeoutMs: SINGLE_SEND_TIMEOUT_MS,
        receiveTimeoutMs: api.config.receiveTimeoutMs,
        token,
        onProgress: onProgress ? (loaded) => onProgress(Math.min(loaded, bytes.length), bytes.length) : undefined,
      });
    } finally {
      await part.release();
    }
    const answer = answerObject(data);
    onProgress?.(bytes.length, bytes.length);
    return answer;
  } catch (error) {
    throw convertError(error);
  }
}

/** One large file's chunked upload: init, chunks in order, complete. */
export class ChunkedUploader {
  private uploadId = '';
  private chunkSize = 0;
  private chunkIndex = 0;
  private sentBytes = 0;

  constructor(
    private readonly api: ApiClient,
    private readonly formFiles: FormFiles,
    private readonly file: PickedFile,
    private readonly token: CancelToken | undefined,
    private readonly onProgress: ProgressCallback | undefined,
  ) {}

  /** The total progress reports: the file's size, or what was read so far when the size is unknown. */
  private totalFor(sent: number): number {
    return this.file.sizeKnown && this.file.size > 0 ? this.file.size : sent;
  }

  async upload(path: string, fields: Record<string, unknown>): Promise<JsonObject> {
    const init = answerObject(
      await this.post(
        path + '/init',
        {
          ...fields,
          fileName: this.file.name,
          contentType: contentTypeOf(this.file.name),
          // An unknown size is announced as null: the server takes the length from the chunks.
          fileSize: this.file.sizeKnown ? this.file.size : null,
        },
        this.api.config.receiveTimeoutMs,
      ),
    );
    this.uploadId = jsonString(init.uploadId);
    this.chunkSize = parseIntOr(init.chunkSize, 0);
    if (this.chunkSize < 1) throw new ApiException(GENERIC_ERROR_TEXT, ApiErrorKind.rejected);
    try {
      await this.sendAll();
      if (this.token?.isCancelled) throw new UploadCancelled();
      return answerObject(
        await watchedPost(
          this.api,
          path + '/complete',
          { uploadId: this.uploadId },
          {
            sendTimeoutMs: CHUNK_SEND_TIMEOUT_MS,
            receiveTimeoutMs: COMPLETE_RECEIVE_TIMEOUT_MS,
            token: this.token,
          },
        ),
      );
    } catch (error) {
      const uploadId = this.uploadId;
      // Without the item's token: the server must hear of it even when the upload was cancelled.
      this.api.post('api/files/upload/cancel', { uploadId }).catch(() => undefined);
      throw error;
    }
  }

  private post(path: string, body: unknown, receiveTimeoutMs: number): Promise<unknown> {
    return watchedPost(this.api, path, body, {
      sendTimeoutMs: CHUNK_SEND_TIMEOUT_MS,
      receiveTimeoutMs,
      token: this.token,
    });
  }

  private async sendAll(): Promise<void> {
    const size = this.chunkSize;
    // The buffer holds at most one chunk plus the last piece read.
    let pending: Uint8Array[] = [];
    let pendingLength = 0;
    const take = (): Uint8Array => {
      const all = new Uint8Array(pendingLength);
      let at = 0;
      for (const p of pending) {
        all.set(p, at);
        at += p.length;
      }
      pending = [];
      pendingLength = 0;
      return all;
    };
    // Slices of at most one chunk: the buffer never holds more than a chunk and the last slice.
    for await (const part of this.file.openRead(size)) {
      if (this.token?.isCancelled) throw new UploadCancelled();
      pending.push(part);
      pendingLength += part.length;
      if (pendingLength < size) continue;
      const all = take();
      let at = 0;
      while (all.length - at >= size) {
        await this.sendChunk(all.subarray(at, at + size));
        at += size;
      }
      if (at < all.length) {
        pending.push(all.slice(at));
        pendingLength = all.length - at;
      }
    }
    if (pendingLength > 0) await this.sendChunk(take());
  }

  async sendChunk(bytes: Uint8Array): Promise<void> {
    const part = await this.formFiles.partOfBytes(bytes, 'chunk.bin', 'application/octet-stream');
    const before = this.sentBytes;
    try {
      const form = new FormData();
      appendFilePart(form, 'chunk', part.value, 'chunk.bin');
      form.append('uploadId', this.uploadId);
      form.append('chunkIndex', String(this.chunkIndex));
      await watchedPost(this.api, 'api/files/upload/chunk', form, {
        sendTimeoutMs: CHUNK_SEND_TIMEOUT_MS,
        receiveTimeoutMs: CHUNK_SEND_TIMEOUT_MS,
        token: this.token,
        onProgress: this.onProgress
          ? (loaded) => {
              const sent = before + Math.min(loaded, bytes.length);
              this.onProgress?.(sent, this.totalFor(sent));
            }
          : undefined,
      });
    } finally {
      await part.release();
    }
    this.chunkIndex += 1;
    this.sentBytes += bytes.length;
    this.onProgress?.(this.sentBytes, this.totalFor(this.sentBytes));
  }
}

/** Uploads a file of a conversation message. */
export async function uploadChatFile(
  api: ApiClient,
  conversationId: string,
  file: PickedFile,
  options: { formFiles: FormFiles; original?: boolean; onProgress?: ProgressCallback; token?: CancelToken },
): Promise<Attachment> {
  const fields: Record<string, unknown> = { conversationId };
  if (options.original) fields.original = true;
  const answer = await uploadFile(api, 'api/files/upload', file, {
    formFiles: options.formFiles,
    fields,
    onProgress: options.onProgress,
    token: options.token,
  });
  return Attachment.fromJson(answer);
}

/** Asks the server to drop uploaded files that will never be sent; batches of 50; never throws. */
export async function discardUploads(api: ApiClient, ids: readonly string[]): Promise<void> {
  for (let i = 0; i < ids.length; i += DISCARD_BATCH) {
    try {
      await api.post('api/files/upload/discard', { ids: ids.slice(i, i + DISCARD_BATCH) });
    } catch (error) {
      log.warning('Discard uploads error', error);
      return;
    }
  }
}
