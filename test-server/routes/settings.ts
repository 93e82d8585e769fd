import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';

// The limits the server sets for the app.
export function settingsRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance) => {
    app.addHook('preHandler', ctx.requireAuth);
    app.get('/api/chat-settings', async () => ({ ...ctx.state.chatSettings }));
  };
}
