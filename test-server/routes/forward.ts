/*
 * Copies a folder message, or the part of it below a path, into another conversation as a new
 * message of the caller. The handler first checks the source, the target and the lock, then copies
 * the matching attachments while it collects their ids and new paths. From these it builds the
 * message, stores it, pushes it to the target conversation and returns it. The id list and the
 * path list must stay parallel, since a file's path is found by its position.
 */
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';

import { authOf, bodyObject, type ServerContext } from '../context';
import { MessageKind } from '../state';
import { messageJson } from '../wire';

const texts = {
  notFound: 'Không tìm thấy tin nhắn',
  notFolder: 'Tin nhắn không phải thư mục',
  targetNotFound: 'Không tìm thấy hội thoại',
  locked: 'Nhóm đã bị khoá, không thể gửi tin nhắn',
  emptyFolder: 'Thư mục trống',
};

/** True when `path` is `folder` itself or lies below it, compared by whole segments. */
export function isUnderFolderPath(path: string, folder: string): boolean {
  const inner = folder.replace(/^\/+|\/+$/g, '');
  // An empty path stands for the root, which holds everything.
  if (inner === '') return true;
  const p = path.replace(/^\/+|\/+$/g, '');
  // The added slash keeps the match to whole segments: for folder "a/b" the path "a/b/c" matches
  // and "a/bc" does not.
  return p === inner || p.startsWith(inner + '/');
}

// Forwarding a folder message, or one sub-folder of it, into another conversation: the server copies the files
// below the path into a new folder message of the sender and pushes it to the target's members.
export function forwardRoutes(ctx: ServerContext) {
  const { state } = ctx;
  return async (app: FastifyInstance) => {
    app.addHook('preHandler', ctx.requireAuth);

    app.post<{ Params: { id: string } }>('/api/messages/:id/folder/forward', async (request, reply) => {
      const { user } = authOf(request);
      const body = bodyObject(request);
      const send = (code: number, text: string) => reply.code(code).type('text/plain; charset=utf-8').send(text);
      const source = state.messages.get(request.params.id);
      const from = source ? state.conversations.get(source.conversationId) : undefined;
      if (!source || source.isDeleted || !from || !from.members.has(user.id)) return send(404, texts.notFound);
      const folder = source.payload?.folder as { name?: unknown } | undefined;
      if (!folder) return send(400, texts.notFolder);
      const targetId = typeof body.conversationId === 'string' ? body.conversationId : '';
      const target = state.conversations.get(targetId);
      if (!target || !target.members.has(user.id)) return send(404, texts.targetNotFound);
      if (target.isLocked) return send(400, texts.locked);
      // A missing path becomes '' and forwards the whole folder. The outer slashes go here because
      // the length of this string is used below to cut the file paths.
      const path = typeof body.path === 'string' ? body.path.replace(/^\/+|\/+$/g, '') : '';
      // A blank caption counts as none; any other is kept as typed, spaces included.
      const caption = typeof body.caption === 'string' && body.caption.trim() ? body.caption : null;
      const sourcePaths = Array.isArray(source.payload?.folderPaths) ? (source.payload.folderPaths as unknown[]) : [];

      // The id is made before the message exists, because the copied attachments must already name
      // the message they belong to.
      const messageId = 'm-' + randomUUID();
      const ids: string[] = [];
      const paths: string[] = [];
      source.attachmentIds.forEach((id, i) => {
        const a = state.attachments.get(id);
        const filePath = typeof sourcePaths[i] === 'string' ? (sourcePaths[i] as string) : '';
        if (!a || !isUnderFolderPath(filePath, path)) return;
        // The copy gets its own id, message and conversation, since attachments are served by the
        // membership of the conversation they name.
        const copy = state.addAttachment({ ...a, id: 'a-' + randomUUID(), messageId, conversationId: target.id });
        ids.push(copy.id);
        // Paths become relative to the forwarded folder: with path "a/b", a file in "a/b/c" ends
        // up in "c" and one directly in "a/b" in ''.
        paths.push(path === '' ? filePath : filePath.slice(path.length).replace(/^\/+/, ''));
      });
      // Leaving here stores nothing, as an attachment is added just when its id is collected too.
      if (ids.length === 0) return send(400, texts.emptyFolder);
      // A sub-folder takes the name of its last segment, "a/b" giving "b"; split returns at least
      // one part, so pop has a value.
      const name = path === '' ? String(folder.name ?? '') : path.split('/').pop()!;
      const totalBytes = ids.reduce((s, id) => s + (state.attachments.get(id)?.sizeBytes ?? 0), 0);
      const m = state.addMessage({
        id: messageId,
        conversationId: target.id,
        senderId: user.id,
        content: '',
        type: MessageKind.file,
        attachmentIds: ids,
        replyToMessageId: null,
        payload: {
          folder: { name, fileCount: ids.length, folderCount: new Set(paths.filter((p) => p)).size, totalBytes },
          folderPaths: paths,
          ...(caption ? { caption } : {}),
        },
        poll: null,
        reminderId: null,
        noteId: null,
        clientId: null,
      });
      // The message is shaped anew for the viewer it goes to, not once for the sender.
      ctx.hub.toConversation(target.id, 'ReceiveMessage', (viewer) => [messageJson(state, m, viewer)]);
      return messageJson(state, m, user.id);
    });
  };
}
