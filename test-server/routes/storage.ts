/*
 * Manages a user's stored items after upload, working on the records that uploadStore keeps for
 * the chat state. Each request first passes authentication, then a hook purges the user's overdue
 * trash, and after that the handler runs. Handlers look items up among the user's own, change the
 * records in place and send the new JSON to the owner through one helper; removal goes through
 * purgeStorageItems, which also drops files nobody refers to. Listings and totals are computed
 * from the records on each request, with no stored counters.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomUUID } from 'node:crypto';

import { authOf, bodyObject, type ServerContext } from '../context';
import { MessageKind, type ChatState } from '../state';
import { parseIsoMicros } from '../time';
import { messageJson } from '../wire';
import { isUnderFolderPath } from './forward';
import { storageFileJson, storageItemJson, uploadStore, type StorageItemRecord } from './uploads';

// The cloud store's own routes: restoring, editing and purging items, batches over several, the trash, the usage
// and tags, the file listing of the storage manager, and a folder item forwarded into a chat. Every change reaches
// all of the owner's connections as "StorageItemSaved" or "StorageItemPurged".

export const STORAGE_TRASH_DAYS = 30;
/**
 * 5 GiB, 5,368,709,120 bytes; the usage route reports it as quotaBytes.
 */
export const STORAGE_QUOTA_BYTES = 5 * 1024 * 1024 * 1024;
/**
 * 20 MiB, 20,971,520 bytes, reported as maxFileBytes.
 */
export const STORAGE_MAX_FILE_BYTES = 20 * 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;

const texts = {
  notFound: 'Không tìm thấy mục lưu trữ',
  noConversation: 'Không tìm thấy hội thoại',
  locked: 'Nhóm đã bị khoá, không thể gửi tin nhắn',
  notFolder: 'Mục lưu trữ không phải thư mục',
  emptyFolder: 'Thư mục trống',
  badBody: 'Dữ liệu không hợp lệ',
  badOperation: 'Thao tác không hợp lệ',
} as const;

function text(reply: FastifyReply, status: number, body: string) {
  return reply.code(status).type('text/plain; charset=utf-8').send(body);
}

const FILE_KINDS = ['image', 'audio', 'video', 'file'] as const;
type FileKind = (typeof FILE_KINDS)[number];

/** The storage manager's kind of a file: anything with a length is audio, else by its content type. */
export function storageFileKind(contentType: string, durationMs: number | null): FileKind {
  // Tested before the content type, so a video/mp4 with a duration counts as audio. A duration of
  // 0 does too, since just null means no length.
  if (durationMs !== null) return 'audio';
  if (contentType.startsWith('image/')) return 'image';
  if (contentType.startsWith('video/')) return 'video';
  if (contentType.startsWith('audio/')) return 'audio';
  return 'file';
}

/** Removes items and the files only they held, and tells the owner's devices. */
export function purgeStorageItems(ctx: ServerContext, userId: string, items: readonly StorageItemRecord[]): void {
  if (items.length === 0) return;
  const store = uploadStore(ctx.state);
  const gone = new Set(items.map((i) => i.id));
  // Assigns a new array, so code that keeps the old storageItems array won't see the removal; read
  // it from the store again after a purge.
  store.storageItems = store.storageItems.filter((i) => !gone.has(i.id));
  // Built after the removal and over the remaining items of all users. If item A holds files 1 and
  // 2 and item B holds 2, purging A deletes file 1 and keeps file 2.
  const kept = new Set(store.storageItems.flatMap((i) => i.files.map((f) => f.id)));
  for (const item of items) {
    for (const f of item.files) if (!kept.has(f.id)) store.storageFiles.delete(f.id);
    ctx.hub.toUsers([userId], 'StorageItemPurged', [item.id]);
  }
}

/** Purges the user's items that have lain in the trash for the trash time, by the server's clock. */
export function expireStorageTrash(ctx: ServerContext, userId: string): void {
  const now = ctx.state.nowMs();
  const due = uploadStore(ctx.state).storageItems.filter((i) => {
    if (i.userId !== userId || !i.deletedAt) return false;
    // Exactly 30 days is enough: an item trashed on 1 January at 00:00 UTC is due from 31 January
    // at 00:00 UTC.
    return now - Date.parse(i.deletedAt) >= STORAGE_TRASH_DAYS * DAY_MS;
  });
  purgeStorageItems(ctx, userId, due);
}

/**
 * Null means the value isn't an array of strings. An empty array passes, so callers must cope with
 * an empty list.
 */
const idList = (value: unknown): string[] | null =>
  Array.isArray(value) && value.every((v) => typeof v === 'string') ? (value as string[]) : null;

/**
 * Missing, unreadable, zero or negative sizes give 50 and large ones are cut to 200: "500" gives
 * 200, "0" gives 50.
 */
function pageSizeOf(value: string | undefined): number {
  const size = Number.parseInt(value ?? '', 10);
  return Number.isFinite(size) && size > 0 ? Math.min(size, 200) : 50;
}

export function storageRoutes(ctx: ServerContext) {
  const state: ChatState = ctx.state;
  const nowIso = () => new Date(state.nowMs()).toISOString();
  // Call it after the change is complete: it renders the item once and uses that JSON for both the
  // event and the answer.
  const saved = (userId: string, item: StorageItemRecord) => {
    const json = storageItemJson(state, item);
    ctx.hub.toUsers([userId], 'StorageItemSaved', [json]);
    return json;
  };
  const own = (userId: string) => uploadStore(state).storageItems.filter((i) => i.userId === userId);
  const findOwn = (userId: string, id: string) => own(userId).find((i) => i.id === id);
  /** The user's items in the order the ids name them; null when one is not theirs. */
  const ownList = (userId: string, ids: readonly string[]): StorageItemRecord[] | null => {
    const out: StorageItemRecord[] = [];
    for (const id of ids) {
      const item = findOwn(userId, id);
      // One unknown or foreign id refuses the whole list, so a batch isn't applied to a part of
      // it.
      if (!item) return null;
      // Repeated ids count once: [a, b, a] gives [a, b].
      if (!out.includes(item)) out.push(item);
    }
    return out;
  };
  const trash = (item: StorageItemRecord) => {
    // Keeps the first deletion time, so deleting an item again doesn't extend its stay in the
    // trash.
    if (!item.deletedAt) item.deletedAt = nowIso();
  };
  const restore = (item: StorageItemRecord) => {
    item.deletedAt = null;
  };
  const addTags = (item: StorageItemRecord, tags: readonly string[]) => {
    for (const t of tags) {
      // Compares without regard to case and keeps the spelling already there: adding "work",
      // "home" and "" to ["Work"] gives ["Work", "home"].
      if (t !== '' && !item.tags.some((x) => x.toLowerCase() === t.toLowerCase())) item.tags.push(t);
    }
  };

  return async (app: FastifyInstance) => {
    app.addHook('preHandler', ctx.requireAuth);
    // Must stay after requireAuth, since it reads request.auth. Expiry happens here on the user's
    // requests, not on a timer, so handlers below don't meet that user's overdue items.
    app.addHook('preHandler', async (request) => {
      if (request.auth) expireStorageTrash(ctx, request.auth.user.id);
    });

    app.post<{ Params: { id: string } }>('/api/storage/items/:id/restore', async (request, reply) => {
      const { user } = authOf(request);
      const item = findOwn(user.id, request.params.id);
      if (!item) return text(reply, 404, texts.notFound);
      restore(item);
      return saved(user.id, item);
    });

    app.post<{ Params: { id: string } }>('/api/storage/items/:id/update', async (request, reply) => {
      const { user } = authOf(request);
      const body = bodyObject(request);
      const item = findOwn(user.id, request.params.id);
      if (!item) return text(reply, 404, texts.notFound);
      // Leaving tags out keeps the present ones, while a given list replaces them whole.
      const tags = body.tags === undefined ? item.tags : idList(body.tags);
      if (tags === null || (body.content !== null && body.content !== undefined && typeof body.content !== 'string'))
        return text(reply, 400, texts.badBody);
      // Content has no such fallback: missing, null and "" all store null, so a client that edits
      // just the tags must send the text along.
      item.content = typeof body.content === 'string' && body.content !== '' ? body.content : null;
      // A copy, so the item doesn't share its array with the request body; addTags later pushes
      // into it.
      item.tags = [...tags];
      item.editedAt = nowIso();
      return saved(user.id, item);
    });

    app.post<{ Params: { id: string } }>('/api/storage/items/:id/purge', async (request, reply) => {
      const { user } = authOf(request);
      const item = findOwn(user.id, request.params.id);
      if (!item) return text(reply, 404, texts.notFound);
      purgeStorageItems(ctx, user.id, [item]);
      return reply.code(204).send();
    });

    app.post('/api/storage/trash/empty', async (request) => {
      const { user } = authOf(request);
      // Collected before the purge, so its length still gives the count for the answer.
      const trashed = own(user.id).filter((i) => i.deletedAt);
      purgeStorageItems(ctx, user.id, trashed);
      return { purged: trashed.length };
    });

    app.post<{ Params: { op: string } }>('/api/storage/batch/:op', async (request, reply) => {
      const { user } = authOf(request);
      const body = bodyObject(request);
      const ids = idList(body.itemIds);
      if (ids === null) return text(reply, 400, texts.badBody);
      const op = request.params.op;
      if (!['delete', 'restore', 'tags', 'purge'].includes(op)) return text(reply, 404, texts.badOperation);
      // Trashed items are found too, which restore and purge depend on.
      const items = ownList(user.id, ids);
      if (items === null) return text(reply, 404, texts.notFound);
      // Purged items have no state left to show, so the answer is an empty list, and the owner
      // hears of them through purgeStorageItems.
      if (op === 'purge') {
        purgeStorageItems(ctx, user.id, items);
        return [];
      }
      // Just the tags operation reads body.tags; the others get an empty list and so pass the
      // check below. That check comes before the loop, so bad tags change no item.
      const tags = op === 'tags' ? idList(body.tags) : [];
      if (tags === null) return text(reply, 400, texts.badBody);
      for (const item of items) {
        if (op === 'delete') trash(item);
        else if (op === 'restore') restore(item);
        else addTags(item, tags);
      }
      return items.map((item) => saved(user.id, item));
    });

    app.get('/api/storage/usage', async (request) => {
      const { user } = authOf(request);
      const store = uploadStore(state);
      const kinds: Record<FileKind, { bytes: number; count: number }> = {
        image: { bytes: 0, count: 0 },
        audio: { bytes: 0, count: 0 },
        video: { bytes: 0, count: 0 },
        file: { bytes: 0, count: 0 },
      };
      let used = 0;
      let trashBytes = 0;
      for (const item of own(user.id)) {
        for (const ref of item.files) {
          const f = store.storageFiles.get(ref.id);
          if (!f) continue;
          // Trashed files still count as used. With 3 MB of live images and 2 MB in the trash,
          // usedBytes is 5 MB, imageBytes 3 MB and trashBytes 2 MB.
          used += f.sizeBytes;
          if (item.deletedAt) {
            trashBytes += f.sizeBytes;
            continue;
          }
          const k = kinds[storageFileKind(f.contentType, ref.durationMs)];
          k.bytes += f.sizeBytes;
          k.count++;
        }
      }
      const out: Record<string, number> = {
        usedBytes: used,
        quotaBytes: STORAGE_QUOTA_BYTES,
        maxFileBytes: STORAGE_MAX_FILE_BYTES,
        trashDays: STORAGE_TRASH_DAYS,
      };
      for (const k of FILE_KINDS) {
        // Makes flat keys such as imageBytes and imageCount.
        out[k + 'Bytes'] = kinds[k].bytes;
        out[k + 'Count'] = kinds[k].count;
      }
      out.trashBytes = trashBytes;
      return out;
    });

    // Tags of the live items, the most used first.
    app.get('/api/storage/tags', async (request) => {
      const { user } = authOf(request);
      const counts = new Map<string, number>();
      for (const item of own(user.id)) {
        if (item.deletedAt) continue;
        // The Set counts a tag once per item even if the item lists it twice. Case matters here:
        // "Work" and "work" on two items are two tags.
        for (const t of new Set(item.tags)) counts.set(t, (counts.get(t) ?? 0) + 1);
      }
      return [...counts.entries()]
        .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
        .map(([name, count]) => ({ name, count }));
    });

    app.get<{ Querystring: { kind?: string; sort?: string; offset?: string; pageSize?: string } }>(
      '/api/storage/files',
      async (request) => {
        const { user } = authOf(request);
        const { kind, sort } = request.query;
        // Unreadable or negative offsets start at 0.
        const offset = Math.max(0, Number.parseInt(request.query.offset ?? '0', 10) || 0);
        const pageSize = pageSizeOf(request.query.pageSize);
        const store = uploadStore(state);
        const rows: { json: Record<string, unknown>; size: number; at: number }[] = [];
        for (const item of own(user.id)) {
          if (item.deletedAt) continue;
          for (const ref of item.files) {
            const f = store.storageFiles.get(ref.id);
            if (!f) continue;
            // An empty or missing kind lists everything; a kind that storageFileKind doesn't
            // return matches nothing.
            if (kind && storageFileKind(f.contentType, ref.durationMs) !== kind) continue;
            // One row per file, not per item. Size and time stand beside the JSON for sorting and
            // are left out of the answer.
            rows.push({
              json: {
                ...storageFileJson(state, f),
                durationMs: ref.durationMs,
                waveform: ref.waveform ?? '',
                itemId: item.id,
                uploadedAt: item.createdAt,
              },
              size: f.sizeBytes,
              at: parseIsoMicros(item.createdAt) ?? 0,
            });
          }
        }
        const order: Record<string, (a: (typeof rows)[number], b: (typeof rows)[number]) => number> = {
          size_desc: (a, b) => b.size - a.size,
          size_asc: (a, b) => a.size - b.size,
          date_asc: (a, b) => a.at - b.at,
          date_desc: (a, b) => b.at - a.at,
        };
        // Without a sort, or with one such as "name", the newest come first. Sorting precedes the
        // slice, so pages follow one order: with 120 rows, offset 50 and size 50 give rows 50 to
        // 99 and hasMore true.
        rows.sort(order[sort ?? ''] ?? order.date_desc);
        return {
          files: rows.slice(offset, offset + pageSize).map((r) => r.json),
          hasMore: rows.length > offset + pageSize,
        };
      },
    );

    // A folder item (or one sub-folder of it) copied into a conversation as a folder message of the owner.
    app.post<{ Params: { id: string } }>('/api/storage/items/:id/folder/to-chat', async (request, reply) => {
      const { user } = authOf(request);
      const body = bodyObject(request);
      const item = findOwn(user.id, request.params.id);
      if (!item || item.deletedAt) return text(reply, 404, texts.notFound);
      if (!item.folder) return text(reply, 400, texts.notFolder);
      const target = state.conversations.get(typeof body.conversationId === 'string' ? body.conversationId : '');
      if (!target || !target.members.has(user.id)) return text(reply, 404, texts.noConversation);
      if (target.isLocked) return text(reply, 400, texts.locked);
      // Strips outer slashes: "/docs/2024/" becomes "docs/2024". An empty path stands for the
      // whole folder.
      const path = typeof body.path === 'string' ? body.path.replace(/^\/+|\/+$/g, '') : '';
      const caption = typeof body.caption === 'string' && body.caption.trim() ? body.caption : null;
      const store = uploadStore(state);
      // Made before the message exists, because each attachment below must already name it.
      const messageId = 'm-' + randomUUID();
      const ids: string[] = [];
      const paths: string[] = [];
      for (const ref of item.files) {
        const f = store.storageFiles.get(ref.id);
        const filePath = ref.folderPath ?? '';
        // Files missing from the store or outside the chosen sub-folder are left out, so the
        // message can hold fewer files than the item.
        if (!f || !isUnderFolderPath(filePath, path)) continue;
        const copy = state.addAttachment({
          id: 'a-' + randomUUID(),
          messageId,
          conversationId: target.id,
          fileName: f.fileName,
          contentType: f.contentType,
          sizeBytes: f.sizeBytes,
          durationMs: ref.durationMs,
          waveform: ref.waveform ?? '',
          width: f.width ?? null,
          height: f.height ?? null,
          isOriginal: f.isOriginal,
          bytes: f.bytes,
        });
        ids.push(copy.id);
        // Keeps paths in step with ids, index by index, relative to the chosen folder: for path
        // "docs", "docs/a/b" becomes "a/b" and "docs" becomes "".
        paths.push(path === '' ? filePath : filePath.slice(path.length).replace(/^\/+/, ''));
      }
      // Reached with no ids only when no attachment was added, so refusing here leaves nothing
      // behind.
      if (ids.length === 0) return text(reply, 400, texts.emptyFolder);
      // A sub-folder goes by its last segment: "docs/2024" is sent as "2024".
      const name = path === '' ? item.folder.name : path.split('/').pop()!;
      const totalBytes = ids.reduce((s, id) => s + (state.attachments.get(id)?.sizeBytes ?? 0), 0);
      // folderCount counts distinct non-empty paths that directly hold files: "", "a", "a" and
      // "a/b" give 2.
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
      // The JSON is built separately for each viewer; the HTTP answer is the sender's view.
      ctx.hub.toConversation(target.id, 'ReceiveMessage', (viewer) => [messageJson(state, m, viewer)]);
      return messageJson(state, m, user.id);
    });
  };
}
