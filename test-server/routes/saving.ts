/*
 * Sends folders as zip archives and copies a chat message's files into the user's storage. The two
 * zip routes work alike: fileUser identifies the caller, the route collects the files with their
 * folder paths, and zipOf packs those at or below the requested path. The storing route creates
 * new file records in the upload store, then an item that refers to them, and reports it to the
 * user's connections. An item stored from a folder message can later be fetched through the second
 * zip route.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { zipSync } from 'fflate';
import { randomUUID } from 'node:crypto';

import { authOf, bearerToken, bodyObject, type ServerContext } from '../context';
import { storageItemJson, uploadStore, type StorageItemRecord } from './uploads';

// Saving on the phone and in the cloud store: folders as zips (by the file token, as the downloader asks),
// the stored files' bytes, and storing a chat message.

const texts = {
  notFound: 'Không tìm thấy tin nhắn',
  noFolder: 'Tin nhắn không có thư mục',
  badBody: 'Dữ liệu không hợp lệ',
  noAttachment: 'Không tìm thấy tệp',
} as const;

/**
 * A file to be packed; folderPath is slash-separated, and an empty one means directly in the top
 * folder.
 */
interface ZipFile {
  folderPath: string;
  fileName: string;
  bytes: Uint8Array;
}

function text(reply: FastifyReply, status: number, body: string) {
  return reply.code(status).type('text/plain; charset=utf-8').send(body);
}

/**
 * A file token in the query takes precedence: if it is given but matches no session, the
 * Authorization header is not tried. Without it the bearer token decides, and only an object from
 * checkAccessToken counts as signed in. The routes turn null into a 401.
 */
function fileUser(ctx: ServerContext, request: FastifyRequest<{ Querystring: { t?: string } }>): string | null {
  let userId: string | null = null;
  if (request.query.t) userId = ctx.state.sessionByFileToken(request.query.t)?.userId ?? null;
  else {
    const auth = ctx.checkAccessToken(bearerToken(request.headers.authorization));
    if (typeof auth === 'object') userId = auth.user.id;
  }
  // Applies to both ways in, so a disabled account is refused even with a token that still
  // resolves.
  if (!userId || ctx.state.users.get(userId)?.disabled) return null;
  return userId;
}

/** The files below `path` ("" for all), each under the top folder named after the folder or the sub-folder. */
function zipOf(top: string, files: ZipFile[], path: string, hostile: boolean): Uint8Array {
  // Path "a/b" names the top folder "b"; "folder" steps in when the resulting name is empty.
  const name = (path === '' ? top : path.slice(path.lastIndexOf('/') + 1)) || 'folder';
  // The entry ending in a slash is the folder itself, so a zip without files still unpacks to a
  // folder.
  const entries: Record<string, Uint8Array> = { [name + '/']: new Uint8Array(0) };
  for (const f of files) {
    // The path relative to the requested one, or null when the file lies elsewhere. For path
    // "a/b", a file in "a/b" gives "", one in "a/b/c" gives "c", and one in "a/bc" gives null
    // because the slash is part of the prefix test.
    const inside =
      path === ''
        ? f.folderPath
        : f.folderPath === path
          ? ''
          : f.folderPath.startsWith(path + '/')
            ? f.folderPath.slice(path.length + 1)
            : null;
    if (inside === null) continue;
    entries[name + '/' + (inside ? inside + '/' : '') + f.fileName] = f.bytes;
  }
  // The ".." makes this entry point outside the top folder; it is added only on request.
  if (hostile) entries[name + '/../escaped.txt'] = new TextEncoder().encode('outside');
  // Stored, not deflated: the files are mostly compressed already and the phone unpacks faster.
  return zipSync(entries, { level: 0 });
}

export function savingRoutes(ctx: ServerContext) {
  const state = ctx.state;
  // Each true answer uses up one of the counted zips: with hostileZips at 2, the next two zips get
  // the extra entry and the third does not. The routes call it while building the zip, after their
  // 401 and 404 exits, so a refused request uses none.
  const takeHostile = () => {
    if (!ctx.faults || ctx.faults.hostileZips <= 0) return false;
    ctx.faults.hostileZips--;
    return true;
  };
  const sendZip = (reply: FastifyReply, bytes: Uint8Array) =>
    reply.type('application/zip').header('Cache-Control', 'no-store').send(Buffer.from(bytes));

  return async (app: FastifyInstance) => {
    app.get<{ Params: { id: string }; Querystring: { t?: string; path?: string } }>(
      '/api/messages/:id/folder/zip',
      async (request, reply) => {
        const userId = fileUser(ctx, request);
        if (!userId) return reply.code(401).send();
        const m = state.messages.get(request.params.id);
        const c = m ? state.conversations.get(m.conversationId) : undefined;
        if (!m || !c || !c.members.has(userId) || m.isDeleted) return text(reply, 404, texts.notFound);
        const folder = m.payload?.folder as { name?: unknown } | undefined;
        if (!folder) return text(reply, 404, texts.noFolder);
        // folderPaths runs parallel to attachmentIds: entry i is the folder of attachment i.
        const paths = Array.isArray(m.payload?.folderPaths) ? (m.payload!.folderPaths as unknown[]) : [];
        const files: ZipFile[] = [];
        // The index comes from the full id list, so an attachment that is not found is left out
        // without shifting the paths of those after it.
        m.attachmentIds.forEach((id, i) => {
          const a = state.attachments.get(id);
          if (a)
            files.push({
              folderPath: typeof paths[i] === 'string' ? (paths[i] as string) : '',
              fileName: a.fileName,
              bytes: a.bytes,
            });
        });
        const name = typeof folder.name === 'string' ? folder.name : '';
        return sendZip(reply, zipOf(name, files, request.query.path ?? '', takeHostile()));
      },
    );

    app.get<{ Params: { id: string }; Querystring: { t?: string; path?: string } }>(
      '/api/storage/items/:id/folder/zip',
      async (request, reply) => {
        const userId = fileUser(ctx, request);
        if (!userId) return reply.code(401).send();
        const store = uploadStore(state);
        // Ownership is part of the search, so another user's item gets the same 404 as an unknown
        // one.
        const item = store.storageItems.find((i) => i.id === request.params.id && i.userId === userId);
        if (!item) return text(reply, 404, texts.notFound);
        if (!item.folder) return text(reply, 404, texts.noFolder);
        const files: ZipFile[] = [];
        // Folder paths belong to the item's references, not to the stored files; a null path means
        // the top folder.
        for (const ref of item.files) {
          const f = store.storageFiles.get(ref.id);
          if (f) files.push({ folderPath: ref.folderPath ?? '', fileName: f.fileName, bytes: f.bytes });
        }
        return sendZip(reply, zipOf(item.folder.name, files, request.query.path ?? '', takeHostile()));
      },
    );

    app.post('/api/storage/from-message', { preHandler: ctx.requireAuth }, async (request, reply) => {
      const { user } = authOf(request);
      const body = bodyObject(request);
      if (typeof body.messageId !== 'string') return text(reply, 400, texts.badBody);
      // Null stands for the whole message, and any value that is not a string is treated so.
      const attachmentId = typeof body.attachmentId === 'string' ? body.attachmentId : null;
      const m = state.messages.get(body.messageId);
      const c = m ? state.conversations.get(m.conversationId) : undefined;
      if (!m || !c || !c.members.has(user.id) || m.isDeleted) return text(reply, 404, texts.notFound);
      const ids = attachmentId === null ? m.attachmentIds : m.attachmentIds.filter((id) => id === attachmentId);
      // Only a named attachment can be missing; a whole message without attachments is stored as
      // text alone.
      if (attachmentId !== null && ids.length === 0) return text(reply, 404, texts.noAttachment);
      const store = uploadStore(state);
      const paths = Array.isArray(m.payload?.folderPaths) ? (m.payload!.folderPaths as unknown[]) : [];
      const files: StorageItemRecord['files'] = [];
      for (const id of ids) {
        const a = state.attachments.get(id);
        if (!a) continue;
        // The stored file gets its own id and record but shares the attachment's bytes object, so
        // changing those bytes in place would alter both.
        const copy = 'sf-' + randomUUID();
        store.storageFiles.set(copy, {
          id: copy,
          userId: user.id,
          fileName: a.fileName,
          contentType: a.contentType,
          sizeBytes: a.sizeBytes,
          isOriginal: a.isOriginal,
          bytes: a.bytes,
        });
        // Looked up in the message's full list because `ids` may be filtered: when only the third
        // attachment is saved it is first in `ids`, yet its path is at index 2.
        const at = m.attachmentIds.indexOf(id);
        files.push({
          id: copy,
          folderPath: typeof paths[at] === 'string' ? (paths[at] as string) : null,
          durationMs: a.durationMs,
          waveform: a.waveform || null,
        });
      }
      const folder = m.payload?.folder as { name?: unknown } | undefined;
      // A picture or a file keeps its caption; a text its content.
      const caption = typeof m.payload?.caption === 'string' ? m.payload.caption.trim() : '';
      // A blank caption falls back to the message's content.
      const said = caption !== '' ? caption : m.content;
      // Text and folder are kept only when the whole message is stored; a single attachment gets
      // null for both. The source ids record which message the item came from.
      const item: StorageItemRecord = {
        id: 'si-' + randomUUID(),
        userId: user.id,
        content: attachmentId === null && said ? said : null,
        clientId: null,
        createdAt: new Date(state.nowMs()).toISOString(),
        tags: [],
        files,
        folder: folder && attachmentId === null ? { name: typeof folder.name === 'string' ? folder.name : '' } : null,
        location: null,
        sourceMessageId: m.id,
        sourceConversationId: c.id,
      };
      store.storageItems.push(item);
      const json = storageItemJson(state, item);
      // The event and the response carry the same JSON, so the client that saved may receive the
      // item twice.
      ctx.hub.toUsers([user.id], 'StorageItemSaved', [json]);
      return json;
    });
  };
}
