// The content baseline's rows: what a chat or store row shows (texts, quotes, pictures, file and contact cards,
// polls, maps, reactions, tags, times, day lines) read from the test server's own records, for the page
// bench/web/content_baseline.tsx to draw as plain views. The pictures are the same thumbnails from the same server.
import { uploadStore } from '../test-server/routes/uploads';
import type { ChatState, StoredAttachment } from '../test-server/state';
import { MessageKind } from '../test-server/state';

export interface ContentPicture {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}

export interface ContentRow {
  readonly mine: boolean;
  /** A day line above the row. */
  readonly day?: string;
  readonly text?: string;
  readonly quote?: string;
  readonly pictures?: readonly ContentPicture[];
  /** A card with an icon square: files, contact cards, call records. */
  readonly card?: { readonly title: string; readonly line: string; readonly round: boolean };
  readonly poll?: { readonly question: string; readonly options: readonly string[] };
  /** A map's box of this height. */
  readonly map?: number;
  readonly reactions?: readonly string[];
  readonly tags?: readonly string[];
  readonly time: string;
}

const MEDIA_WIDTH = 278;

const two = (n: number) => String(n).padStart(2, '0');
const clock = (ms: number) => {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
};
const dayOf = (ms: number) => new Date(ms).toDateString();

/** A single picture at the bubble's width, its height from its sides within the bubble's bounds; an album's tiles
 * two a row. */
function pictures(list: readonly { width?: number | null; height?: number | null }[], uri: (i: number) => string) {
  if (list.length === 1) {
    const { width, height } = list[0];
    const ratio = width && height ? height / width : 0.75;
    return [{ uri: uri(0), width: MEDIA_WIDTH, height: Math.round(Math.min(360, Math.max(120, MEDIA_WIDTH * ratio))) }];
  }
  const side = Math.floor((MEDIA_WIDTH - 2) / 2);
  return list.map((_, i) => ({ uri: uri(i), width: side, height: side }));
}

const isPicture = (contentType: string) => contentType.startsWith('image/') || contentType.startsWith('video/');

/** The conversation's messages, oldest first, as `viewer` sees them. */
export function chatContentRows(
  state: ChatState,
  conversationId: string,
  viewer: string,
  server: string,
  fileToken: string,
): ContentRow[] {
  const thumb = (a: StoredAttachment) => `${server}api/attachments/${a.id}/thumbnail?t=${encodeURIComponent(fileToken)}`;
  const rows: ContentRow[] = [];
  let lastDay = '';
  for (const id of state.timeline.get(conversationId) ?? []) {
    const m = state.messages.get(id)!;
    if (m.isDeleted) continue;
    const ms = m.sentAt / 1000;
    const day = dayOf(ms) === lastDay ? undefined : dayOf(ms);
    lastDay = dayOf(ms);
    const files = m.attachmentIds.map((a) => state.attachments.get(a)!).filter(Boolean);
    const shown = files.filter((a) => isPicture(a.contentType));
    const quoted = m.replyToMessageId ? state.messages.get(m.replyToMessageId) : undefined;
    const row: { -readonly [K in keyof ContentRow]: ContentRow[K] } = { mine: m.senderId === viewer, day, time: clock(ms) };
    if (m.content) row.text = m.content;
    if (quoted) row.quote = quoted.content;
    if (shown.length > 0) row.pictures = pictures(shown, (i) => thumb(shown[i]));
    else if (files.length > 0) row.card = { title: files[0].fileName, line: `${files[0].sizeBytes} B`, round: false };
    if (m.type === MessageKind.contact) {
      const who = state.users.get(String(m.payload?.userId ?? ''));
      row.card = { title: who?.displayName ?? '', line: 'Danh thiếp', round: true };
      row.text = undefined;
    } else if (m.type === MessageKind.call) {
      row.card = { title: m.content, line: String(m.payload?.durationSeconds ?? ''), round: true };
      row.text = undefined;
    } else if (m.type === MessageKind.location) {
      row.map = 140;
    } else if (m.type === MessageKind.poll && m.poll) {
      row.poll = { question: m.poll.question, options: m.poll.options.map((o) => `${o.text} · ${o.voterIds.length}`) };
      row.text = undefined;
    } else if (m.type === MessageKind.note && m.noteId) {
      row.poll = { question: m.content, options: [state.notes.get(m.noteId)?.content ?? ''] };
      row.text = undefined;
    }
    if (m.reactions.length > 0) row.reactions = [...new Set(m.reactions.map((r) => r.emoji))];
    rows.push(row);
  }
  return rows;
}

/** The user's live store items, oldest first, as the store's feed shows them (all own). */
export function storeContentRows(state: ChatState, userId: string, server: string, fileToken: string): ContentRow[] {
  const store = uploadStore(state);
  const thumb = (id: string) => `${server}api/storage/files/${id}/thumbnail?t=${encodeURIComponent(fileToken)}`;
  const items = store.storageItems
    .filter((i) => i.userId === userId && !i.deletedAt)
    .sort((a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt));
  const rows: ContentRow[] = [];
  let lastDay = '';
  for (const item of items) {
    const ms = Date.parse(item.createdAt);
    const day = dayOf(ms) === lastDay ? undefined : dayOf(ms);
    lastDay = dayOf(ms);
    const files = item.files.map((f) => ({ ref: f, file: store.storageFiles.get(f.id) })).filter((f) => f.file);
    const shown = files.filter((f) => isPicture(f.file!.contentType));
    const row: { -readonly [K in keyof ContentRow]: ContentRow[K] } = { mine: true, day, time: clock(ms) };
    if (item.content) row.text = item.content;
    if (shown.length > 0) row.pictures = pictures(shown.map((f) => f.file!), (i) => thumb(shown[i].ref.id));
    else if (files.length > 0) row.card = { title: files[0].file!.fileName, line: `${files[0].file!.sizeBytes} B`, round: false };
    if (item.folder) row.card = { title: item.folder.name, line: `${item.files.length}`, round: false };
    if (item.contact) row.card = { title: item.contact.displayName, line: item.contact.department, round: true };
    if (item.location) row.map = 140;
    if (item.tags.length > 0) row.tags = item.tags;
    rows.push(row);
  }
  return rows;
}
