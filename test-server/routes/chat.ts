import type { FastifyInstance } from 'fastify';

import { authOf, type ServerContext } from '../context';
import type { Conversation, StoredMessage } from '../state';
import { MessageKind } from '../state';
import { formatMicros, parseIsoMicros } from '../time';
import { messageJson } from '../wire';
import { conversationTexts } from './conversations';

/** True when the message names the user or the whole group in its mentions. */
function mentionsUser(m: StoredMessage, userId: string): boolean {
  const list = m.payload?.mentions;
  if (!Array.isArray(list)) return false;
  return list.some((x) => {
    const mention = x as Record<string, unknown> | null;
    return mention !== null && typeof mention === 'object' && (mention.all === true || mention.userId === userId);
  });
}

// What the conversation screen reads besides the message pages: pinned messages, mentions, receipts.
export function chatRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance) => {
    app.addHook('preHandler', ctx.requireAuth);

    const memberConversation = (id: string, userId: string): Conversation | null => {
      const c = ctx.state.conversations.get(id);
      return c && c.members.has(userId) ? c : null;
    };

    app.get<{ Params: { id: string } }>('/api/conversations/:id/pinned-messages', async (request, reply) => {
      const { user } = authOf(request);
      const c = memberConversation(request.params.id, user.id);
      if (!c) return reply.code(404).type('text/plain; charset=utf-8').send(conversationTexts.notFound);
      return ctx.state.pinnedMessages(c.id).map((m) => messageJson(ctx.state, m, user.id));
    });

    // Ids of others' messages that mention the user, oldest first; "since" keeps those sent after it.
    app.get<{ Params: { id: string }; Querystring: { since?: string } }>(
      '/api/conversations/:id/mentions',
      async (request, reply) => {
        const { user } = authOf(request);
        const c = memberConversation(request.params.id, user.id);
        if (!c) return reply.code(404).type('text/plain; charset=utf-8').send(conversationTexts.notFound);
        let since: number | null = null;
        if (request.query.since !== undefined && request.query.since !== '') {
          since = parseIsoMicros(request.query.since);
          if (since === null)
            return reply.code(400).type('text/plain; charset=utf-8').send(conversationTexts.badBefore);
        }
        return ctx.state
          .visibleMessages(c.id)
          .filter(
            (m) =>
              !m.isDeleted &&
              m.type !== MessageKind.system &&
              m.senderId !== user.id &&
              (since === null || m.sentAt > since) &&
              mentionsUser(m, user.id),
          )
          .map((m) => m.id);
      },
    );

    app.get<{ Params: { id: string } }>('/api/conversations/:id/receipts', async (request, reply) => {
      const { user } = authOf(request);
      const c = memberConversation(request.params.id, user.id);
      if (!c) return reply.code(404).type('text/plain; charset=utf-8').send(conversationTexts.notFound);
      return c.memberIds.map((id) => {
        const member = c.members.get(id);
        return {
          userId: id,
          lastDeliveredAt: member?.deliveredAt == null ? null : formatMicros(member.deliveredAt),
          lastReadAt: member?.lastReadAt == null ? null : formatMicros(member.lastReadAt),
        };
      });
    });
  };
}
