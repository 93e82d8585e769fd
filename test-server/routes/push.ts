/*
 * Supplies the data for showing one push notification and keeps the list of registered devices.
 * The notification route only reads: it goes from message to conversation to the caller's
 * membership, then to a reaction if one is asked for. The device routes replace the shared
 * pushDevices array with a filtered one, so code holding an earlier reference would not see the
 * change.
 */
import type { FastifyInstance } from 'fastify';

import { authOf, bodyObject, type ServerContext } from '../context';
import { conversationJson, messageJson } from '../wire';

const missingFid = 'Thiếu mã thiết bị';

// What a push notification shows, and the devices pushes go to.
export function pushRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance) => {
    app.addHook('preHandler', ctx.requireAuth);

    app.get<{ Querystring: { messageId?: string; reactorId?: string } }>(
      '/api/push/notification',
      async (request, reply) => {
        const { user } = authOf(request);
        // A missing id, an unknown message and a caller who is not a member end in the same 404.
        const m = request.query.messageId ? ctx.state.messages.get(request.query.messageId) : undefined;
        const c = m ? ctx.state.conversations.get(m.conversationId) : undefined;
        if (!m || !c || !c.members.has(user.id)) return reply.code(404).send();
        const me = c.members.get(user.id)!;
        const conv = conversationJson(ctx.state, c, user.id);
        let reaction: Record<string, unknown> | null = null;
        if (request.query.reactorId) {
          // The reaction must still exist: if it was withdrawn before the phone asked, the answer
          // is 404 instead of a notification without its reaction.
          const r = m.reactions.find((x) => x.userId === request.query.reactorId);
          const reactor = ctx.state.users.get(request.query.reactorId);
          if (!r || !reactor) return reply.code(404).send();
          reaction = {
            userId: reactor.id,
            displayName: reactor.displayName,
            avatarUrl: reactor.avatarUrl,
            emoji: r.emoji,
          };
        }
        const now = ctx.state.nowMicros();
        // Mute and read state belong to the caller. A mute ending exactly now is over, while a
        // lastReadAt equal to sentAt counts as read.
        return {
          message: messageJson(ctx.state, m, user.id),
          isGroup: c.type === 1,
          groupName: c.type === 1 ? c.name : '',
          groupAvatarUrl: c.type === 1 ? c.avatarUrl : '',
          isMuted: me.muteEndsAt !== null && me.muteEndsAt > now,
          isRead: me.lastReadAt !== null && me.lastReadAt >= m.sentAt,
          reaction,
          conversationName: conv.name,
        };
      },
    );

    app.post('/api/push/devices', async (request, reply) => {
      const { user } = authOf(request);
      const body = bodyObject(request);
      // Trimmed here and in the remove route alike, so the same device id matches in both; a blank
      // one is refused.
      const fid = typeof body.fid === 'string' ? body.fid.trim() : '';
      if (!fid) return reply.code(400).type('text/plain; charset=utf-8').send(missingFid);
      const platform = typeof body.platform === 'string' ? body.platform : '';
      // One registration per device: a device that changes hands moves to the new user.
      ctx.state.pushDevices = ctx.state.pushDevices.filter((d) => d.fid !== fid);
      // The device's former entry is already gone, so registering again also refreshes its
      // platform and time.
      ctx.state.pushDevices.push({ userId: user.id, fid, platform, registeredAt: ctx.state.nowMs() });
      return reply.code(204).send();
    });

    app.post('/api/push/devices/remove', async (request, reply) => {
      const { user } = authOf(request);
      const body = bodyObject(request);
      const fid = typeof body.fid === 'string' ? body.fid.trim() : '';
      if (!fid) return reply.code(400).type('text/plain; charset=utf-8').send(missingFid);
      // Both device and user must match, so a former owner cannot drop a registration that has
      // moved to someone else. The answer is 204 even if nothing matched.
      ctx.state.pushDevices = ctx.state.pushDevices.filter((d) => !(d.fid === fid && d.userId === user.id));
      return reply.code(204).send();
    });
  };
}
