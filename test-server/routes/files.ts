import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { bearerToken, type ServerContext } from '../context';
import { demoThumbnail } from '../demo_media';
import { bareType, fileHeaders, RASTER_TYPES, sendFileBytes } from '../file_headers';
import { placeholderPng } from '../state';
import { thumbnailOf, uploadStore } from './uploads';

// Attachment files, fetched by image views and downloaders by URL alone: the session's file
// token comes as the query parameter "t" (a bearer header is accepted too).
export function fileRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance) => {
    app.get<{ Params: { id: string; kind: string }; Querystring: { t?: string } }>(
      '/api/attachments/:id/:kind',
      async (request, reply) => {
        const { id, kind } = request.params;
        if (kind !== 'content' && kind !== 'thumbnail') return reply.code(404).send();
        let userId: string | null = null;
        if (request.query.t) {
          const session = ctx.state.sessionByFileToken(request.query.t);
          if (session) userId = session.userId;
        } else {
          const auth = ctx.checkAccessToken(bearerToken(request.headers.authorization));
          if (typeof auth === 'object') userId = auth.user.id;
        }
        if (!userId || ctx.state.users.get(userId)?.disabled) return reply.code(401).send();
        const attachment = ctx.state.attachments.get(id);
        const c = attachment ? ctx.state.conversations.get(attachment.conversationId) : undefined;
        const message = attachment ? ctx.state.messages.get(attachment.messageId) : undefined;
        if (!attachment || !c || !c.members.has(userId) || !message || message.isDeleted) return reply.code(404).send();
        return sendFile(request, reply, kind, attachment);
      },
    );

    // The cloud store's files, only to their owner.
    app.get<{ Params: { id: string; kind: string }; Querystring: { t?: string } }>(
      '/api/storage/files/:id/:kind',
      async (request, reply) => {
        const { id, kind } = request.params;
        if (kind !== 'content' && kind !== 'thumbnail') return reply.code(404).send();
        const userId = fileUserOf(ctx, request);
        if (!userId) return reply.code(401).send();
        const file = uploadStore(ctx.state).storageFiles.get(id);
        if (!file || file.userId !== userId) return reply.code(404).send();
        return sendFile(request, reply, kind, file);
      },
    );
  };
}

/** The user a file request comes from: its file token "t", else its bearer token; null when neither is valid. */
export function fileUserOf(
  ctx: ServerContext,
  request: FastifyRequest<{ Querystring: { t?: string } }>,
): string | null {
  let userId: string | null = null;
  if (request.query.t) userId = ctx.state.sessionByFileToken(request.query.t)?.userId ?? null;
  else {
    const auth = ctx.checkAccessToken(bearerToken(request.headers.authorization));
    if (typeof auth === 'object') userId = auth.user.id;
  }
  if (!userId || ctx.state.users.get(userId)?.disabled) return null;
  return userId;
}

/** What a file route serves: an attachment of a conversation or a file of the cloud store. */
export interface ServedFile {
  id: string;
  fileName: string;
  contentType: string;
  bytes: Buffer;
  /** A demo picture drawn at this size; its thumbnail is drawn small. */
  drawnSize?: { width: number; height: number };
}

/** The answer of every file route once access is checked: the content by byte ranges, or its thumbnail. */
export async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  kind: 'content' | 'thumbnail',
  attachment: ServedFile,
) {
  if (kind === 'thumbnail' && attachment.drawnSize) {
    const { width, height } = attachment.drawnSize;
    const png = demoThumbnail(attachment.id, width, height, 320);
    return fileHeaders(reply, 'image/png', png, '').header('Cache-Control', 'private, max-age=86400').send(png);
  }
  if (kind === 'thumbnail') {
    // Large pictures get a small JPEG; small ones are their own thumbnails; anything else (an SVG too, which
    // could carry script) a placeholder picture.
    const isRaster = RASTER_TYPES.has(bareType(attachment.contentType));
    const thumb = isRaster ? await thumbnailOf(attachment) : { type: 'image/png', bytes: placeholderPng };
    return fileHeaders(reply, thumb.type, thumb.bytes, '')
      .header('Cache-Control', 'private, max-age=86400')
      .send(thumb.bytes);
  }
  // Players fetch and seek by ranges.
  return sendFileBytes(request.headers.range, reply, attachment);
}
