/*
 * Serves the signed-in user's conversation list and, for one conversation, pages of the messages
 * that user may see. Paging keeps nothing on the server: the client sends a time as "before", and
 * the handler filters by it and cuts the page from the newest end. The answer texts are shared
 * with the chat and library routes, so a change here changes their answers too.
 */
import type { FastifyInstance } from 'fastify';

import { authOf, type ServerContext } from '../context';
import { parseIsoMicros } from '../time';
import { conversationJson, messageJson, sortedConversations, visibleTo } from '../wire';

export const conversationTexts = {
  notFound: 'Không tìm thấy cuộc trò chuyện',
  badBefore: 'Thời điểm không hợp lệ',
};

// The user's conversation list and message pages.
export function conversationRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance) => {
    app.addHook('preHandler', ctx.requireAuth);

    app.get('/api/conversations', async (request) => {
      const { user } = authOf(request);
      return sortedConversations(ctx.state, user.id).map((c) => conversationJson(ctx.state, c, user.id));
    });

    // Newest message first; "before" pages back from a sending time (exclusive).
    app.get<{ Params: { id: string }; Querystring: { pageSize?: string; before?: string } }>(
      '/api/conversations/:id/messages',
      async (request, reply) => {
        const { user } = authOf(request);
        const c = ctx.state.conversations.get(request.params.id);
        // Not a member: the same answer as for an unknown conversation.
        if (!c || !c.members.has(user.id)) {
          return reply.code(404).type('text/plain; charset=utf-8').send(conversationTexts.notFound);
        }
        const size = Number.parseInt(request.query.pageSize ?? '50', 10);
        // An unreadable, zero or negative size falls back to 50, and "1000" is cut to 200.
        const pageSize = Number.isFinite(size) && size > 0 ? Math.min(size, 200) : 50;
        let before: number | null = null;
        if (request.query.before !== undefined && request.query.before !== '') {
          before = parseIsoMicros(request.query.before);
          if (before === null)
            return reply.code(400).type('text/plain; charset=utf-8').send(conversationTexts.badBefore);
        }
        const list = visibleTo(ctx.state, c, user.id).filter((m) => before === null || m.sentAt < before);
        // The slice is a new array, so reversing it leaves the filtered list alone. With messages
        // 1 to 4 and a page size of 3 the answer is 4, 3, 2.
        return list
          .slice(-pageSize)
          .reverse()
          .map((m) => messageJson(ctx.state, m, user.id));
      },
    );
  };
}
