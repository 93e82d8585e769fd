/*
 * Takes in uploaded bytes and turns them into chat attachments, folder messages or items of a
 * per-user file store, all held in memory. A small file arrives in one multipart request; a large
 * one goes through init, chunks in index order, then complete, which joins them. Both ways end in
 * finishChat or finishStorage, which leave the file unattached until a message or a store item
 * names its id. The routes share one UploadStore per ChatState, reached through uploadStore.
 * Separately, thumbnailOf shrinks pictures and remembers the result per buffer.
 */
import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';

import { authOf, bodyObject, type ServerContext } from '../context';
import { MessageKind, type ChatState, type StoredAttachment } from '../state';
import { imageSizeOf } from '../image_size';
import { attachmentJson, messageJson } from '../wire';
import { seedDemoStores } from '../seed/storage';
import type { StorageFileRecord, StorageItemRecord } from '../storage_records';

export type { StorageFileRecord, StorageItemRecord } from '../storage_records';

// File uploads of conversations and the cloud store: one multipart request for small files, init / chunk /
// complete for large ones, cancel and discard; the cloud store's items made from uploads; folder messages.

interface ChunkedSession {
  id: string;
  userId: string;
  target: 'chat' | 'storage';
  /**
   * The empty string when the target is the cloud store, which has no conversation.
   */
  conversationId: string;
  fileName: string;
  contentType: string;
  /**
   * The size declared at init, or null when none was given; null makes complete skip its length
   * check.
   */
  fileSize: number | null;
  original: boolean;
  /**
   * Kept in index order, so the length of this list is also the next index the chunk route
   * accepts.
   */
  chunks: Buffer[];
  /**
   * Sum of the chunk lengths, kept as a running total so that the size limit can be tested without
   * joining the chunks.
   */
  received: number;
}

/** The store's file categories by index (image, video, audio, pdf, word, excel, powerPoint, archive, other). */
export function storageCategoryOf(fileName: string, contentType: string): number {
  const type = contentType.toLowerCase();
  // The order decides ties: a media type wins over the file name, so an image/png named "x.zip" is
  // 0 and never reaches the archive test.
  if (type.startsWith('image/')) return 0;
  if (type.startsWith('video/')) return 1;
  if (type.startsWith('audio/')) return 2;
  if (type === 'application/pdf') return 3;
  // A dot at position 0 starts no extension, so ".zip" gives ''. "Report.final.XLSX" sent as
  // application/octet-stream gives 'xlsx', matches no type test and ends as 5.
  const dot = fileName.lastIndexOf('.');
  const ext = dot > 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  if (type.includes('wordprocessingml') || type === 'application/msword' || ext === 'doc' || ext === 'docx') return 4;
  if (type.includes('spreadsheetml') || type.includes('ms-excel') || ['xls', 'xlsx', 'csv'].includes(ext)) return 5;
  if (type.includes('presentationml') || type.includes('ms-powerpoint') || ext === 'ppt' || ext === 'pptx') return 6;
  if (/(zip|rar|7z|tar|gzip)/.test(type) || ['zip', 'rar', '7z', 'gz', 'tar'].includes(ext)) return 7;
  return 8;
}

/** One upload request as the server saw it (for tests). */
export interface UploadRequestRecord {
  /**
   * The route's pattern, not the address asked for: folder messages are logged with a literal
   * ":id".
   */
  path: string;
  userId: string;
  uploadId?: string;
  /**
   * NaN when the form had no usable index, since the value is logged before it is checked.
   */
  chunkIndex?: number;
  bytes?: number;
  ids?: string[];
}

/**
 * What uploads need beyond the chat state itself: open chunked sessions, ownership of unsent
 * files, the cloud store, the request log and the test knobs. Replacing the whole object resets
 * all of these together.
 */
class UploadStore {
  sessions = new Map<string, ChunkedSession>();
  /** Uploaded chat files not sent yet: attachment id -> owner. */
  owners = new Map<string, string>();
  /**
   * Bytes and details by file id. Items refer to these records by id, so a file can be here before
   * an item uses it.
   */
  storageFiles = new Map<string, StorageFileRecord>();
  storageItems: StorageItemRecord[] = [];
  log: UploadRequestRecord[] = [];
  /**
   * 4194304 bytes. Init tells the client this value and the chunk route refuses a larger piece, so
   * a test that changes it affects both.
   */
  chunkSize = 4 * 1024 * 1024;
  /** Test knobs: file names whose next upload answers this status; chunks whose connection is cut. */
  failNamed = new Map<string, number>();
  /**
   * A countdown: each chunk request that is cut takes one off, and at 0 chunks go through again.
   */
  dropChunks = 0;
}

/**
 * Weak keys let the upload data go away together with the state it belongs to.
 */
const stores = new WeakMap<ChatState, UploadStore>();

/** The upload data of a server's state; `reset` of the state's server does not reach it, `clearUploads` does. */
export function uploadStore(state: ChatState): UploadStore {
  let store = stores.get(state);
  if (!store) {
    store = new UploadStore();
    // Registered before seeding, so that a lookup made while the seeds are written finds this
    // store instead of starting a second one.
    stores.set(state, store);
    seedDemoStores(state, store);
  }
  return store;
}

/** The upload requests seen since the last reset, oldest first (for tests). */
export function uploadLog(state: ChatState): readonly UploadRequestRecord[] {
  return uploadStore(state).log;
}

/**
 * The next uploadStore call builds a new store, so the demo seeds, the default chunk size and
 * unset test knobs come back; open sessions and the log are gone.
 */
export function clearUploads(state: ChatState): void {
  stores.delete(state);
}

/** Takes the seeded demo stores away, for tests that fill a store of their own. */
export function emptyStorage(state: ChatState): void {
  // Going through uploadStore makes the seeding happen now. Clearing without it would let the
  // first later access put the demo files back. Sessions, owners and the log stay.
  const store = uploadStore(state);
  store.storageItems = [];
  store.storageFiles.clear();
}

/**
 * Sent to the client as the plain body of an error answer, so a change here changes what a client
 * receives.
 */
export const uploadTexts = {
  noFile: 'Không có tệp',
  notFound: 'Không tìm thấy cuộc trò chuyện',
  locked: 'Cuộc trò chuyện đã bị khoá',
  badUpload: 'Phiên tải lên không hợp lệ',
  badChunk: 'Phần tệp không đúng thứ tự',
  tooLarge: 'Tệp quá lớn',
  badFiles: 'Danh sách tệp không hợp lệ',
} as const;

/**
 * The charset is spelled out because the messages hold Vietnamese letters outside ASCII.
 */
function text(reply: FastifyReply, status: number, body: string) {
  return reply.code(status).type('text/plain; charset=utf-8').send(body);
}

interface MultipartRead {
  file: { fileName: string; contentType: string; bytes: Buffer } | null;
  fields: Record<string, string>;
}

/**
 * Reads the whole form before returning, so the order of its parts doesn't matter to the callers.
 * When a field or the wanted file comes twice, the last one wins.
 */
async function readMultipart(request: FastifyRequest, fileField: string): Promise<MultipartRead> {
  const out: MultipartRead = { file: null, fields: {} };
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const f = part as MultipartFile;
      // Files under other field names are read too: the loop can't move on to the next part while
      // a file's stream is left unread.
      const bytes = await f.toBuffer();
      if (f.fieldname === fileField) out.file = { fileName: f.filename, contentType: f.mimetype, bytes };
    } else {
      const v = part as MultipartValue;
      out.fields[v.fieldname] = String(v.value);
    }
  }
  return out;
}

export function storageFileJson(state: ChatState, f: StorageFileRecord) {
  // The path is appended without a separator, so baseUrl has to end in a slash.
  const base = `${state.baseUrl}api/storage/files/${encodeURIComponent(f.id)}`;
  const visual = f.contentType.startsWith('image/') || f.contentType.startsWith('video/');
  return {
    id: f.id,
    fileName: f.fileName,
    contentType: f.contentType,
    sizeBytes: f.sizeBytes,
    url: `${base}/content`,
    isOriginal: f.isOriginal,
    category: storageCategoryOf(f.fileName, f.contentType),
    width: f.width ?? null,
    height: f.height ?? null,
    thumbnailUrl: visual ? `${base}/thumbnail` : null,
  };
}

/**
 * Builds the item's JSON by looking each file reference up in the store, so file details come from
 * the file record while duration, waveform and folder path come from the item.
 */
export function storageItemJson(state: ChatState, item: StorageItemRecord) {
  const store = uploadStore(state);
  // A reference whose record is gone still yields an entry, with size 0 and category 8, so the
  // list keeps its length and order.
  const files = item.files.map((ref) => {
    const f = store.storageFiles.get(ref.id);
    return {
      ...(f
        ? storageFileJson(state, f)
        : { id: ref.id, fileName: '', contentType: '', sizeBytes: 0, url: '', category: 8, thumbnailUrl: null }),
      durationMs: ref.durationMs,
      waveform: ref.waveform ?? '',
      ...(ref.folderPath !== null ? { folderPath: ref.folderPath } : {}),
    };
  });
  // Paths '', 'A', 'A' and 'A/B' give fileCount 4 and folderCount 2: the root and null paths are
  // dropped and repeats count once. A parent folder that holds no file directly is not counted.
  const folder = item.folder
    ? {
        name: item.folder.name,
        fileCount: files.length,
        folderCount: new Set(item.files.map((f) => f.folderPath).filter((p) => p)).size,
        totalBytes: files.reduce((s, f) => s + f.sizeBytes, 0),
      }
    : null;
  return {
    id: item.id,
    content: item.content,
    sourceMessageId: item.sourceMessageId ?? null,
    sourceConversationId: item.sourceConversationId ?? null,
    clientId: item.clientId,
    createdAt: item.createdAt,
    editedAt: item.editedAt ?? null,
    isDeleted: Boolean(item.deletedAt),
    deletedAt: item.deletedAt ?? null,
    files,
    tags: item.tags,
    folder,
    location: item.location ?? null,
    contact: item.contact ?? null,
  };
}

export function uploadRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance) => {
    // Added before the routes so that it guards each route of this plugin; the handlers rely on it
    // when they take the user from authOf.
    app.addHook('preHandler', ctx.requireAuth);
    const state = ctx.state;

    // Gives either an error pair of status and text or the conversation. A missing conversation
    // and one the user is not in get the same 404, so the answer doesn't reveal which it was.
    const chatConversation = (userId: string, id: string) => {
      const c = state.conversations.get(id);
      if (!c || !c.members.has(userId)) return { error: [404, uploadTexts.notFound] as const };
      if (c.isLocked) return { error: [400, uploadTexts.locked] as const };
      return { conversation: c };
    };

    // Last step of both chat upload ways. The attachment starts with an empty messageId, meaning
    // not sent yet, and the owners entry ties it to the uploader until a message claims it.
    const finishChat = (
      userId: string,
      conversationId: string,
      f: {
        fileName: string;
        contentType: string;
        bytes: Buffer;
        original: boolean;
      },
    ): StoredAttachment => {
      // Pictures keep their pixel size, so that a bubble can hold the picture's place before it loads.
      const size = (f.contentType ?? '').startsWith('image/') ? imageSizeOf(f.bytes) : null;
      const stored = state.addAttachment({
        id: 'u-' + randomUUID(),
        messageId: '',
        conversationId,
        fileName: f.fileName,
        contentType: f.contentType || 'application/octet-stream',
        sizeBytes: f.bytes.length,
        durationMs: null,
        waveform: '',
        width: size?.width ?? null,
        height: size?.height ?? null,
        isOriginal: f.original,
        bytes: f.bytes,
      });
      uploadStore(state).owners.set(stored.id, userId);
      return stored;
    };

    // Counterpart of finishChat for the cloud store. Ownership sits on the record itself, and
    // width and height stay unset, which storageFileJson sends as null.
    const finishStorage = (
      userId: string,
      f: { fileName: string; contentType: string; bytes: Buffer; original: boolean },
    ) => {
      const record: StorageFileRecord = {
        id: 's-' + randomUUID(),
        userId,
        fileName: f.fileName,
        contentType: f.contentType || 'application/octet-stream',
        sizeBytes: f.bytes.length,
        isOriginal: f.original,
        bytes: f.bytes,
      };
      uploadStore(state).storageFiles.set(record.id, record);
      return record;
    };

    // A function, so that a changed setting counts from the next check on. Callers treat 0 or less
    // as no limit.
    const maxBytes = () => state.chatSettings.maxFileBytes;

    // Single, init and complete routes exist once per target; chunk, cancel and discard are
    // registered once below and serve both.
    for (const target of ['chat', 'storage'] as const) {
      const base = target === 'chat' ? '/api/files/upload' : '/api/storage/upload';

      app.post(base, async (request, reply) => {
        const { user } = authOf(request);
        const form = await readMultipart(request, 'file');
        // Logged ahead of the checks, so refused requests appear in the log as well; bytes is
        // undefined when no file came.
        uploadStore(state).log.push({ path: base, userId: user.id, bytes: form.file?.bytes.length });
        if (!form.file) return text(reply, 400, uploadTexts.noFile);
        // Works once per entry: with 'a.png' set to 500, the first upload of that name answers 500
        // and a retry goes through. The chunked routes don't consult it.
        const failure = uploadStore(state).failNamed.get(form.file.fileName);
        if (failure !== undefined) {
          uploadStore(state).failNamed.delete(form.file.fileName);
          return text(reply, failure, 'Lỗi máy chủ');
        }
        if (maxBytes() > 0 && form.file.bytes.length > maxBytes()) return text(reply, 400, uploadTexts.tooLarge);
        // Form fields are text, so the string 'true' is compared here, while init compares a JSON
        // boolean.
        const f = { ...form.file, original: form.fields.original === 'true' };
        if (target === 'storage') return storageFileJson(state, finishStorage(user.id, f));
        const check = chatConversation(user.id, form.fields.conversationId ?? '');
        if (check.error) return text(reply, check.error[0], check.error[1]);
        return attachmentJson(state, finishChat(user.id, check.conversation.id, f));
      });

      app.post(base + '/init', async (request, reply) => {
        const { user } = authOf(request);
        const body = bodyObject(request);
        const store = uploadStore(state);
        store.log.push({ path: base + '/init', userId: user.id });
        // A missing or non-numeric size becomes null, meaning unknown, and does not fail the
        // request.
        const fileSize = typeof body.fileSize === 'number' && Number.isFinite(body.fileSize) ? body.fileSize : null;
        // Refuses a declared size before any chunk is sent. The chunk route still counts the real
        // bytes, which covers an unknown or understated size.
        if (fileSize !== null && maxBytes() > 0 && fileSize > maxBytes()) return text(reply, 400, uploadTexts.tooLarge);
        let conversationId = '';
        // Checked at the start so that a client doesn't send a large file to a conversation that
        // would refuse it. The id is kept in the session for complete.
        if (target === 'chat') {
          const check = chatConversation(user.id, typeof body.conversationId === 'string' ? body.conversationId : '');
          if (check.error) return text(reply, check.error[0], check.error[1]);
          conversationId = check.conversation.id;
        }
        const session: ChunkedSession = {
          id: randomUUID(),
          userId: user.id,
          target,
          conversationId,
          fileName: typeof body.fileName === 'string' && body.fileName ? body.fileName : 'tep',
          contentType: typeof body.contentType === 'string' ? body.contentType : 'application/octet-stream',
          fileSize,
          original: body.original === true,
          chunks: [],
          received: 0,
        };
        store.sessions.set(session.id, session);
        return { uploadId: session.id, chunkSize: store.chunkSize };
      });

      // Joins the chunks and hands the result to the same finishing step as a single upload, so
      // both ways give the same kind of answer.
      app.post(base + '/complete', async (request, reply) => {
        const { user } = authOf(request);
        const body = bodyObject(request);
        const store = uploadStore(state);
        const uploadId = typeof body.uploadId === 'string' ? body.uploadId : '';
        store.log.push({ path: base + '/complete', userId: user.id, uploadId });
        const session = store.sessions.get(uploadId);
        // The target has to match as well: a session opened for chat can't be completed through
        // the cloud store's route, and the failed try leaves it open.
        if (!session || session.userId !== user.id || session.target !== target) {
          return text(reply, 400, uploadTexts.badUpload);
        }
        // Removed before the length check, so the session ends whatever the result: after a
        // mismatch the upload starts over from init, and a second complete gets badUpload.
        store.sessions.delete(uploadId);
        const bytes = Buffer.concat(session.chunks);
        // For a declared 10485760 bytes in 4 MiB chunks, the pieces are 4194304, 4194304 and
        // 2097152; a lost last piece leaves 8388608 and is refused.
        if (session.fileSize !== null && bytes.length !== session.fileSize)
          return text(reply, 400, uploadTexts.badUpload);
        const f = { fileName: session.fileName, contentType: session.contentType, bytes, original: session.original };
        if (target === 'storage') return storageFileJson(state, finishStorage(user.id, f));
        return attachmentJson(state, finishChat(user.id, session.conversationId, f));
      });
    }

    // Takes chunks for both targets, since the session already knows its own. The checks run
    // before anything is stored, so a refused index or an oversized chunk leaves the session as it
    // was.
    app.post('/api/files/upload/chunk', async (request, reply) => {
      const { user } = authOf(request);
      const store = uploadStore(state);
      const form = await readMultipart(request, 'chunk');
      const uploadId = form.fields.uploadId ?? '';
      // A missing field turns into NaN, which equals no length and so fails the order check below.
      const chunkIndex = Number(form.fields.chunkIndex);
      store.log.push({
        path: '/api/files/upload/chunk',
        userId: user.id,
        uploadId,
        chunkIndex,
        bytes: form.file?.bytes.length,
      });
      // The cut comes after logging but before storing: a test can see the request arrived, while
      // the client gets no answer and can send the same index again.
      if (store.dropChunks > 0) {
        store.dropChunks -= 1;
        request.raw.socket.destroy();
        return reply;
      }
      const session = store.sessions.get(uploadId);
      if (!session || session.userId !== user.id) return text(reply, 400, uploadTexts.badUpload);
      if (!form.file) return text(reply, 400, uploadTexts.noFile);
      // With two chunks held, index 2 alone is accepted; a repeat of 1 or a jump to 3 is refused.
      // Chunks therefore have to be sent one after another.
      if (chunkIndex !== session.chunks.length) return text(reply, 400, uploadTexts.badChunk);
      if (form.file.bytes.length > store.chunkSize) return text(reply, 400, uploadTexts.badChunk);
      session.received += form.file.bytes.length;
      // Over the limit the whole session goes, which frees its buffers; later chunks with this id
      // get badUpload.
      if (maxBytes() > 0 && session.received > maxBytes()) {
        store.sessions.delete(uploadId);
        return text(reply, 400, uploadTexts.tooLarge);
      }
      session.chunks.push(form.file.bytes);
      return reply.code(204).send();
    });

    app.post('/api/files/upload/cancel', async (request, reply) => {
      const { user } = authOf(request);
      const body = bodyObject(request);
      const store = uploadStore(state);
      const uploadId = typeof body.uploadId === 'string' ? body.uploadId : '';
      store.log.push({ path: '/api/files/upload/cancel', userId: user.id, uploadId });
      const session = store.sessions.get(uploadId);
      // An unknown id or another user's session is left alone and answered with the same 204, so
      // cancelling twice does no harm.
      if (session && session.userId === user.id) store.sessions.delete(uploadId);
      return reply.code(204).send();
    });

    // Drops uploads the user decided not to use. Each id is tried as a chat file and as a store
    // file, and ids that fit neither are passed over without an error.
    app.post('/api/files/upload/discard', async (request, reply) => {
      const { user } = authOf(request);
      const body = bodyObject(request);
      const store = uploadStore(state);
      const ids = Array.isArray(body.ids) ? body.ids.filter((i): i is string => typeof i === 'string') : [];
      store.log.push({ path: '/api/files/upload/discard', userId: user.id, ids });
      for (const id of ids) {
        // Only the user's own files that no message uses yet.
        if (store.owners.get(id) === user.id) {
          store.owners.delete(id);
          const a = state.attachments.get(id);
          if (a && a.messageId === '') state.attachments.delete(id);
        }
        const s = store.storageFiles.get(id);
        // A file that some item still lists is kept, because removing it would leave that item
        // with an empty placeholder.
        if (s && s.userId === user.id && !store.storageItems.some((i) => i.files.some((f) => f.id === id))) {
          store.storageFiles.delete(id);
        }
      }
      return reply.code(204).send();
    });

    // Sends already uploaded files as one message that remembers their folder layout. The
    // references are all checked first and claimed afterwards, so a bad list changes nothing.
    app.post<{ Params: { id: string } }>('/api/conversations/:id/folder-messages', async (request, reply) => {
      const { user } = authOf(request);
      const body = bodyObject(request);
      const store = uploadStore(state);
      store.log.push({ path: '/api/conversations/:id/folder-messages', userId: user.id });
      const check = chatConversation(user.id, request.params.id);
      if (check.error) return text(reply, check.error[0], check.error[1]);
      const c = check.conversation;
      const clientId = typeof body.clientId === 'string' && body.clientId ? body.clientId : null;
      // This has to come before the file checks: the first run removed the owners entries, so a
      // retry would otherwise be refused instead of getting its message back.
      if (clientId) {
        const existing = state.findByClientId(c.id, user.id, clientId);
        if (existing) return messageJson(state, existing, user.id);
      }
      const list = Array.isArray(body.files) ? body.files : [];
      // Made ahead of the message because the attachments must point to it and the message must
      // list them.
      const messageId = 'm-' + randomUUID();
      const ids: string[] = [];
      const paths: string[] = [];
      for (const f of list) {
        if (typeof f !== 'object' || f === null) return text(reply, 400, uploadTexts.badFiles);
        const ref = f as Record<string, unknown>;
        const id = typeof ref.id === 'string' ? ref.id : '';
        const uploaded = state.attachments.get(id);
        // Needs an unsent file of this user, uploaded to this very conversation. Once sent, a file
        // has no owners entry and can't go into another message.
        if (!uploaded || store.owners.get(id) !== user.id || uploaded.conversationId !== c.id) {
          return text(reply, 400, uploadTexts.badFiles);
        }
        ids.push(id);
        // Pushed together with the id, so both lists line up by position; a missing path means the
        // folder's root.
        paths.push(typeof ref.folderPath === 'string' ? ref.folderPath : '');
      }
      if (ids.length === 0) return text(reply, 400, uploadTexts.badFiles);
      const attachmentIds = ids.map((id) => {
        const u = state.attachments.get(id)!;
        store.owners.delete(id);
        u.messageId = messageId;
        return u.id;
      });
      const name = typeof body.name === 'string' ? body.name : '';
      // A caption of nothing but spaces counts as none and is left out of the payload; otherwise
      // its outer spaces are kept.
      const caption = typeof body.caption === 'string' && body.caption.trim() ? body.caption : null;
      const totalBytes = attachmentIds.reduce((s, id) => s + (state.attachments.get(id)?.sizeBytes ?? 0), 0);
      const m = state.addMessage({
        id: messageId,
        conversationId: c.id,
        senderId: user.id,
        content: '',
        type: MessageKind.file,
        attachmentIds,
        replyToMessageId: null,
        payload: {
          folder: {
            name,
            fileCount: attachmentIds.length,
            folderCount: new Set(paths.filter((p) => p)).size,
            totalBytes,
          },
          folderPaths: paths,
          ...(caption ? { caption } : {}),
        },
        poll: null,
        reminderId: null,
        noteId: null,
        clientId,
      });
      // Passes a function rather than finished JSON, because messageJson depends on who is
      // looking.
      ctx.hub.toConversation(c.id, 'ReceiveMessage', (viewer) => [messageJson(state, m, viewer)]);
      return messageJson(state, m, user.id);
    });

    // Shared by both creation routes; callers check the files first, since this adds the item at
    // once. The time comes from the state's clock, not directly from the system's.
    const storageItemFrom = (
      userId: string,
      body: Record<string, unknown>,
      files: StorageItemRecord['files'],
      folder: StorageItemRecord['folder'],
    ): StorageItemRecord => {
      // An entry that isn't text becomes '' and is not removed, so the other tags keep their
      // positions.
      const tags = Array.isArray(body.tags) ? body.tags.map((t) => (typeof t === 'string' ? t : '')) : [];
      const item: StorageItemRecord = {
        id: 'si-' + randomUUID(),
        userId,
        content: typeof body.content === 'string' && body.content ? body.content : null,
        clientId: typeof body.clientId === 'string' && body.clientId ? body.clientId : null,
        createdAt: new Date(state.nowMs()).toISOString(),
        tags,
        files,
        folder,
        location: body.location ?? null,
      };
      uploadStore(state).storageItems.push(item);
      return item;
    };

    // Null means a bad entry and refuses the whole list; a body without a list gives [], so an
    // item can be just a note or a location. The folder route refuses that empty list itself.
    const ownStorageFiles = (userId: string, list: unknown): StorageItemRecord['files'] | null => {
      if (!Array.isArray(list)) return [];
      const out: StorageItemRecord['files'] = [];
      for (const f of list) {
        if (typeof f !== 'object' || f === null) return null;
        const ref = f as Record<string, unknown>;
        const id = typeof ref.id === 'string' ? ref.id : '';
        const record = uploadStore(state).storageFiles.get(id);
        if (!record || record.userId !== userId) return null;
        out.push({
          id,
          folderPath: typeof ref.folderPath === 'string' ? ref.folderPath : null,
          durationMs: typeof ref.durationMs === 'number' ? Math.trunc(ref.durationMs) : null,
          waveform: typeof ref.waveform === 'string' ? ref.waveform : null,
        });
      }
      return out;
    };

    // A new item reaches the owner's other devices too.
    const savedItem = (userId: string, item: StorageItemRecord) => {
      const json = storageItemJson(state, item);
      ctx.hub.toUsers([userId], 'StorageItemSaved', [json]);
      return json;
    };

    /** The item an earlier creation with this client id made: a retry after a lost answer makes no second one. */
    const createdBefore = (userId: string, body: Record<string, unknown>): StorageItemRecord | null => {
      const clientId = typeof body.clientId === 'string' && body.clientId ? body.clientId : null;
      if (clientId === null) return null;
      // The user is compared too, so two users who pick the same client id don't get each other's
      // items.
      return uploadStore(state).storageItems.find((i) => i.userId === userId && i.clientId === clientId) ?? null;
    };

    app.post('/api/storage/items', async (request, reply) => {
      const { user } = authOf(request);
      const body = bodyObject(request);
      const earlier = createdBefore(user.id, body);
      // Answers without telling the hub, as the first creation already did.
      if (earlier) return storageItemJson(state, earlier);
      const files = ownStorageFiles(user.id, body.files);
      if (!files) return text(reply, 400, uploadTexts.badFiles);
      return savedItem(user.id, storageItemFrom(user.id, body, files, null));
    });

    app.post('/api/storage/folder-items', async (request, reply) => {
      const { user } = authOf(request);
      const body = bodyObject(request);
      const earlier = createdBefore(user.id, body);
      if (earlier) return storageItemJson(state, earlier);
      const files = ownStorageFiles(user.id, body.files);
      if (!files || files.length === 0) return text(reply, 400, uploadTexts.badFiles);
      const name = typeof body.name === 'string' ? body.name : '';
      return savedItem(user.id, storageItemFrom(user.id, body, files, { name }));
    });
  };
}

/**
 * Longest side of a thumbnail in pixels.
 */
const THUMBNAIL_SIDE = 320;
/**
 * Keyed by the buffer object, not its contents, and holding promises, so requests that arrive
 * during the work wait for the same result.
 */
const thumbnails = new WeakMap<Buffer, Promise<Buffer | null>>();

/**
 * The few members of the decoder's image type used here.
 */
interface JimpImage {
  bitmap: { width: number; height: number };
  scaleToFit(w: number, h: number): JimpImage;
  quality(q: number): JimpImage;
  getBufferAsync(mime: string): Promise<Buffer>;
}

/**
 * Loaded when first needed, inside the try, so a server without the package still starts and runs.
 */
function jimp(): { read(bytes: Buffer): Promise<JimpImage>; MIME_JPEG: string } | null {
  try {
    // A decoder that comes with the Expo tooling; the server falls back to the image itself without it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('jimp-compact');
  } catch {
    return null;
  }
}

/** A small JPEG of an image attachment (made once per stored image); the image itself when it can't be read. */
export async function thumbnailOf(a: { contentType: string; bytes: Buffer }): Promise<{ type: string; bytes: Buffer }> {
  let made = thumbnails.get(a.bytes);
  if (!made) {
    made = (async () => {
      const codec = jimp();
      // A JPEG has no animation and an SVG is not made of pixels, so both are passed on unchanged.
      if (!codec || a.contentType === 'image/gif' || a.contentType === 'image/svg+xml') return null;
      try {
        const image = await codec.read(a.bytes);
        const { width, height } = image.bitmap;
        // A picture of 320x200 is returned as it is, since scaling to fit could enlarge a smaller
        // one; 1600x1200 becomes 320x240.
        if (Math.max(width, height) <= THUMBNAIL_SIDE) return null;
        return await image.scaleToFit(THUMBNAIL_SIDE, THUMBNAIL_SIDE).quality(80).getBufferAsync(codec.MIME_JPEG);
      } catch {
        return null;
      }
    })();
    // Stored before the first await, and a null result stays stored too, so an unreadable picture
    // isn't decoded again.
    thumbnails.set(a.bytes, made);
  }
  const bytes = await made;
  // The type has to follow the bytes: JPEG for a made thumbnail, the original type when the
  // original goes out.
  return bytes ? { type: 'image/jpeg', bytes } : { type: a.contentType, bytes: a.bytes };
}
