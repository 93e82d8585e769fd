/*
 * Stores, removes and serves one avatar picture per user. The upload route keeps the bytes in the
 * state's avatars map and writes a matching address to the user; the removal route clears both.
 * The public route reads the same map by user id.
 */
import type { FastifyInstance } from 'fastify';

import { authOf, type ServerContext } from '../context';
import { fileHeaders } from '../file_headers';

export const userTexts = {
  missingAvatar: 'Vui lòng chọn ảnh đại diện',
  notImage: 'Ảnh đại diện phải là tệp ảnh',
};

// The signed-in user's avatar. Avatar images themselves are served without a token, like
// any profile picture the directory shows.
export function userRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance) => {
    app.post('/api/users/avatar', { preHandler: ctx.requireAuth }, async (request, reply) => {
      const { user } = authOf(request);
      if (!request.isMultipart())
        return reply.code(400).type('text/plain; charset=utf-8').send(userTexts.missingAvatar);
      let found: { bytes: Buffer; contentType: string } | null = null;
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // Other file parts are read as well, so that the loop can reach the next part; the first
          // part named avatar is the one kept.
          const bytes = await part.toBuffer();
          if (part.fieldname === 'avatar' && !found) found = { bytes, contentType: part.mimetype };
        }
      }
      // A file of 0 bytes counts as no picture chosen.
      if (!found || found.bytes.length === 0) {
        return reply.code(400).type('text/plain; charset=utf-8').send(userTexts.missingAvatar);
      }
      if (!found.contentType.startsWith('image/')) {
        return reply.code(400).type('text/plain; charset=utf-8').send(userTexts.notImage);
      }
      // The first upload gives v=1, a replacement v=2. The changed address makes clients fetch the
      // new picture.
      const version = (ctx.state.avatars.get(user.id)?.version ?? 0) + 1;
      ctx.state.avatars.set(user.id, { ...found, version });
      user.avatarUrl = `${ctx.state.baseUrl}api/users/${encodeURIComponent(user.id)}/avatar?v=${version}`;
      return { avatarUrl: user.avatarUrl };
    });

    app.post('/api/users/avatar/remove', { preHandler: ctx.requireAuth }, async (request, reply) => {
      const { user } = authOf(request);
      ctx.state.avatars.delete(user.id);
      user.avatarUrl = '';
      return reply.code(204).send();
    });

    app.get<{ Params: { id: string } }>('/api/users/:id/avatar', async (request, reply) => {
      const avatar = ctx.state.avatars.get(request.params.id);
      if (!avatar) return reply.code(404).send();
      return fileHeaders(reply, avatar.contentType, avatar.bytes, '')
        .header('Cache-Control', 'no-cache')
        .send(avatar.bytes);
    });
  };
}
