// The bug report: description, up to five screenshots and the app's log files in one multipart request.
import { Logger } from '../core/log';
import type { ApiClient } from '../net/api_client';
import { ApiException } from '../net/api_exception';
import { isHttpError } from '../net/http_error';
import { joinPath, type FileSystem } from '../platform/file_system';
import type { ImageCodec, PickedFile } from '../platform/image_tools';
import { CURRENT_LOG, logFileSink, OLDEST_LOG, PREVIOUS_LOG, type LogFileSink } from './logging';
import { clientPlatform } from './app_values';

export const bugReportLog = Logger.get('BugReport');

export const MAX_SCREENSHOTS = 5;
export const MAX_SIDE = 1920;
export const MAX_KEPT_BYTES = 5_242_880;
export const SEND_TIMEOUT_MS = 120_000;
export const SEND_FAILED = 'Có lỗi xảy ra, vui lòng thử lại';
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

let crcTable: Uint32Array | null = null;

function crc32(data: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = 0; i < data.length; i++) crc = crcTable[(crc ^ data[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** A valid gzip member whose deflate data are stored blocks: for platforms without a compressor. */
export function gzipStored(data: Uint8Array): Uint8Array {
  const blocks = Math.max(1, Math.ceil(data.length / 65535));
  const out = new Uint8Array(10 + data.length + blocks * 5 + 8);
  out.set([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 255]);
  let o = 10;
  for (let b = 0; b < blocks; b++) {
    const start = b * 65535;
    const len = Math.min(65535, data.length - start);
    out[o++] = b === blocks - 1 ? 1 : 0;
    out[o++] = len & 0xff;
    out[o++] = len >>> 8;
    out[o++] = ~len & 0xff;
    out[o++] = (~len >>> 8) & 0xff;
    out.set(data.subarray(start, start + len), o);
    o += len;
  }
  const view = new DataView(out.buffer);
  view.setUint32(o, crc32(data), true);
  view.setUint32(o + 4, data.length >>> 0, true);
  return out;
}

type CompressionStreamCtor = new (format: 'gzip') => {
  readable: ReadableStream<Uint8Array>;
  writable: WritableStream<Uint8Array>;
};

/** gzip through the platform's CompressionStream where there is one, else stored blocks. */
export async function gzip(data: Uint8Array): Promise<Uint8Array> {
  const Ctor = (globalThis as { CompressionStream?: CompressionStreamCtor }).CompressionStream;
  if (!Ctor || typeof Response === 'undefined') return gzipStored(data);
  try {
    const stream = new Blob([data as BlobPart]).stream().pipeThrough(new Ctor('gzip'));
    return new Uint8Array(await new Response(stream).arrayBuffer());
  } catch {
    return gzipStored(data);
  }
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

function filePart(bytes: Uint8Array, type: string): Blob {
  return new Blob([bytes as BlobPart], { type });
}

export function bugReportForm(content: BugReportContent, version: string): FormData {
  const form = new FormData();
  form.append('description', content.description.trim());
  form.append('platform', clientPlatform);
  form.append('version', version);
  form.append('deviceInfo', content.deviceLine);
  if (content.requestId) form.append('requestId', content.requestId);
  for (const shot of content.screenshots) {
    form.append('images', filePart(shot.bytes, mimeTypeOf(shot.name) ?? 'application/octet-stream'), shot.name);
  }
  if (content.log) form.append('log', filePart(content.log, 'application/octet-stream'), 'app.log.gz');
  return form;
}

export const BugReporter = {
  /** Posts the report; an HTTP failure becomes an `ApiException` with the server's text or the fallback. */
  async submit(api: ApiClient, content: BugReportContent): Promise<void> {
    try {
      await api.mainClient.post('api/bug-reports', bugReportForm(content, api.config.appVersion()), {
        timeout: SEND_TIMEOUT_MS,
      });
    } catch (error) {
      if (isHttpError(error)) throw ApiException.fromHttpError(error, SEND_FAILED);
      throw error;
    }
  },
};

/** The text of the error toast of a failed send. */
export function sendErrorText(error: unknown): string {
  return error instanceof ApiException ? error.message : SEND_FAILED;
}
