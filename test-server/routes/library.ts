/*
 * Builds two filtered, paged listings: the media, files or links found in a conversation's
 * messages, and the items of the user's own cloud store. For a conversation, visible messages are
 * filtered, turned newest first and expanded into entries, since one message can hold several
 * pictures or links. For the store, items are filtered by owner, trash state, time, types, tags
 * and text, then sorted. Both use the same helpers for link finding, file types, time bounds and
 * text folding, so a change to one of these shifts both listings.
 */
import type { FastifyInstance } from 'fastify';

import { authOf, type ServerContext } from '../context';
import { MessageKind, type StoredAttachment, type StoredMessage } from '../state';
import { parseIsoMicros } from '../time';
import { messageJson, visibleTo } from '../wire';
import { conversationTexts } from './conversations';
import { expireStorageTrash } from './storage';
import { storageItemJson, uploadStore, type StorageItemRecord } from './uploads';

// The conversation library (pictures and videos, files and folders, links, newest first) and the cloud store's
// item listing, both paged by a "before" time.

type Json = Record<string, unknown>;

/**
 * matchAll throws without the g flag. It works on a clone of the expression, so this shared
 * constant carries no position from one text to the next.
 */
const LINK = /https?:\/\/[^\s<>"]+/g;
const TRAILING = /[.,;:!?)\]}'"]+$/;

/** The distinct links of a text in order, without the sentence's trailing punctuation. */
export function linksOf(text: string): string[] {
  const out: string[] = [];
  for (const match of text.matchAll(LINK)) {
    // The whole run of closing marks goes: a link followed by ")." loses both characters. The
    // duplicate test comes after this, so a link written once with a full stop and once without
    // counts as one.
    const url = match[0].replace(TRAILING, '');
    if (url.length > 0 && !out.includes(url)) out.push(url);
  }
  return out;
}

const EXTENSION_TYPES: Record<string, string> = {
  pdf: 'pdf',
  doc: 'word',
  docx: 'word',
  xls: 'excel',
  xlsx: 'excel',
  csv: 'excel',
  ppt: 'powerpoint',
  pptx: 'powerpoint',
  zip: 'archive',
  rar: 'archive',
  '7z': 'archive',
  gz: 'archive',
  tar: 'archive',
};

/**
 * "image", "video", "audio", "pdf", "word", "excel", "powerpoint", "archive" or "other", in lower case. A file
 * with a length (a voice note) is audio, as the storage manager counts it.
 */
export function fileTypeOf(fileName: string, contentType: string, durationMs: number | null = null): string {
  // The duration is tested first, so a voice note recorded in a video container still counts as
  // audio.
  if (durationMs !== null || contentType.startsWith('audio/')) return 'audio';
  if (contentType.startsWith('image/')) return 'image';
  if (contentType.startsWith('video/')) return 'video';
  const dot = fileName.lastIndexOf('.');
  // The dot must not be the first character: "report.PDF" gives "pdf", but ".zip" and a name
  // without a dot have no extension.
  const ext = dot > 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  if (contentType === 'application/pdf') return 'pdf';
  return EXTENSION_TYPES[ext] ?? 'other';
}

type Kind = 'media' | 'file' | 'link';

/**
 * One row of the library before it becomes JSON. At most one of attachment and url is set; a
 * folder has neither and is known by its file type.
 */
interface Entry {
  message: StoredMessage;
  /** The one attachment the entry shows; none for a folder or a link. */
  attachment: StoredAttachment | null;
  url: string | null;
  /**
   * Null for links, so a request for links that also names a file type matches nothing.
   */
  fileType: string | null;
}

function entriesOf(ctx: ServerContext, m: StoredMessage, kind: Kind): Entry[] {
  if (m.isDeleted || m.type === MessageKind.system) return [];
  if (kind === 'link') {
    // Links are taken from plain text messages alone; one in a caption or beside an attachment is
    // not listed.
    if (m.type !== MessageKind.text || m.attachmentIds.length > 0) return [];
    return linksOf(m.content).map((url) => ({ message: m, attachment: null, url, fileType: null }));
  }
  // A folder is one entry among the files. Returning here keeps its contents from being listed one
  // by one, pictures included.
  if (m.payload?.folder)
    return kind === 'file' ? [{ message: m, attachment: null, url: null, fileType: 'folder' }] : [];
  const out: Entry[] = [];
  for (const id of m.attachmentIds) {
    const a = ctx.state.attachments.get(id);
    // Voice notes, known by their duration, appear in neither listing, and ids without a stored
    // attachment are passed over.
    if (!a || a.durationMs !== null) continue;
    // The conversation library has no audio kind: its sound files are among the others.
    const found = fileTypeOf(a.fileName, a.contentType);
    const type = found === 'audio' ? 'other' : found;
    const media = type === 'image' || type === 'video';
    // Links have returned above, so this compares two booleans: pictures and videos go to "media",
    // the rest to "file".
    if (media === (kind === 'media')) out.push({ message: m, attachment: a, url: null, fileType: type });
  }
  return out;
}

function folderName(m: StoredMessage): string | null {
  const folder = m.payload?.folder as { name?: unknown } | undefined;
  return typeof folder?.name === 'string' ? folder.name : null;
}

/**
 * Undefined marks an unreadable time and null an absent one; callers have to test for undefined
 * first.
 */
function timeParam(value: string | undefined): number | null | undefined {
  if (value === undefined || value === '') return null;
  return parseIsoMicros(value) ?? undefined;
}

/**
 * "500" gives 200; a missing, unreadable, zero or negative size gives the caller's fallback.
 */
function pageSizeOf(value: string | undefined, fallback: number): number {
  const size = Number.parseInt(value ?? '', 10);
  return Number.isFinite(size) && size > 0 ? Math.min(size, 200) : fallback;
}

/** Lower case without accents, so that "hop" finds "Họp". */
function folded(text: string): string {
  // Both the query and the text searched must pass through here, or accented names would stop
  // matching.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase();
}

export function libraryRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance) => {
    app.addHook('preHandler', ctx.requireAuth);

    // One object per entry: a message with the entry's single attachment, or with a "url" for a link. A page ends
    // with a whole message, so that paging from its time leaves none of its entries behind.
    app.get<{
      Params: { id: string };
      Querystring: {
        kind?: string;
        pageSize?: string;
        before?: string;
        senderId?: string;
        from?: string;
        to?: string;
        fileType?: string;
        q?: string;
      };
    }>('/api/conversations/:id/library', async (request, reply) => {
      const { user } = authOf(request);
      const c = ctx.state.conversations.get(request.params.id);
      if (!c || !c.members.has(user.id))
        return reply.code(404).type('text/plain; charset=utf-8').send(conversationTexts.notFound);
      const query = request.query;
      const kind = query.kind;
      if (kind !== 'media' && kind !== 'file' && kind !== 'link')
        return reply.code(400).type('text/plain; charset=utf-8').send('Loại thư viện không hợp lệ');
      const pageSize = pageSizeOf(query.pageSize, 60);
      const before = timeParam(query.before);
      const from = timeParam(query.from);
      const to = timeParam(query.to);
      if (before === undefined || from === undefined || to === undefined)
        return reply.code(400).type('text/plain; charset=utf-8').send(conversationTexts.badBefore);
      const q = folded((query.q ?? '').trim());
      const fileType = query.fileType ? query.fileType.toLowerCase() : null;
      // Read once, so that the messages of one answer are judged for expiry against the same
      // moment.
      const now = ctx.state.nowMicros();
      // filter makes a new array, so the reversal does not disturb the list that visibleTo
      // returned.
      const messages = visibleTo(ctx.state, c, user.id)
        .filter(
          (m) =>
            (m.expiresAt === null || m.expiresAt > now) &&
            (before === null || m.sentAt < before) &&
            (from === null || m.sentAt >= from) &&
            (to === null || m.sentAt < to) &&
            (!query.senderId || m.senderId === query.senderId),
        )
        .reverse();
      const items: Json[] = [];
      let hasMore = false;
      for (const m of messages) {
        // The text searched is the first one present: the link, the file's name, the folder's
        // name, then the message text. A link is thus found by its address, not by the words
        // around it.
        const entries = entriesOf(ctx, m, kind).filter(
          (e) =>
            (fileType === null || e.fileType === fileType) &&
            (q === '' || folded(e.url ?? e.attachment?.fileName ?? folderName(m) ?? m.content).includes(q)),
        );
        // Skipped before the page size is looked at, so hasMore turns true just when a further
        // message really has a matching entry.
        if (entries.length === 0) continue;
        // Tested between messages, so a page may run over: with a size of 60 and 59 items so far,
        // a message with 5 pictures brings it to 64, and the next matching message ends the page.
        if (items.length >= pageSize) {
          hasMore = true;
          break;
        }
        const json = messageJson(ctx.state, m, user.id);
        for (const e of entries) {
          if (e.url !== null) items.push({ ...json, url: e.url });
          else if (e.attachment !== null) {
            // The position among the attachment ids is used as the index into the JSON list, so
            // messageJson has to keep the two in the same order.
            const one = (json.attachments as unknown[])[m.attachmentIds.indexOf(e.attachment.id)];
            items.push({ ...json, attachment: one, attachments: [one] });
          } else items.push(json);
        }
      }
      return { items, hasMore };
    });

    // The user's own store items, newest first.
    app.get<{
      Querystring: {
        pageSize?: string;
        before?: string;
        q?: string;
        types?: string;
        tags?: string;
        from?: string;
        to?: string;
        trash?: string;
      };
    }>('/api/storage/items', async (request, reply) => {
      const { user } = authOf(request);
      // Runs before the store is read, so whatever it changes already shows in this listing.
      expireStorageTrash(ctx, user.id);
      const query = request.query;
      const pageSize = pageSizeOf(query.pageSize, 30);
      const before = timeParam(query.before);
      const from = timeParam(query.from);
      const to = timeParam(query.to);
      if (before === undefined || from === undefined || to === undefined)
        return reply.code(400).type('text/plain; charset=utf-8').send(conversationTexts.badBefore);
      // The live listing leaves out what went to the trash; the trash listing holds only that.
      const inTrash = query.trash === 'true';
      // Types are matched without regard to case; tags below are compared exactly as written.
      const types = new Set(
        (query.types ?? '')
          .split(',')
          .filter((t) => t !== '')
          .map((t) => t.toLowerCase()),
      );
      const tags = (query.tags ?? '').split(',').filter((t) => t !== '');
      const q = folded((query.q ?? '').trim());
      const store = uploadStore(ctx.state);
      // An item can have several types: a picture whose text holds a link is both "image" and
      // "link", and a bare text with a link is "link" and "note".
      const typesOf = (item: StorageItemRecord): Set<string> => {
        const out = new Set<string>();
        if (item.folder) out.add('folder');
        else
          for (const ref of item.files) {
            const f = store.storageFiles.get(ref.id);
            if (f) out.add(fileTypeOf(f.fileName, f.contentType, ref.durationMs));
          }
        if (linksOf(item.content ?? '').length > 0) out.add('link');
        if (item.location) out.add('location');
        if (item.contact) out.add('contact');
        // A note: a text of its own and nothing else.
        if (!item.folder && item.files.length === 0 && !item.location && !item.contact && (item.content ?? '') !== '')
          out.add('note');
        return out;
      };
      const matches = store.storageItems
        .filter((item) => {
          // Other users' items drop out first, then those on the wrong side of the trash.
          if (item.userId !== user.id || Boolean(item.deletedAt) !== inTrash) return false;
          // An unreadable creation time counts as 0, the oldest possible here; the sort below uses
          // the same fallback, so bounds and order agree.
          const at = parseIsoMicros(item.createdAt) ?? 0;
          if ((before !== null && at >= before) || (from !== null && at < from) || (to !== null && at >= to))
            return false;
          // One matching type is enough, and so is one matching tag, but type, tag and text
          // conditions must hold together.
          if (types.size > 0 && ![...typesOf(item)].some((t) => types.has(t))) return false;
          if (tags.length > 0 && !tags.some((t) => item.tags.includes(t))) return false;
          if (q === '') return true;
          const names = item.files.map((ref) => store.storageFiles.get(ref.id)?.fileName ?? '');
          // Joined by line breaks, so a query without one cannot match across two names.
          return folded([item.content ?? '', item.folder?.name ?? '', ...names].join('\n')).includes(q);
        })
        // Newest first; items of the same time by id, so that pages keep one order.
        .sort(
          (a, b) =>
            (parseIsoMicros(b.createdAt) ?? 0) - (parseIsoMicros(a.createdAt) ?? 0) ||
            (a.id < b.id ? 1 : a.id > b.id ? -1 : 0),
        );
      // The full match list is at hand, so hasMore is a plain comparison: 31 matches with a page
      // size of 30 give 30 items and true.
      return {
        items: matches.slice(0, pageSize).map((item) => storageItemJson(ctx.state, item)),
        hasMore: matches.length > pageSize,
      };
    });
  };
}
