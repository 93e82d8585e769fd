/*
 * Changes one member's own view of a conversation (hidden, archived, muted, marked unread, pinned)
 * and tells which users are online. The row actions share one wrapper that checks membership,
 * hands the member's record and the parsed body to a small function, and answers 204 unless that
 * function refused. The changes are made directly on the record kept in the conversation's member
 * map, so other members' rows are untouched. With the testing option on, one more route fills a
 * user's list in bulk.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { authOf, type ServerContext } from '../context';
import { seedBulkConversations } from '../seed/bulk_conversations';
import type { Conversation, MemberState } from '../state';
import { parseIsoMicros } from '../time';

export const homeListTexts = {
  notFound: 'Không tìm thấy cuộc trò chuyện',
  badFlag: 'Giá trị không hợp lệ',
  badTime: 'Thời điểm không hợp lệ',
};

type Body = Record<string, unknown>;

/**
 * Null, text and arrays are read as an empty body, so a handler finds its field missing and need
 * not guard against the shape.
 */
function bodyOf(body: unknown): Body {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
}

function fail(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

// The row actions of the home list (per member: hide, archive, mute, mark unread, pin) and who is online.
export function homeListRoutes(ctx: ServerContext, options: { testing: boolean }) {
  return async (app: FastifyInstance) => {
    // The hide call carries no body; whatever type a client names for it, there is nothing to read.
    app.addContentTypeParser('*', { parseAs: 'string' }, (_request, _body, done) => done(null, {}));

    // Gives back the stored member record itself, not a copy; writing to it is how the actions
    // take effect.
    const member = (conversationId: string, userId: string): { c: Conversation; me: MemberState } | null => {
      const c = ctx.state.conversations.get(conversationId);
      const me = c?.members.get(userId);
      return c && me ? { c, me } : null;
    };

    // "apply" returns null once its change is made, or the refusal it has already sent. It has to
    // check the body before it touches the record, as nothing is rolled back after a refusal.
    const action = (
      name: string,
      apply: (me: MemberState, body: Body, reply: FastifyReply) => FastifyReply | null,
    ) => {
      app.post<{ Params: { id: string } }>(
        `/api/conversations/:id/${name}`,
        { preHandler: ctx.requireAuth },
        async (request, reply) => {
          const { user } = authOf(request);
          const found = member(request.params.id, user.id);
          if (!found) return fail(reply, 404, homeListTexts.notFound);
          const refused = apply(found.me, bodyOf(request.body), reply);
          if (refused) return refused;
          return reply.code(204).send();
        },
      );
    };

    action('hide', (me) => {
      // A time is stored instead of a flag, which lets later activity be compared with the moment
      // of hiding.
      me.hiddenAt = ctx.state.nowMicros();
      me.isPinned = false;
      me.isMarkedUnread = false;
      return null;
    });
    action('archive', (me, body, reply) => {
      if (typeof body.isArchived !== 'boolean') return fail(reply, 400, homeListTexts.badFlag);
      me.isArchived = body.isArchived;
      // Archiving drops the pin, and taking the row out of the archive does not bring it back.
      if (body.isArchived) me.isPinned = false;
      return null;
    });
    action('mute', (me, body, reply) => {
      // A missing or null end time lifts the mute, so an empty body does so as well.
      if (body.muteEndsAt === null || body.muteEndsAt === undefined) {
        me.muteEndsAt = null;
        return null;
      }
      // A value that is not text becomes null and is refused together with a time that does not
      // parse; the old mute then stays as it was.
      const at = typeof body.muteEndsAt === 'string' ? parseIsoMicros(body.muteEndsAt) : null;
      if (at === null) return fail(reply, 400, homeListTexts.badTime);
      me.muteEndsAt = at;
      return null;
    });
    action('unread', (me, body, reply) => {
      if (typeof body.isUnread !== 'boolean') return fail(reply, 400, homeListTexts.badFlag);
      me.isMarkedUnread = body.isUnread;
      return null;
    });
    action('pin', (me, body, reply) => {
      if (typeof body.isPinned !== 'boolean') return fail(reply, 400, homeListTexts.badFlag);
      me.isPinned = body.isPinned;
      return null;
    });

    app.get('/api/users/online', { preHandler: ctx.requireAuth }, async () => {
      const ids = new Set<string>();
      // The hub is asked about known user ids, so the answer holds no id that is absent from the
      // state.
      for (const id of ctx.state.users.keys()) if (ctx.hub.isOnline(id)) ids.add(id);
      return [...ids];
    });

    // Large lists for benchmarks: only on a server started for tests.
    if (options.testing) {
      app.post('/__test/seed-conversations', async (request, reply) => {
        const body = bodyOf(request.body);
        const user = typeof body.user === 'string' ? ctx.state.resolveUser(body.user) : undefined;
        // Fractions are rounded down before the range test: 2.9 seeds 2, while 0.5 becomes 0 and
        // is refused. Anything but a number turns into NaN and fails the finite test.
        const count = typeof body.count === 'number' ? Math.floor(body.count) : NaN;
        if (!user || !Number.isFinite(count) || count < 1 || count > 20_000) {
          return reply.code(400).send({ ok: false, message: '"user" and "count" (1..20000) are needed' });
        }
        return { ok: true, result: seedBulkConversations(ctx.state, user.id, count) };
      });
    }
  };
}
