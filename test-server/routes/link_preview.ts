import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { linkPages } from '../seed/link_pages';

// Previews from the server's own table of pages; an unknown link has none (an empty body).
export function linkPreviewRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance) => {
    app.addHook('preHandler', ctx.requireAuth);
    app.get<{ Querystring: { url?: string } }>('/api/link-preview', async (request, reply) => {
      const url = typeof request.query.url === 'string' ? request.query.url : '';
      const page = Object.prototype.hasOwnProperty.call(linkPages, url) ? linkPages[url] : undefined;
      if (!page) return reply.code(204).send();
      return { url, ...page };
    });
  };
}
