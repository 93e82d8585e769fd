/*
 * Describes the current app release and serves its package, both read from state.release on each
 * request, so a changed release shows at once.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import type { ChatState } from '../state';

// The maker's update host: a separate address, reached without the chat server's token.
export function updateRoutes(state: ChatState, baseUrl: () => string) {
  return async (app: FastifyInstance) => {
    app.addHook('onRequest', async (request, reply) => {
      // The web build calls this host from the chat server's origin.
      reply.header('Access-Control-Allow-Origin', '*');
      // Answers the browser's preflight in the hook; once the reply is sent, Fastify runs no route
      // handler for it.
      if (request.method === 'OPTIONS') {
        await reply.header('Access-Control-Allow-Headers', '*').code(204).send();
      }
    });

    app.get('/api/Orvan/GetLatestVersion', async () => {
      const r = state.release;
      // Must match the name the download route compares with, or the url given here would answer
      // 404.
      const fileName = `lumo_chat-${r.version}.apk`;
      return {
        isOk: true,
        data: {
          id: 1,
          fK_App: 1,
          version: r.version,
          versionCode: r.versionCode,
          url: `${baseUrl()}packages/${fileName}`,
          checksum: createHash('sha256').update(r.packageBytes).digest('hex'),
          releaseNote: r.releaseNote,
          forceUpdate: r.forceUpdate,
        },
      };
    });

    app.get<{ Params: { name: string } }>('/packages/:name', async (request, reply) => {
      // Just the current version's file name is served; an older one gets 404.
      if (request.params.name !== `lumo_chat-${state.release.version}.apk`) return reply.code(404).send();
      return reply.type('application/vnd.android.package-archive').send(state.release.packageBytes);
    });
  };
}
