import { Logger } from '../core/log';
import type { FileSystem } from '../platform/file_system';
import { joinPath } from '../platform/file_system';
import { Attachment } from '../model/message_parts';
import type { DecodedImage, MediaImageCodec } from '../platform/media_codec';
import { extensionOf, mimeTypeOf, withoutExtension } from '../model/mime';
import { fileStream, isPickedFolder, PickedFile } from './picked_file';
import type { VideoEditChannel } from '../platform/video_edit';
import { readAllBytes } from './upload_transport';
import { attachmentWithVoice } from './upload_api';

const log = Logger.get('MediaCompressor');
const audioLog = Logger.get('AudioDuration');

export const MAX_EDITABLE_IMAGE_BYTES = 62_914_560;
const MAX_SIDE = 2048;
const SMALL_IMAGE_BYTES = 512_000;
const JPEG_QUALITY = 85;
export const TEMP_MEDIA_PATTERN = /^(compressed|edited)_\d+_\d+\.\w+$/;

export type { DecodedImage, MediaImageCodec } from '../platform/media_codec';

/** The native video compression ("lumo_chat/video_edit"). */
export interface VideoCompressor {
  compressVideo(file: PickedFile, onStart: () => void, onProgress: (f: number) => void): Promise<PickedFile>;
}

export interface CompressionDeps {
  fs: FileSystem;
  codec: MediaImageCodec;
  video: VideoCompressor;
  /** The "media.compress" preference (true when absent). */
  readCompressSetting: () => Promise<boolean>;
}

export interface EncodedImage {
  readonly bytes: Uint8Array;
  readonly isPng: boolean;
}

export function isEditableMedia(file: PickedFile): boolean {
  if (isPickedFolder(file)) return false;
  const type = mimeTypeOf(file.name) ?? '';
  if (type.startsWith('video/')) return file.source !== null && file.source.startsWith('/');
  if (type.startsWith('image/')) {
    return file.size <= MAX_EDITABLE_IMAGE_BYTES && !['gif', 'svg', 'ico'].includes(extensionOf(file.name));
  }
  return false;
}

/** The file's own compress choice, else the "media.compress" setting. */
function compressChoice(file: PickedFile, setting: boolean): boolean {
  return file.compress ?? setting;
}

function shouldCompress(file: PickedFile, setting: boolean): boolean {
  return isEditableMedia(file) && compressChoice(file, setting);
}

/** Whether a file goes at original quality: an image or video sent uncompressed by choice or setting. */
export async function isOriginalQuality(file: PickedFile, readSetting: () => Promise<boolean>): Promise<boolean> {
  if (isPickedFolder(file)) return false;
  const type = mimeTypeOf(file.name) ?? '';
  const isVideo = type.startsWith('video/');
  const isImage = type.startsWith('image/') && !['gif', 'svg', 'ico'].includes(extensionOf(file.name));
  if (!isVideo && !isImage) return false;
  return !(file.compress ?? (await readSetting()));
}

/** What the video estimate needs: the video's facts and the "media.compress" setting. */
export interface UploadSizeDeps {
  video: Pick<VideoEditChannel, 'info'>;
  readCompressSetting: () => Promise<boolean>;
}

/** The bytes a file will take when uploaded: a video that will be compressed, its expected size; else its size. */
export async function estimatedUploadSize(deps: UploadSizeDeps, file: PickedFile): Promise<number> {
  const type = mimeTypeOf(file.name) ?? '';
  if (!type.startsWith('video/') || !isEditableMedia(file)) return file.size;
  if (!(file.compress ?? (await deps.readCompressSetting()))) return file.size;
  const info = await deps.video.info(file.source!);
  if (!info || !info.exceedsBitrate(file.size)) return file.size;
  return info.estimateOutputBytes(file.size, true, info.durationMs);
}

let tempCounter = 0;

/** A path in the temporary folder named prefix_ms_counter.ext (not created). */
export async function tempMediaName(fs: FileSystem, prefix: string, extension: string): Promise<string> {
  tempCounter += 1;
  return joinPath(await fs.tempDir(), `${prefix}_${Date.now()}_${tempCounter}.${extension}`);
}

/** Compresses the files that need it, in order; shorter than the input when cancelled. */
export async function compressPickedFiles(
  deps: CompressionDeps,
  files: readonly PickedFile[],
  options: { isCancelled?: () => boolean; onProgress?: (f: number) => void; onStart?: () => void } = {},
): Promise<readonly PickedFile[]> {
  if (!files.some(isEditableMedia)) return files;
  const setting = await deps.readCompressSetting();
  if (!files.some((f) => shouldCompress(f, setting))) return files;
  const result: PickedFile[] = [];
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    options.onStart?.();
  };
  for (const file of files) {
    if (options.isCancelled?.()) break;
    const index = result.length;
    const progress = options.onProgress
      ? (f: number) => options.onProgress?.((index + f) / files.length)
      : () => undefined;
    result.push(shouldCompress(file, setting) ? await compressImage(deps, file, progress, start) : file);
    if (started && options.onProgress) options.onProgress(result.length / files.length);
  }
  return result;
}

/** One file: videos go to the native side, images are re-encoded here; image errors never fail. */
export async function compressImage(
  deps: CompressionDeps,
  file: PickedFile,
  onProgress: (f: number) => void,
  onStart: () => void,
): Promise<PickedFile> {
  const type = mimeTypeOf(file.name) ?? '';
  if (type.startsWith('video/')) return deps.video.compressVideo(file, onStart, onProgress);
  if (!isEditableMedia(file)) return file;
  onStart();
  try {
    const bytes = await readAllBytes(file);
    const ext = extensionOf(file.name);
    const encoded = await resizeAndEncode(deps.codec, bytes, ext === 'png' || ext === 'webp');
    if (!encoded || encoded.bytes.length >= bytes.length) return file;
    const path = await tempMediaName(deps.fs, 'compressed', encoded.isPng ? 'png' : 'jpg');
    await deps.fs.writeBytes(path, encoded.bytes);
    return new PickedFile({
      name: `${withoutExtension(file.name)}.${encoded.isPng ? 'png' : 'jpg'}`,
      size: encoded.bytes.length,
      openRead: (max) => fileStream(deps.fs, path, max),
      source: path,
      sizeKnown: true,
      compress: null,
    });
  } catch (error) {
    log.warning('Compress image error', error);
    return file;
  }
}

/** The target size of an image, or null when it goes unchanged. */
export function resizeTarget(
  width: number,
  height: number,
  byteCount: number,
): { width: number; height: number } | null {
  const longer = Math.max(width, height);
  if (longer <= MAX_SIDE && byteCount <= SMALL_IMAGE_BYTES) return null;
  const scale = Math.min(1, MAX_SIDE / longer);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export async function resizeAndEncode(
  codec: MediaImageCodec,
  bytes: Uint8Array,
  pngCandidate: boolean,
): Promise<EncodedImage | null> {
  const header = await codec.header(bytes);
  const target = resizeTarget(header.width, header.height, bytes.length);
  if (!target) return null;
  const image = await codec.decodeAt(bytes, target.width, target.height);
  if (image.frameCount > 1) return null;
  return encodeResizedImage(codec, image, pngCandidate, JPEG_QUALITY);
}

export async function encodeResizedImage(
  codec: MediaImageCodec,
  image: DecodedImage,
  pngCandidate: boolean,
  quality: number,
): Promise<EncodedImage | null> {
  const rgba = await image.rgba();
  if (!rgba) return null;
  if (pngCandidate && hasTransparency(rgba)) {
    const png = await codec.encodePng(image, rgba);
    return png ? { bytes: png, isPng: true } : null;
  }
  return { bytes: await codec.encodeJpeg(image, rgba, quality), isPng: false };
}

export function hasTransparency(rgba: Uint8Array): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] < 255) return true;
  return false;
}

/** Removes the compressed copies of a run that the caller does not hold. */
export function deleteTempMediaCopies(
  fs: FileSystem,
  results: readonly PickedFile[],
  kept: readonly PickedFile[],
): void {
  for (const file of results) {
    const source = file.source;
    if (!source || !source.startsWith('/')) continue;
    if (!TEMP_MEDIA_PATTERN.test(source.slice(source.lastIndexOf('/') + 1))) continue;
    if (kept.includes(file)) continue;
    void file.release(fs);
  }
}

const AUDIO_EXTENSIONS = ['mp3', 'm4a', 'aac', 'wav', 'ogg', 'oga', 'opus', 'flac', 'wma', 'amr'];

export function isAudioFile(name: string, contentType = ''): boolean {
  return contentType.startsWith('audio/') || AUDIO_EXTENSIONS.includes(extensionOf(name));
}

/** Reads an audio file's length in ms; the platform player behind it. */
export type AudioDurationReader = (file: PickedFile) => Promise<number | null>;

/** Measures a file with the reader; failures give null after a log. */
export async function readAudioDuration(reader: AudioDurationReader, file: PickedFile): Promise<number | null> {
  try {
    return await reader(file);
  } catch (error) {
    audioLog.warning(`Read duration of ${file.name} error`, error);
    return null;
  }
}

/** Fills in the length of an uploaded audio file that the server did not measure. */
export async function withAudioDuration(
  reader: AudioDurationReader,
  a: Attachment,
  file: PickedFile,
): Promise<Attachment> {
  if (a.durationMs !== null || !isAudioFile(a.fileName, a.contentType)) return a;
  const ms = await readAudioDuration(reader, file);
  return attachmentWithVoice(a, ms ?? 0, '');
}

/** Video compression through the native video-edit channel into a temporary "compressed" file. */
export class MediaCompressor implements VideoCompressor {
  constructor(
    private readonly fs: FileSystem,
    private readonly channel: Pick<VideoEditChannel, 'info' | 'export'>,
  ) {}

  static shouldCompress = shouldCompress;

  /** The compressed copy when it came out smaller than the source; else the source itself. */
  async compressVideo(file: PickedFile, onStart: () => void, onProgress: (f: number) => void): Promise<PickedFile> {
    const source = file.source;
    if (!source || !source.startsWith('/')) return file;
    let output: string | null = null;
    try {
      const info = await this.channel.info(source);
      if (!info || !info.exceedsBitrate(file.size)) return file;
      onStart();
      output = await tempMediaName(this.fs, 'compressed', 'mp4');
      await this.channel.export(source, output, true, onProgress);
      const stat = await this.fs.stat(output);
      if (stat && stat.size < file.size) {
        const path = output;
        return new PickedFile({
          name: `${withoutExtension(file.name)}.mp4`,
          size: stat.size,
          openRead: (max) => fileStream(this.fs, path, max),
          source: path,
          sizeKnown: true,
          compress: null,
        });
      }
      await this.fs.delete(output).catch(() => undefined);
      return file;
    } catch (error) {
      log.warning('Compress video error', error);
      if (output !== null) void this.fs.delete(output).catch(() => undefined);
      return file;
    }
  }
}
