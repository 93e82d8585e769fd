// Turns the editor's records into files: edited photos painted at up to 4096 px and encoded, edited videos cut
// by the video channel; unedited items pass through. A failure leaves no output behind.
import type { SkImage } from '@shopify/react-native-skia';

import {
  encodeResizedImage,
  fileStream,
  MAX_EDITABLE_IMAGE_BYTES,
  PickedFile,
  readAllBytes,
  tempMediaName,
  type MediaImageCodec,
} from '../composer';
import { Logger } from '../core/log';
import { extensionOf, withoutExtension } from '../model/mime';
import type { FileSystem } from '../platform/file_system';
import type { VideoEditChannel, VideoInfo } from '../platform/video_edit';
import {
  decodeBytesBounded,
  decodeBytesScaled,
  disposeEditImage,
  PHOTO_TOO_LARGE,
  renderEditedPhoto,
  type EditFonts,
} from './edit_painting';
import type { MediaEditPage } from './edit_record';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';
import { EXPORT_DECODE_SIDE, isVideoFile, type VideoTrimRecord } from './media_editor_state';

const log = Logger.get('MediaEditor');

export const ENCODE_FAILED = 'Encode edited photo failed';
const JPEG_QUALITY = 92;

type SkiaModule = typeof import('@shopify/react-native-skia');
function skia(): SkiaModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@shopify/react-native-skia') as SkiaModule;
}

export interface EditorExportDeps {
  readonly fs: FileSystem;
  readonly codec: MediaImageCodec;
  readonly video: Pick<VideoEditChannel, 'export'>;
  /** Inter and the emoji face for text layers; null draws none. */
  readonly fonts: () => Promise<EditFonts | null>;
}

/** A picked photo decoded for the editor; too large or undecodable files fail. */
export async function decodeImageBounded(file: PickedFile, maxSide: number, codec?: MediaImageCodec): Promise<SkImage> {
  // Read whole, a huge file could exhaust memory; such photos go unedited, as the compressor leaves them.
  if (file.size > MAX_EDITABLE_IMAGE_BYTES) throw new Error(PHOTO_TOO_LARGE);
  const bytes = await readAllBytes(file);
  if (bytes.length > MAX_EDITABLE_IMAGE_BYTES) throw new Error(PHOTO_TOO_LARGE);
  return codec?.decodesScaled ? decodeBytesScaled(bytes, maxSide, codec) : decodeBytesBounded(bytes, maxSide);
}

/** The item itself when unedited, else a new file with the painted photo. */
export async function encodePhoto(
  deps: EditorExportDeps,
  item: PickedFile,
  record: MediaEditPage,
): Promise<PickedFile> {
  if (record.isUnedited) return item;
  const { AlphaType, ColorType } = skia();
  const photo = await decodeImageBounded(item, EXPORT_DECODE_SIDE, deps.codec);
  let painted: SkImage | null = null;
  try {
    const fonts = record.layers.some((l) => l.type === 'text' || l.type === 'step') ? await deps.fonts() : null;
    painted = renderEditedPhoto(photo, record, fonts);
    const width = painted.width();
    const height = painted.height();
    const rgba = painted.readPixels(0, 0, {
      width,
      height,
      alphaType: AlphaType.Unpremul,
      colorType: ColorType.RGBA_8888,
    }) as Uint8Array | null;
    const ext = extensionOf(item.name).toLowerCase();
    const encoded = rgba
      ? await encodeResizedImage(
          deps.codec,
          { width, height, frameCount: 1, rgba: async () => rgba },
          ext === 'png' || ext === 'webp',
          JPEG_QUALITY,
        )
      : null;
    if (!encoded) throw new Error(ENCODE_FAILED);
    const extension = encoded.isPng ? 'png' : 'jpg';
    const path = await tempMediaName(deps.fs, 'edited', extension);
    try {
      await deps.fs.writeBytes(path, encoded.bytes);
    } catch (error) {
      // A write cut short (a full disk) leaves part of a file that nobody holds.
      await deps.fs.delete(path).catch(() => undefined);
      throw error;
    }
    return new PickedFile({
      name: `${withoutExtension(item.name)}.${extension}`,
      size: encoded.bytes.length,
      openRead: (max) => fileStream(deps.fs, path, max),
      source: path,
      compress: item.compress,
    });
  } finally {
    disposeEditImage(photo);
    painted?.dispose();
  }
}

/** The item itself unless it was trimmed or muted; else the channel's cut into a new file. */
export async function exportVideo(
  deps: EditorExportDeps,
  item: PickedFile,
  trim: VideoTrimRecord | undefined,
  info: VideoInfo | null,
  compress: boolean,
  onProgress: (fraction: number) => void,
): Promise<PickedFile> {
  const path = item.source;
  if (!trim || !info || !path || !path.startsWith('/') || !trim.isEdited(info.durationMs)) return item;
  let output = await tempMediaName(deps.fs, 'edited', 'mp4');
  try {
    output = await deps.video.export(path, output, compress && info.exceedsBitrate(item.size), onProgress, {
      startMs: trim.startMs,
      endMs: trim.endMs < info.durationMs ? trim.endMs : null,
      mute: trim.muted,
    });
  } catch (error) {
    void deps.fs.delete(output).catch(() => undefined);
    throw error;
  }
  const size = (await deps.fs.stat(output))?.size ?? 0;
  return new PickedFile({
    name: `${withoutExtension(item.name)}.${extensionOf(output) || 'mp4'}`,
    size,
    openRead: (max) => fileStream(deps.fs, output, max),
    source: output,
    compress,
  });
}

/** What the export reads of the editor and reports back to it. */
export interface ExportHost {
  /** Whether the editor is still open. */
  isOpen(): boolean;
  record(item: PickedFile): MediaEditPage;
  trim(item: PickedFile): VideoTrimRecord | undefined;
  videoInfo(item: PickedFile): Promise<VideoInfo | null>;
  /** Overlay fields while the editor is open. */
  report(patch: {
    exporting?: boolean;
    currentIsVideo?: boolean;
    progress?: number | null;
    doneCount?: number;
    totalCount?: number;
  }): void;
  errorToast(text: string): void;
  /** Each new output as soon as it exists, so an editor closed meanwhile can delete it. */
  made?(file: PickedFile): void;
}

/** Every item in order, or null after a failure (reported, outputs deleted). */
export async function exportItems(
  deps: EditorExportDeps,
  host: ExportHost,
  items: readonly PickedFile[],
  compressVideos: boolean,
): Promise<PickedFile[] | null> {
  host.report({ exporting: true, progress: null, doneCount: 0, totalCount: items.length });
  const results: PickedFile[] = [];
  try {
    for (const item of items) {
      const video = isVideoFile(item.name);
      if (host.isOpen()) host.report({ currentIsVideo: video, progress: null });
      const result = video
        ? await exportVideo(deps, item, host.trim(item), await host.videoInfo(item), compressVideos, (f) => {
            if (host.isOpen()) host.report({ progress: f });
          })
        : await encodePhoto(deps, item, host.record(item));
      results.push(result);
      if (result !== item) host.made?.(result);
      if (!host.isOpen()) {
        // Closed meanwhile: nobody will take these files.
        deleteOutputs(deps.fs, results, items);
        return null;
      }
      host.report({ doneCount: results.length });
    }
    return results;
  } catch (error) {
    log.severe('Export edited media error', error);
    deleteOutputs(deps.fs, results, items);
    if (host.isOpen()) host.errorToast(GENERIC_ERROR_TEXT);
    return null;
  } finally {
    if (host.isOpen()) host.report({ exporting: false, progress: null });
  }
}

/** Deletes what an export made that is not one of its inputs; not awaited. */
export function deleteOutputs(fs: FileSystem, results: readonly PickedFile[], inputs: readonly PickedFile[]): void {
  for (const r of results) if (!inputs.includes(r)) void r.release(fs);
}

/** The extension a saved copy gets: the name's own when it is a plain word, else "bin". */
export function saveCopyExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1);
  return /^\w+$/.test(ext) ? ext : 'bin';
}
