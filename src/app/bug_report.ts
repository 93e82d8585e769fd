// The bug report: description, up to five screenshots and the app's log files in one multipart request.
import { Gzip } from 'fflate';

import { Logger } from '../core/log';
import type { ApiClient } from '../net/api_client';
import { ApiException } from '../net/api_exception';
import { isHttpError } from '../net/http_error';
import { joinPath, type FileSystem } from '../platform/file_system';
import { appendFilePart, type FormFiles } from '../platform/form_files';
import type { ImageCodec, PickedFile } from '../platform/image_tools';
import { CURRENT_LOG, logFileSink, OLDEST_LOG, PREVIOUS_LOG, type LogFileSink } from './logging';
import { clientPlatform } from './app_values';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

export const bugReportLog = Logger.get('BugReport');

export const MAX_SCREENSHOTS = 5;
export const MAX_SIDE = 1920;
export const MAX_KEPT_BYTES = 5_242_880;
export const SEND_TIMEOUT_MS = 120_000;
export const TOO_MANY_SCREENSHOTS = 'Mỗi lần gửi tối đa 5 ảnh';
export const SENT_THANKS = 'Đã gửi báo cáo lỗi, cảm ơn bạn';

const MIME_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  txt: 'text/plain',
  mp4: 'video/mp4',
  zip: 'application/zip',
};

/** The MIME type looked up from a file name's extension, or none. */
export function mimeTypeOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return MIME_TYPES[name.slice(dot + 1).toLowerCase()] ?? null;
}

export interface ScreenMetricsLike {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/** "android 14, 412x915 @2.6" */
export function deviceLine(osVersion: string, screen: ScreenMetricsLike): string {
  return `android ${osVersion}, ${Math.round(screen.width)}x${Math.round(screen.height)} @${screen.pixelRatio.toFixed(1)}`;
}

/** The held screenshots after a pick: images only, at most five, and whether the surplus was dropped. */
export function addScreenshots(
  held: readonly PickedFile[],
  picked: readonly PickedFile[],
): { files: PickedFile[]; warn: boolean } {
  const images = picked.filter((f) => (mimeTypeOf(f.name) ?? '').startsWith('image/'));
  if (images.length === 0) return { files: [...held], warn: false };
  const room = MAX_SCREENSHOTS - held.length;
  return { files: [...held, ...images.slice(0, Math.max(room, 0))], warn: room < images.length };
}

export interface PreparedScreenshot {
  readonly bytes: Uint8Array;
  readonly name: string;
}

/** A screenshot as sent: small PNG and JPEG files as they are, anything else as a PNG of at most 1920 px. */
export async function prepareBugScreenshot(
  file: PickedFile,
  index: number,
  codec: ImageCodec,
): Promise<PreparedScreenshot> {
  const bytes = await file.readBytes();
  const size = await codec.size(bytes);
  const longer = Math.max(size.width, size.height);
  const lower = file.name.toLowerCase();
  const keepsForm = lower.endsWith('.png') || lower.endsWith('.jpg') || lower.endsWith('.jpeg');
  if (keepsForm && longer <= MAX_SIDE && bytes.length <= MAX_KEPT_BYTES) return { bytes, name: file.name };
  const scale = Math.min(1, MAX_SIDE / longer);
  const png = await codec.encodePng(bytes, Math.round(size.width * scale), Math.round(size.height * scale));
  return { bytes: png, name: `screenshot_${index + 1}.png` };
}

// ---------------------------------------------------------------------------------------------------------------
// gzip

const GZIP_CHUNK = 64 * 1024;

/** gzip at level 6, in chunks with a pause between them so that a long log does not stall the screen. */
export async function gzip(data: Uint8Array): Promise<Uint8Array> {
  const out: Uint8Array[] = [];
  const stream = new Gzip({ level: 6 }, (chunk) => out.push(chunk));
  if (data.length === 0) stream.push(data, true);
  for (let start = 0; start < data.length; start += GZIP_CHUNK) {
    const end = Math.min(start + GZIP_CHUNK, data.length);
    stream.push(data.subarray(start, end), end === data.length);
    if (end < data.length) await pause();
  }
  const result = new Uint8Array(out.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const chunk of out) {
    result.set(chunk, offset);
    offset += chunk.length;
  }
  return result;
}

function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The log files oldest first, gzipped; none without a log folder or log text. */
export async function collectLogFiles(fs: FileSystem, sink: LogFileSink = logFileSink()): Promise<Uint8Array | null> {
  await sink.flush();
  const folder = sink.folder;
  if (!folder) return null;
  const parts: Uint8Array[] = [];
  for (const name of [OLDEST_LOG, PREVIOUS_LOG, CURRENT_LOG]) {
    const path = joinPath(folder, name);
    if (await fs.exists(path)) parts.push(await fs.readBytes(path));
  }
  const total = parts.reduce((n, p) => n + p.length, 0);
  if (total === 0) return null;
  const buffer = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    buffer.set(part, offset);
    offset += part.length;
  }
  return gzip(buffer);
}

// ---------------------------------------------------------------------------------------------------------------
// Sending

export interface BugReportContent {
  readonly description: string;
  readonly deviceLine: string;
  readonly screenshots: readonly PreparedScreenshot[];
  readonly log: Uint8Array | null;
  readonly requestId: string | null;
}

/** Where the request's files are written and how they become parts. */
export interface BugReportFiles {
  readonly fileSystem: FileSystem;
  readonly formFiles: FormFiles;
}

let sendSequence = 0;

/**
 * The multipart body, fields first. The files go as parts of temporary files in `folder`: React Native's
 * FormData cannot carry bytes, only files it reads itself.
 */
export async function bugReportForm(
  content: BugReportContent,
  version: string,
  files: BugReportFiles,
  folder: string,
): Promise<FormData> {
  const form = new FormData();
  form.append('description', content.description.trim());
  form.append('platform', clientPlatform);
  form.append('version', version);
  form.append('deviceInfo', content.deviceLine);
  if (content.requestId) form.append('requestId', content.requestId);
  const fileParts: [field: string, bytes: Uint8Array, name: string, type: string][] = content.screenshots.map(
    (shot) => ['images', shot.bytes, shot.name, mimeTypeOf(shot.name) ?? 'application/octet-stream'],
  );
  if (content.log) fileParts.push(['log', content.log, 'app.log.gz', 'application/octet-stream']);
  for (let i = 0; i < fileParts.length; i++) {
    const [field, bytes, name, type] = fileParts[i];
    // The path is the app's own; the file name the server sees is only the part's name.
    const path = joinPath(folder, `part_${i + 1}`);
    await files.fileSystem.writeBytes(path, bytes);
    appendFilePart(form, field, await files.formFiles.part(path, name, type), name);
  }
  return form;
}

export const BugReporter = {
  /** Posts the report; an HTTP failure becomes an `ApiException` with the server's text or the fallback. */
  async submit(api: ApiClient, content: BugReportContent, files: BugReportFiles): Promise<void> {
    const fs = files.fileSystem;
    const folder = joinPath(await fs.tempDir(), `bug_report_${Date.now()}_${sendSequence++}`);
    await fs.makeDir(folder, { recursive: true });
    try {
      const form = await bugReportForm(content, api.config.appVersion(), files, folder);
      await api.mainClient.post('api/bug-reports', form, { transferTimeouts: { sendMs: SEND_TIMEOUT_MS } });
    } catch (error) {
      if (isHttpError(error)) throw ApiException.fromHttpError(error, GENERIC_ERROR_TEXT);
      throw error;
    } finally {
      await fs.delete(folder).catch((error: unknown) => bugReportLog.warning('Delete bug report files error', error));
    }
  },
};

/** The text of the error toast of a failed send. */
export function sendErrorText(error: unknown): string {
  return error instanceof ApiException ? error.message : GENERIC_ERROR_TEXT;
}
