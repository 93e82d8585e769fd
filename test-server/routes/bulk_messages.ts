/*
 * Adds test-only endpoints that fill a conversation with older messages, add an album, or switch a
 * group's restrictions. Each one checks its body, finds the conversation in the shared state and
 * changes that state directly, leaving the generation of messages to the seeding functions. The
 * handlers do no sign-in check of their own.
 */
import type { FastifyInstance } from 'fastify';

import { bodyObject, type ServerContext } from '../context';
import { bulkMixOf, seedAlbum, seedOlderMessages } from '../seed/bulk_messages';
import { conversationJson } from '../wire';

// Long conversation histories for browser tests and benchmarks: only on a server started for tests.
export function bulkMessageRoutes(ctx: ServerContext, options: { testing: boolean }) {
  return async (app: FastifyInstance) => {
    // Without the flag the plugin registers nothing, so these paths do not exist on the server.
    if (!options.testing) return;
    app.post('/__test/seed-messages', async (request, reply) => {
      const body = bodyObject(request);
      const conversationId = typeof body.conversationId === 'string' ? body.conversationId : '';
      // Fractions are cut before the range check: 2.9 becomes 2, and 0.5 becomes 0 and is refused.
      // A value that is not a number becomes NaN, which the check also refuses.
      const count = typeof body.count === 'number' ? Math.floor(body.count) : NaN;
      const mix = bulkMixOf(body.mix);
      if (!ctx.state.conversations.has(conversationId) || !Number.isFinite(count) || count < 1 || count > 20_000) {
        return reply
          .code(400)
          .send({ ok: false, message: 'a known "conversationId" and "count" (1..20000) are needed' });
      }
      return { ok: true, result: seedOlderMessages(ctx.state, conversationId, count, mix) };
    });
    // A new album of `count` pictures of one size, sent now by the conversation's first member.
    app.post('/__test/seed-album', async (request, reply) => {
      const body = bodyObject(request);
      const conversationId = typeof body.conversationId === 'string' ? body.conversationId : '';
      // NaN fails both comparisons, so the negated range test below refuses it without a separate
      // check. Width and height fall back to 1600 and 1200 instead.
      const count = typeof body.count === 'number' ? Math.floor(body.count) : NaN;
      const width = typeof body.width === 'number' ? Math.floor(body.width) : 1600;
      const height = typeof body.height === 'number' ? Math.floor(body.height) : 1200;
      const conv = ctx.state.conversations.get(conversationId);
      if (
        !conv ||
        !(count >= 1 && count <= 100) ||
        !(width >= 1 && width <= 8000) ||
        !(height >= 1 && height <= 8000)
      ) {
        return reply
          .code(400)
          .send({ ok: false, message: 'a known "conversationId", "count" (1..100) and sizes are needed' });
      }
      return { ok: true, result: seedAlbum(ctx.state, conv.id, count, width, height) };
    });
    // Sets a group's restrictions as its admin would, and tells its members.
    app.post('/__test/restrictions', async (request, reply) => {
      const body = bodyObject(request);
      const c = ctx.state.conversations.get(typeof body.conversationId === 'string' ? body.conversationId : '');
      if (!c) return reply.code(404).send({ ok: false, message: 'unknown conversation' });
      for (const key of ['blockScreenshots', 'blockForwarding', 'blockSaving'] as const) {
        // Only real booleans are copied, so a key left out keeps its present setting.
        if (typeof body[key] === 'boolean') c[key] = body[key];
      }
      // Sent after the flags are set, with the conversation built separately for each viewer.
      ctx.hub.toUsers(c.memberIds, 'AddedToConversation', (viewer) => [conversationJson(ctx.state, c, viewer)]);
      return { ok: true };
    });
  };
}
