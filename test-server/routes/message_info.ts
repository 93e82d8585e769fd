/*
 * Answers two authenticated, read-only routes about a single message from the server's state. Both
 * run the message id and the caller's id through one shared membership check, and both turn its
 * null into the same 404 text. What passes is shaped into JSON, with names looked up among the
 * users at request time, so a renamed user shows under the current name.
 */
import type { FastifyInstance } from 'fastify';

import { authOf, type ServerContext } from '../context';
import { formatMicros } from '../time';
import { memberJson } from '../wire';

const notFound = 'Không tìm thấy tin nhắn';

// What the message info page and the reactions sheet read of one message: its details (edits, pin, readers)
// and who reacted with what.
export function messageInfoRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance) => {
    app.addHook('preHandler', ctx.requireAuth);

    // An unknown message and a caller outside its conversation both give null, so the answer does
    // not tell them apart. The conversation comes along because the details route needs its
    // members.
    const visible = (messageId: string, userId: string) => {
      const m = ctx.state.messages.get(messageId);
      if (!m) return null;
      const c = ctx.state.conversations.get(m.conversationId);
      return c && c.members.has(userId) ? { m, c } : null;
    };

    app.get<{ Params: { id: string } }>('/api/messages/:id/details', async (request, reply) => {
      const { user } = authOf(request);
      const found = visible(request.params.id, user.id);
      if (!found) return reply.code(404).type('text/plain; charset=utf-8').send(notFound);
      const { m, c } = found;
      // Reading is kept as one time per member, not per message: a member has read everything sent
      // up to lastReadAt. With sentAt 500 and members at 400, 500 and null, only the second is
      // listed; the sender is left out.
      const readers = [...c.members.entries()]
        .filter(([id, s]) => id !== m.senderId && s.lastReadAt !== null && s.lastReadAt >= m.sentAt)
        .map(([id]) => memberJson(ctx.state, c, id));
      // The last array element is taken as the latest edit, so edits must be appended in time
      // order.
      const last = m.edits.length > 0 ? m.edits[m.edits.length - 1] : null;
      return {
        editedAt: last ? formatMicros(last.editedAt) : null,
        edits: m.edits.map((e) => ({ content: e.content, editedAt: formatMicros(e.editedAt) })),
        pinnedAt: m.pinnedAt === null ? null : formatMicros(m.pinnedAt),
        pinnedByName: m.pinnedById ? (ctx.state.users.get(m.pinnedById)?.displayName ?? '') : '',
        readBy: readers,
      };
    });

    app.get<{ Params: { id: string } }>('/api/messages/:id/reactions', async (request, reply) => {
      const { user } = authOf(request);
      const found = visible(request.params.id, user.id);
      if (!found) return reply.code(404).type('text/plain; charset=utf-8').send(notFound);
      return found.m.reactions.map((r) => {
        // A reaction whose user is not found stays in the list, with an empty name and picture.
        const person = ctx.state.users.get(r.userId);
        return {
          userId: r.userId,
          displayName: person?.displayName ?? '',
          avatarUrl: person?.avatarUrl ?? '',
          emoji: r.emoji,
        };
      });
    });
  };
}
