import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { bearerToken, type ServerContext } from '../context';
import { byteRange, demoThumbnail } from '../demo_media';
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
    return reply
      .type('image/png')
      .header('Cache-Control', 'private, max-age=86400')
      .send(demoThumbnail(attachment.id, width, height, 320));
  }
  if (kind === 'thumbnail') {
    // Large images get a small JPEG; small ones are their own thumbnails; other files a placeholder picture.
    const isImage = attachment.contentType.startsWith('image/');
    const thumb = isImage ? await thumbnailOf(attachment) : { type: 'image/png', bytes: placeholderPng };
    return reply.type(thumb.type).header('Cache-Control', 'private, max-age=86400').send(thumb.bytes);
  }
  // Players fetch and seek by ranges.
  const bytes = attachment.bytes;
  const range = byteRange(request.headers.range, bytes.length);
  reply
    .type(attachment.contentType)
    .header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(attachment.fileName)}`)
    .header('Cache-Control', 'private, max-age=86400')
    .header('Accept-Ranges', 'bytes');
  if (range === 'unsatisfiable') return reply.code(416).header('Content-Range', `bytes */${bytes.length}`).send();
  if (range === null) return reply.send(bytes);
  return reply
    .code(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${bytes.length}`)
    .send(bytes.subarray(range.start, range.end + 1));
}
