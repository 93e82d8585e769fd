import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomUUID } from 'node:crypto';

import { authOf, bodyObject, type ServerContext } from '../context';
import { attachmentJson } from '../wire';
import { storageItemJson, uploadStore, type StorageItemRecord } from './uploads';

// What the library does with stored files: copying one into a conversation (for a forward) and moving files
// of items to the trash. A changed item reaches its owner's devices as "StorageItemSaved".

const texts = {
  notFound: 'Không tìm thấy mục lưu trữ',
  noFile: 'Không tìm thấy tệp',
  noConversation: 'Không tìm thấy hội thoại',
  locked: 'Nhóm đã đóng',
  badBody: 'Dữ liệu không hợp lệ',
} as const;

function text(reply: FastifyReply, status: number, body: string) {
  return reply.code(status).type('text/plain; charset=utf-8').send(body);
}

export function storageLibraryRoutes(ctx: ServerContext) {
  const state = ctx.state;
  const trash = (userId: string, item: StorageItemRecord) => {
    if (item.deletedAt) return;
    item.deletedAt = new Date(state.nowMs()).toISOString();
    ctx.hub.toUsers([userId], 'StorageItemSaved', [storageItemJson(state, item)]);
  };

  return async (app: FastifyInstance) => {
    app.addHook('preHandler', ctx.requireAuth);

    app.post<{ Params: { id: string } }>('/api/storage/items/:id/to-chat', async (request, reply) => {
      const { user } = authOf(request);
      const body = bodyObject(request);
      if (typeof body.conversationId !== 'string') return text(reply, 400, texts.badBody);
      const fileId = typeof body.fileId === 'string' ? body.fileId : null;
      const store = uploadStore(state);
      const item = store.storageItems.find((i) => i.id === request.params.id && i.userId === user.id);
      if (!item || item.deletedAt) return text(reply, 404, texts.notFound);
      const c = state.conversations.get(body.conversationId);
      if (!c || !c.members.has(user.id)) return text(reply, 404, texts.noConversation);
      if (c.isLocked) return text(reply, 400, texts.locked);
      const refs = fileId === null ? item.files : item.files.filter((f) => f.id === fileId);
      if (refs.length === 0) return text(reply, 404, texts.noFile);
      // Copies the sender may attach to a message of that conversation, like an upload of their own.
      return refs.flatMap((ref) => {
        const f = store.storageFiles.get(ref.id);
        if (!f) return [];
        const a = state.addAttachment({
          id: 'u-' + randomUUID(),
          messageId: '',
          conversationId: c.id,
          fileName: f.fileName,
          contentType: f.contentType,
          sizeBytes: f.sizeBytes,
          durationMs: ref.durationMs,
          waveform: ref.waveform ?? '',
          width: null,
          height: null,
          isOriginal: f.isOriginal,
          bytes: f.bytes,
        });
        store.owners.set(a.id, user.id);
        return [attachmentJson(state, a)];
      });
    });

    // Only the named files go to the trash: an item all of whose files are named goes whole; from any other the
    // named files move out into an item of their own in the trash. The answer lists every item changed or made.
    app.post('/api/storage/files/delete', async (request, reply) => {
      const { user } = authOf(request);
      const body = bodyObject(request);
      if (!Array.isArray(body.fileIds) || !body.fileIds.every((id) => typeof id === 'string')) {
        return text(reply, 400, texts.badBody);
      }
      const ids = new Set(body.fileIds as string[]);
      const store = uploadStore(state);
      const holding = store.storageItems.filter(
        (i) => i.userId === user.id && !i.deletedAt && i.files.some((f) => ids.has(f.id)),
      );
      const changed: StorageItemRecord[] = [];
      for (const item of holding) {
        const named = item.files.filter((f) => ids.has(f.id));
        if (named.length === item.files.length) {
          trash(user.id, item);
          changed.push(item);
          continue;
        }
        item.files = item.files.filter((f) => !ids.has(f.id));
        const moved: StorageItemRecord = {
          id: 'si-' + randomUUID(),
          userId: user.id,
          content: null,
          clientId: null,
          createdAt: item.createdAt,
          tags: [...item.tags],
          files: named,
          folder: item.folder ? { ...item.folder } : null,
          location: null,
        };
        store.storageItems.push(moved);
        ctx.hub.toUsers([user.id], 'StorageItemSaved', [storageItemJson(state, item)]);
        trash(user.id, moved);
        changed.push(item, moved);
      }
      return changed.map((item) => storageItemJson(state, item));
    });

    app.post<{ Params: { id: string } }>('/api/storage/items/:id/delete', async (request, reply) => {
      const { user } = authOf(request);
      const item = uploadStore(state).storageItems.find((i) => i.id === request.params.id && i.userId === user.id);
      if (!item) return text(reply, 404, texts.notFound);
      trash(user.id, item);
      return storageItemJson(state, item);
    });
  };
}

/** Puts a stored item with these files into a user's store (for tests and demo data); answers its ids. */
export function addStoredFiles(
  state: import('../state').ChatState,
  userId: string,
  files: { fileName: string; contentType: string; bytes: Buffer }[],
  options: { content?: string; createdAt?: string } = {},
): { itemId: string; fileIds: string[] } {
  const store = uploadStore(state);
  const fileIds = files.map((f) => {
    const id = 'sf-' + randomUUID();
    store.storageFiles.set(id, { id, userId, ...f, sizeBytes: f.bytes.length, isOriginal: false });
    return id;
  });
  const itemId = 'si-' + randomUUID();
  store.storageItems.push({
    id: itemId,
    userId,
    content: options.content ?? null,
    clientId: null,
    createdAt: options.createdAt ?? new Date(state.nowMs()).toISOString(),
    tags: [],
    files: fileIds.map((id) => ({ id, folderPath: null, durationMs: null, waveform: null })),
    folder: null,
    location: null,
  });
  return { itemId, fileIds };
}
