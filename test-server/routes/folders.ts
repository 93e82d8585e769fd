/*
 * Lists the files of a folder held either by a chat message or by an item of the user's own cloud
 * store. Both routes check access first, then that a folder exists, and then flatten the
 * references into one array. For a message the folder paths are a list parallel to its attachment
 * ids; for a store item each reference carries its own path.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { authOf, type ServerContext } from '../context';
import { attachmentJson } from '../wire';
import { storageFileJson, uploadStore } from './uploads';

// The contents of a shared folder as one flat list: every file with the folder path it lies in, and a preview
// URL for pictures and videos. The app builds the tree itself.

const texts = {
  notFound: 'Không tìm thấy tin nhắn',
  itemNotFound: 'Không tìm thấy mục lưu trữ',
  noFolder: 'Tin nhắn không có thư mục',
} as const;

const visual = (contentType: string) => contentType.startsWith('image/') || contentType.startsWith('video/');

export function folderRoutes(ctx: ServerContext) {
  const { state } = ctx;
  return async (app: FastifyInstance) => {
    app.addHook('preHandler', ctx.requireAuth);
    const send = (reply: FastifyReply, code: number, body: string) =>
      reply.code(code).type('text/plain; charset=utf-8').send(body);

    app.get<{ Params: { id: string } }>('/api/messages/:id/folder', async (request, reply) => {
      const { user } = authOf(request);
      const m = state.messages.get(request.params.id);
      const c = m ? state.conversations.get(m.conversationId) : undefined;
      // An unknown message, a deleted one and one in a conversation the user is not in share one
      // answer.
      if (!m || !c || !c.members.has(user.id) || m.isDeleted) return send(reply, 404, texts.notFound);
      const folder = m.payload?.folder as { name?: unknown } | undefined;
      if (!folder) return send(reply, 404, texts.noFolder);
      const paths = Array.isArray(m.payload?.folderPaths) ? (m.payload!.folderPaths as unknown[]) : [];
      // The index i is that of the attachment id, so a missing attachment yields no row without
      // shifting the paths: if the second of three is gone, the third still reads paths[2].
      const files = m.attachmentIds.flatMap((id, i) => {
        const a = state.attachments.get(id);
        if (!a) return [];
        return [
          {
            ...attachmentJson(state, a),
            thumbnailUrl: visual(a.contentType)
              ? `${state.baseUrl}api/attachments/${encodeURIComponent(a.id)}/thumbnail`
              : null,
            folderPath: typeof paths[i] === 'string' ? paths[i] : '',
          },
        ];
      });
      return { name: typeof folder.name === 'string' ? folder.name : '', files };
    });

    app.get<{ Params: { id: string } }>('/api/storage/items/:id/folder', async (request, reply) => {
      const { user } = authOf(request);
      const store = uploadStore(state);
      // The owner is part of the lookup, so another user's item is answered like an unknown one.
      const item = store.storageItems.find((i) => i.id === request.params.id && i.userId === user.id);
      if (!item) return send(reply, 404, texts.itemNotFound);
      if (!item.folder) return send(reply, 404, texts.noFolder);
      const files = item.files.flatMap((ref) => {
        const f = store.storageFiles.get(ref.id);
        if (!f) return [];
        // Duration and path belong to the item's reference, not to the stored file; they follow
        // the spread so that they win over fields of the same name.
        return [{ ...storageFileJson(state, f), durationMs: ref.durationMs, folderPath: ref.folderPath ?? '' }];
      });
      return { name: item.folder.name, files };
    });
  };
}
