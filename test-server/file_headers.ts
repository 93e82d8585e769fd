import type { FastifyReply } from 'fastify';

import { byteRange } from './demo_media';

// Files of other users are served from the web build's own origin: anything a browser could run as a page of
// the app (HTML, SVG, XML, scripts, PDF, unknown types) goes out as a download, sandboxed and never sniffed.

/** Types a browser shows without running anything; everything else is sent as an attachment. */
const INLINE_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
  'video/mp4',
  'video/webm',
  'video/quicktime',
  'audio/mpeg',
  'audio/mp4',
  'audio/aac',
  'audio/ogg',
  'audio/wav',
  'audio/webm',
  'text/plain',
]);

/** Pictures a thumbnail may be: pixels only, nothing with scripts or links of its own. */
export const RASTER_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif', 'image/bmp']);

const TOKEN = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/;

/** The bare media type ("text/plain" of "Text/Plain; charset=x"), or "" when it is not one. */
export function bareType(contentType: string): string {
  const bare = contentType.split(';')[0].trim().toLowerCase();
  return TOKEN.test(bare) ? bare : '';
}

function isUtf8(bytes: Uint8Array): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** The Content-Type a stored file goes out with: the uploader's type checked, text named UTF-8 where it is. */
export function servedType(contentType: string, bytes: Uint8Array): string {
  const bare = bareType(contentType);
  if (bare === '') return 'application/octet-stream';
  if (bare.startsWith('text/') && isUtf8(bytes)) return bare + '; charset=utf-8';
  return bare;
}

export function isInlineType(contentType: string): boolean {
  return INLINE_TYPES.has(bareType(contentType));
}

/** Sets the headers of a stored file's bytes (attachments, stored files, avatars); the caller sends the body. */
export function fileHeaders(
  reply: FastifyReply,
  contentType: string,
  bytes: Uint8Array,
  fileName: string,
): FastifyReply {
  const disposition = isInlineType(contentType) ? 'inline' : 'attachment';
  const name = fileName === '' ? '' : `; filename*=UTF-8''${encodeURIComponent(fileName)}`;
  return reply
    .type(servedType(contentType, bytes))
    .header('Content-Disposition', disposition + name)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', 'sandbox');
}

/** A stored file's bytes with its headers, a range of them when one is asked for (players, previews). */
export function sendFileBytes(
  range: string | undefined,
  reply: FastifyReply,
  file: { contentType: string; bytes: Uint8Array; fileName: string },
): FastifyReply {
  const { bytes } = file;
  const asked = byteRange(range, bytes.length);
  fileHeaders(reply, file.contentType, bytes, file.fileName)
    .header('Cache-Control', 'private, max-age=86400')
    .header('Accept-Ranges', 'bytes');
  if (asked === 'unsatisfiable') return reply.code(416).header('Content-Range', `bytes */${bytes.length}`).send();
  if (asked === null) return reply.send(bytes);
  return reply
    .code(206)
    .header('Content-Range', `bytes ${asked.start}-${asked.end}/${bytes.length}`)
    .send(bytes.subarray(asked.start, asked.end + 1));
}
