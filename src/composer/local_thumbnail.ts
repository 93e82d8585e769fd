// Thumbnails of picked images that have no path to show from (the browser's files, pasted images): the bytes are
// decoded at the size of their tile, so a large photo never travels into the image view whole.
import { mimeTypeOf } from '../model/mime';
import type { MediaImageCodec } from '../platform/media_codec';
import type { PickedFile } from './picked_file';
import { readStreamBytes } from './upload_transport';
import { base64 } from '../ui_kit/data_uri';

/** Images larger than this show their icon: no thumbnail decodes huge photos. */
export const PREVIEW_MAX_BYTES = 26_214_400;
const JPEG_QUALITY = 80;

/** Types whose transparency the thumbnail keeps (PNG); everything else becomes a JPEG. */
const KEEPS_ALPHA = new Set(['image/png', 'image/gif', 'image/webp']);

/** The decoded size that covers a box of `boxWidth` × `boxHeight` pixels; never larger than the image. */
export function thumbnailSize(
  image: { width: number; height: number },
  boxWidth: number,
  boxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, Math.max(boxWidth / image.width, boxHeight / image.height));
  return {
    width: Math.max(1, Math.round(image.width * scale)),
    height: Math.max(1, Math.round(image.height * scale)),
  };
}

/**
 * A data URI of the image decoded at the size of its box (in pixels), or null: too large, not an image the codec
 * reads, or no decoder here (the tile then keeps its placeholder).
 */
export async function localThumbnailUri(
  codec: MediaImageCodec,
  file: PickedFile,
  boxWidth: number,
  boxHeight: number,
): Promise<string | null> {
  if (file.size > PREVIEW_MAX_BYTES) return null;
  try {
    const bytes = await readStreamBytes(file.openRead());
    if (bytes.length > PREVIEW_MAX_BYTES) return null;
    const size = thumbnailSize(await codec.header(bytes), boxWidth, boxHeight);
    const image = await codec.decodeAt(bytes, size.width, size.height);
    const rgba = await image.rgba();
    if (!rgba) return null;
    const png = KEEPS_ALPHA.has(mimeTypeOf(file.name) ?? '') ? await codec.encodePng(image, rgba) : null;
    if (png) return `data:image/png;base64,${base64(png)}`;
    return `data:image/jpeg;base64,${base64(await codec.encodeJpeg(image, rgba, JPEG_QUALITY))}`;
  } catch {
    return null;
  }
}
