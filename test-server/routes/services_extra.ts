/*
 * Accepts file activity reports from signed-in users and keeps them in memory per chat state,
 * where fileActivitiesOf reads them back.
 */
import type { FastifyInstance } from 'fastify';

import { authOf, bodyObject, type ServerContext } from '../context';
import type { ChatState } from '../state';

export interface FileActivity {
  userId: string;
  body: Record<string, unknown>;
  receivedAt: number;
}

const activities = new WeakMap<ChatState, FileActivity[]>();

/** The file activity reports (screenshots of shown files) the server received, oldest first. */
export function fileActivitiesOf(state: ChatState): FileActivity[] {
  // Returns the live array, created on first use; the route appends to this same array.
  let list = activities.get(state);
  if (!list) {
    list = [];
    activities.set(state, list);
  }
  return list;
}

// File activity reports of the phones.
export function servicesExtraRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance) => {
    app.post('/api/files/activity', { preHandler: ctx.requireAuth }, async (request, reply) => {
      const { user } = authOf(request);
      const body = bodyObject(request);
      // Checks just these two fields; the rest of the body is stored as it came.
      if (typeof body.fileId !== 'string' || typeof body.action !== 'string') {
        return reply.code(400).type('text/plain; charset=utf-8').send('Dữ liệu không hợp lệ');
      }
      // The user id comes from the authenticated request, not from the body.
      fileActivitiesOf(ctx.state).push({ userId: user.id, body, receivedAt: ctx.state.nowMs() });
      return reply.code(204).send();
    });
  };
}
