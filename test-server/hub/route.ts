/*
 * Opens the hub's WebSocket address: preValidation refuses or authenticates the request and leaves
 * the result in request.auth, and the handler then passes the socket with its user and session to
 * the hub.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bearerToken, type ServerContext } from '../context';

// The hub endpoint. The token comes as "access_token" in the query (browsers) or as the
// Authorization header (Node and React Native clients); it is checked before the upgrade.
export function hubRoute(ctx: ServerContext) {
  return async (app: FastifyInstance) => {
    type HubRequest = FastifyRequest<{
      Querystring: { access_token?: string; clientPlatform?: string; clientVersion?: string };
    }>;
    app.get(
      '/hubs/chat',
      {
        websocket: true,
        // Runs while the request is still plain HTTP, so a refusal reaches the client as an
        // ordinary status code.
        preValidation: async (request: HubRequest, reply) => {
          if (Date.now() < ctx.hub.refuseUntil) {
            await reply.code(503).type('text/plain; charset=utf-8').send('Service Unavailable');
            return;
          }
          // An empty query token counts as absent, so the header is tried next.
          const token = request.query.access_token || bearerToken(request.headers.authorization);
          const auth = ctx.checkAccessToken(token ?? null);
          if (typeof auth !== 'object') {
            await reply.code(auth === 'disabled' ? 403 : 401).send();
            return;
          }
          // Needs the user's id, so it can only follow the token check.
          if (ctx.hub.isRefused(auth.user.id)) {
            await reply.code(503).type('text/plain; charset=utf-8').send('Service Unavailable');
            return;
          }
          request.auth = auth;
        },
      },
      (socket, request: HubRequest) => {
        // Set by preValidation, which answers the request itself in every case where it leaves
        // this unset.
        const auth = request.auth!;
        ctx.hub.accept(socket, auth.user.id, auth.session.id, {
          platform: request.query.clientPlatform ?? '',
          version: request.query.clientVersion ?? '',
        });
      },
    );
  };
}
