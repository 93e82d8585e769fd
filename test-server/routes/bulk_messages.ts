import type { FastifyInstance } from 'fastify';

import { bodyObject, type ServerContext } from '../context';
import { seedOlderMessages, type BulkMix } from '../seed/bulk_messages';

// Long conversation histories for browser tests and benchmarks: only on a server started for tests.
export function bulkMessageRoutes(ctx: ServerContext, options: { testing: boolean }) {
  return async (app: FastifyInstance) => {
    if (!options.testing) return;
    app.post('/__test/seed-messages', async (request, reply) => {
      const body = bodyObject(request);
      const conversationId = typeof body.conversationId === 'string' ? body.conversationId : '';
      const count = typeof body.count === 'number' ? Math.floor(body.count) : NaN;
      const mix: BulkMix = body.mix === 'text' ? 'text' : 'mixed';
      if (!ctx.state.conversations.has(conversationId) || !Number.isFinite(count) || count < 1 || count > 20_000) {
        return reply
          .code(400)
          .send({ ok: false, message: 'a known "conversationId" and "count" (1..20000) are needed' });
      }
      return { ok: true, result: seedOlderMessages(ctx.state, conversationId, count, mix) };
    });
  };
}
