/*
 * Carries out the chat commands a client calls on the hub by name. Each command reads its raw
 * arguments, checks the caller's membership and role, changes the shared ChatState, and then
 * pushes events through HubEvents to the people concerned. Refusals meant for the caller are
 * thrown as HubException with a Vietnamese text, while most malformed arguments raise a plain
 * Error. The small helpers carry the rules: they look up a conversation or message, refuse if the
 * caller may not touch it, and return the live record that the command then edits. Checks come
 * before the change and events after it, so what is pushed is read from the updated state.
 */
import { randomUUID } from 'node:crypto';

import type { ChatState, Conversation, StoredMessage, User } from '../state';
import { MessageKind } from '../state';
import { linkPages } from '../seed/link_pages';
import { formatMicros } from '../time';
import { conversationJson, messageJson } from '../wire';
import { HubException, type HubEvents } from './protocol';

/**
 * What a command knows about its call. Permission checks compare against user.id, so user must be
 * the caller and not someone named in the arguments.
 */
export interface HubContext {
  state: ChatState;
  hub: HubEvents;
  user: User;
  connectionId: string;
}

/**
 * Arguments are positional and unchecked, so a command must pass them through the readers below
 * before use. The returned value is the answer to the caller; a refusal is thrown, not returned.
 */
type Command = (ctx: HubContext, args: unknown[]) => unknown;

export const texts = {
  conversationNotFound: 'Không tìm thấy cuộc trò chuyện',
  notMember: 'Bạn không phải thành viên của cuộc trò chuyện này',
  locked: 'Nhóm đã bị khoá, không thể gửi tin nhắn',
  recipientDisabled: 'Không thể gửi tin nhắn cho tài khoản đã bị khoá',
  emptyMessage: 'Nội dung tin nhắn không được để trống',
  badPayload: 'Dữ liệu tin nhắn không hợp lệ',
  messageNotFound: 'Không tìm thấy tin nhắn',
  messageDeleted: 'Tin nhắn đã bị xoá',
  notOwnEdit: 'Bạn chỉ có thể sửa tin nhắn của mình',
  notOwnDelete: 'Bạn chỉ có thể xoá tin nhắn của mình',
  deleteTooLate: 'Đã quá thời gian cho phép xoá tin nhắn',
  selectionTooLarge: 'Số tin nhắn chọn vượt quá giới hạn cho phép',
  replyNotFound: 'Không tìm thấy tin nhắn được trả lời',
  pollInvalid: 'Bình chọn cần có câu hỏi và ít nhất 2 lựa chọn',
  pollClosed: 'Bình chọn đã kết thúc',
  pollSingle: 'Bình chọn này chỉ cho chọn một lựa chọn',
  adminOnly: 'Chỉ quản trị viên mới có thể thực hiện thao tác này',
  founderOnly: 'Chỉ trưởng nhóm mới có thể thực hiện thao tác này',
  founderMustTransfer: 'Trưởng nhóm cần chuyển quyền trưởng nhóm trước khi rời nhóm',
  userNotFound: 'Không tìm thấy người dùng',
  groupNameEmpty: 'Tên nhóm không được để trống',
  groupNeedsMembers: 'Nhóm cần có ít nhất một thành viên khác',
  alreadyMember: 'Người này đã là thành viên của nhóm',
  notGroup: 'Thao tác chỉ áp dụng cho nhóm',
};

// ---- argument readers: a wrong shape is a client fault, answered with the generic error

function text(args: unknown[], i: number): string {
  // Numbers are accepted and turned into text, so an id sent as 42 is looked up as '42'. Fields of
  // a request object are read with a one-element array, as in text([req.messageId], 0), so the
  // error then says argument 0 whichever field was wrong. A missing value throws.
  const v = args[i];
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  throw new Error(`argument ${i} must be a text`);
}

function object(args: unknown[], i: number): Record<string, unknown> {
  const v = args[i];
  // typeof gives 'object' for null and for arrays too, so both need their own test before the
  // cast.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error(`argument ${i} must be an object`);
  return v as Record<string, unknown>;
}

function optionalText(v: unknown): string | null {
  // Missing, empty and non-text values all become null, so callers need only one test for "not
  // given".
  return typeof v === 'string' && v.length > 0 ? v : null;
}

function textList(v: unknown): string[] {
  // Items are converted with String and not checked one by one. A missing list throws here;
  // callers that accept one left out pass `?? []`.
  if (!Array.isArray(v)) throw new Error('a list is expected');
  return v.map((x) => String(x));
}

// ---- checks

function memberConversation(ctx: HubContext, conversationId: string): Conversation {
  // The base check behind nearly every command: the conversation must exist and the caller must be
  // in its members map. Callers get the state's own record, so what they assign to it is the
  // change itself.
  const c = ctx.state.conversations.get(conversationId);
  if (!c) throw new HubException(texts.conversationNotFound);
  if (!c.members.has(ctx.user.id)) throw new HubException(texts.notMember);
  return c;
}

function writableConversation(ctx: HubContext, conversationId: string): Conversation {
  const c = memberConversation(ctx, conversationId);
  // Sending needs more than membership. Commands that must still work in a locked group, such as
  // reopening it or marking it read, use memberConversation instead.
  if (c.isLocked) throw new HubException(texts.locked);
  if (c.type === 0) {
    // In a type 0 conversation the first member who is not the caller is taken as the recipient.
    // If there is no such member, the disabled check is skipped.
    const other = c.memberIds.find((id) => id !== ctx.user.id);
    if (other && ctx.state.users.get(other)?.disabled) throw new HubException(texts.recipientDisabled);
  }
  return c;
}

function messageIn(ctx: HubContext, messageId: string, conversationId: string): StoredMessage {
  // Membership is tested first, so an outsider gets the membership refusal whether or not the
  // message exists.
  memberConversation(ctx, conversationId);
  const m = ctx.state.messages.get(messageId);
  const now = ctx.state.nowMicros();
  // A message from another conversation and an expired one both count as not found. Expiry
  // includes the exact moment: with expiresAt 1000, the message is found at 999 and gone at 1000.
  // Deleted messages are still returned, so each caller must look at isDeleted itself.
  if (!m || m.conversationId !== conversationId || (m.expiresAt !== null && m.expiresAt <= now)) {
    throw new HubException(texts.messageNotFound);
  }
  return m;
}

function isAdmin(c: Conversation, userId: string): boolean {
  // The founder counts as an admin without being in adminIds. Code that changes founderId must
  // therefore decide what the old founder keeps.
  return c.founderId === userId || c.adminIds.has(userId);
}

function adminGroup(ctx: HubContext, conversationId: string): Conversation {
  // Refusals come in a fixed order: unknown conversation, not a member, not a group (type 1), not
  // an admin.
  const c = memberConversation(ctx, conversationId);
  if (c.type !== 1) throw new HubException(texts.notGroup);
  if (!isAdmin(c, ctx.user.id)) throw new HubException(texts.adminOnly);
  return c;
}

// ---- pushing

export function broadcastMessage(ctx: HubContext, m: StoredMessage): void {
  // The message is rendered once per viewer, since messageJson depends on who looks at it. This
  // event goes out before MessagesDelivered, so the delivery mark refers to a message already
  // announced.
  ctx.hub.toConversation(m.conversationId, 'ReceiveMessage', (viewer) => [messageJson(ctx.state, m, viewer)]);
  // Members with a live connection got it now: their delivery mark moves, and the conversation hears of it.
  const c = ctx.state.conversations.get(m.conversationId);
  if (!c) return;
  // The sender is left out: delivery is about the others. If nobody else is online, no delivery
  // event is sent and the marks stay as they are.
  const delivered = c.memberIds.filter((id) => id !== m.senderId && ctx.hub.isOnline(id));
  if (delivered.length === 0) return;
  for (const id of delivered) {
    const member = c.members.get(id);
    // The mark only moves forward. With deliveredAt 500, a message sent at 400 leaves 500 and one
    // sent at 700 makes it 700; null counts as 0.
    if (member) member.deliveredAt = Math.max(member.deliveredAt ?? 0, m.sentAt);
  }
  ctx.hub.toConversation(c.id, 'MessagesDelivered', [c.id, delivered, formatMicros(m.sentAt)]);
}

function systemMessage(
  ctx: HubContext,
  c: Conversation,
  content: string,
  payload: Record<string, unknown> | null,
): StoredMessage {
  // The acting user is stored as the sender, and the content is only the rest of the sentence,
  // such as 'đã rời nhóm'. There is no lock check, so group changes are still recorded while the
  // group is locked. The message reaches whoever is a member at this moment, so callers must
  // choose whether to call it before or after changing the member list.
  const m = ctx.state.addMessage({
    conversationId: c.id,
    senderId: ctx.user.id,
    content,
    type: MessageKind.system,
    attachmentIds: [],
    replyToMessageId: null,
    payload,
    poll: null,
    reminderId: null,
    noteId: null,
    clientId: null,
  });
  broadcastMessage(ctx, m);
  return m;
}

function targetPayload(user: User): Record<string, unknown> {
  // Names the person acted upon. The display name is stored as it is now, so a later rename does
  // not alter this payload.
  return { targetUserId: user.id, targetName: user.displayName };
}

function pinnedChanged(ctx: HubContext, c: Conversation): void {
  // The whole pinned list is sent, not the difference, so a client can replace its copy. The list
  // is read once and then rendered for each viewer.
  const pinned = ctx.state.pinnedMessages(c.id);
  ctx.hub.toConversation(c.id, 'PinnedMessagesChanged', (viewer) => [
    c.id,
    pinned.map((m) => messageJson(ctx.state, m, viewer)),
  ]);
}

function groupUser(ctx: HubContext, userId: string): User {
  // Proves only that the user exists. Membership is left to the callers, because adding needs a
  // non-member while the other commands need a member.
  const u = ctx.state.users.get(userId);
  if (!u) throw new HubException(texts.userNotFound);
  return u;
}

function readMentions(v: unknown): Record<string, unknown>[] {
  // Lenient on purpose of use: a value that is not a list means no mentions, and items that are
  // not plain objects are dropped without an error. The fields inside each mention are not
  // checked.
  if (!Array.isArray(v)) return [];
  return v.filter((x): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x));
}

function parsePayload(v: unknown): Record<string, unknown> | null {
  if (v === null || v === undefined) return null;
  // The payload must arrive as JSON text; an object passed directly is refused. Null and undefined
  // simply mean there is none.
  if (typeof v !== 'string') throw new HubException(texts.badPayload);
  try {
    const parsed: unknown = JSON.parse(v);
    // This error never leaves the function: the catch below turns it, like a JSON syntax error,
    // into badPayload. '[1]' and 'null' are valid JSON but end up here.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
    return parsed as Record<string, unknown>;
  } catch {
    throw new HubException(texts.badPayload);
  }
}

// ---- the commands

/** The server's preview of the first link of a text: only pages of its own table, nothing fetched. */
function linkPreviewOf(content: string): Record<string, unknown> | null {
  // Only the first link is tried; if it is not in the table, a known second link gives no preview.
  // Sentence punctuation at the end is cut off before the lookup, so a link written as "…/page?!"
  // is looked up as "…/page".
  const url = /https?:\/\/[^\s<>()]+/i.exec(content)?.[0]?.replace(/[.,;:!?]+$/, '') ?? null;
  // The match is exact, so a link that differs by a final slash gets no preview.
  if (url === null || !Object.prototype.hasOwnProperty.call(linkPages, url)) return null;
  return { url, ...linkPages[url] };
}

/**
 * Sends a text, contact or location message. The order is: may the caller write here, is this a
 * repeat, is the type allowed, then the payload is rebuilt for that type, and only then is
 * anything stored.
 */
const sendMessage: Command = (ctx, args) => {
  const req = object(args, 0);
  const conversationId = text([req.conversationId], 0);
  const c = writableConversation(ctx, conversationId);
  // Repeats are recognised by conversation, sender and clientId together. Without a clientId, each
  // call stores a new message.
  const clientId = optionalText(req.clientId);
  if (clientId) {
    // A repeat of a message the server already has (the app re-sends after a lost answer):
    // nothing new is stored; the sender gets the stored message again.
    const existing = ctx.state.findByClientId(c.id, ctx.user.id, clientId);
    if (existing) {
      ctx.hub.toUsers([ctx.user.id], 'ReceiveMessage', (viewer) => [messageJson(ctx.state, existing, viewer)]);
      return messageJson(ctx.state, existing, ctx.user.id);
    }
  }
  // A missing or fractional type falls back to text, but a whole number outside the three allowed
  // kinds is refused below. That keeps a client from making system, poll or file messages through
  // this command.
  const type = typeof req.type === 'number' && Number.isInteger(req.type) ? req.type : MessageKind.text;
  if (![MessageKind.text, MessageKind.contact, MessageKind.location].includes(type as 0 | 4 | 5)) {
    throw new HubException(texts.badPayload);
  }
  const content = typeof req.content === 'string' ? req.content : '';
  let payload = parsePayload(req.payload);
  if (type === MessageKind.text) {
    if (content.trim().length === 0) throw new HubException(texts.emptyMessage);
    // The stored payload is built anew from the mentions and the server's own preview. Other keys
    // from the client, including a linkPreview it supplies and noLinkPreview itself, are not kept.
    // With neither mentions nor preview the payload is null.
    const mentions = readMentions(payload?.mentions);
    // The preview of the first link the server knows, unless the sender closed it.
    const preview = payload?.noLinkPreview === true ? null : linkPreviewOf(content);
    payload =
      preview || mentions.length
        ? { ...(preview ? { linkPreview: preview } : {}), ...(mentions.length ? { mentions } : {}) }
        : null;
  } else if (type === MessageKind.contact) {
    const userId = payload && typeof payload.userId === 'string' ? payload.userId : '';
    if (!ctx.state.users.has(userId)) throw new HubException(texts.userNotFound);
    // Only the user's id is kept; anything else the client put in the payload is dropped.
    payload = { userId };
  } else {
    // Number also accepts numeric text, so '10.5' works. A missing field becomes NaN and fails the
    // finite test. The bounds are inclusive: latitude 90 passes and 90.5 is refused.
    const lat = payload ? Number(payload.latitude) : NaN;
    const lng = payload ? Number(payload.longitude) : NaN;
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      throw new HubException(texts.badPayload);
    }
    const address = payload && typeof payload.address === 'string' && payload.address.trim() ? payload.address : null;
    payload = { latitude: lat, longitude: lng, address };
  }
  const replyTo = optionalText(req.replyToMessageId);
  if (replyTo) {
    const target = ctx.state.messages.get(replyTo);
    // A reply may only point at a message of the same conversation; otherwise it would tie in one
    // from elsewhere.
    if (!target || target.conversationId !== c.id) throw new HubException(texts.replyNotFound);
  }
  const m = ctx.state.addMessage({
    conversationId: c.id,
    senderId: ctx.user.id,
    content,
    type,
    attachmentIds: [],
    replyToMessageId: replyTo,
    payload,
    poll: null,
    reminderId: null,
    noteId: null,
    clientId,
  });
  broadcastMessage(ctx, m);
  return messageJson(ctx.state, m, ctx.user.id);
};

/**
 * Sends one message holding one or more attachments. It follows the same repeat rule as
 * sendMessage, and that check must stay ahead of the loop, or a re-send would store its
 * attachments a second time.
 */
const sendFiles: Command = (ctx, args) => {
  const req = object(args, 0);
  const c = writableConversation(ctx, text([req.conversationId], 0));
  const clientId = optionalText(req.clientId);
  if (clientId) {
    const existing = ctx.state.findByClientId(c.id, ctx.user.id, clientId);
    if (existing) {
      ctx.hub.toUsers([ctx.user.id], 'ReceiveMessage', (viewer) => [messageJson(ctx.state, existing, viewer)]);
      return messageJson(ctx.state, existing, ctx.user.id);
    }
  }
  const files = Array.isArray(req.attachments) ? req.attachments : [];
  if (files.length === 0) throw new HubException(texts.emptyMessage);
  // The id is chosen before the message exists because each attachment record has to name its
  // message. The same id is handed to addMessage further down.
  const messageId = 'm-' + randomUUID();
  const ids: string[] = [];
  // Only pictures make an image message: a client reads an image message's attachment as its picture, so a
  // video sent as one would draw as a broken image.
  let allImages = true;
  for (const f of files) {
    if (typeof f !== 'object' || f === null) throw new HubException(texts.badPayload);
    const a = f as Record<string, unknown>;
    const contentType = typeof a.contentType === 'string' ? a.contentType : 'application/octet-stream';
    // One file that is not a picture turns the whole message into a file message. A missing
    // content type counts as application/octet-stream and has the same effect.
    if (!contentType.startsWith('image/')) allImages = false;
    // Fractions are cut off, so 3.9 becomes 3. Text, NaN and infinity become null, meaning
    // unknown.
    const int = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
    // An uploaded file keeps its bytes; otherwise the attachment gets placeholder bytes.
    const uploaded = typeof a.id === 'string' ? ctx.state.attachments.get(a.id) : undefined;
    // A known file is copied only when the sender may read it: one of their conversations holds it.
    if (uploaded && !ctx.state.conversations.get(uploaded.conversationId)?.members.has(ctx.user.id)) {
      throw new HubException(texts.badPayload);
    }
    // Each attachment gets a fresh id even when it comes from an upload, so sending the same file
    // twice makes two records. The size is the client's number if valid, else the uploaded file's,
    // else 0.
    const stored = ctx.state.addAttachment({
      id: 'a-' + randomUUID(),
      messageId,
      conversationId: c.id,
      fileName: typeof a.fileName === 'string' ? a.fileName : 'tep',
      contentType,
      sizeBytes: int(a.sizeBytes) ?? uploaded?.sizeBytes ?? 0,
      durationMs: int(a.durationMs),
      waveform: typeof a.waveform === 'string' ? a.waveform : '',
      width: int(a.width),
      height: int(a.height),
      isOriginal: a.isOriginal === true,
      bytes: uploaded?.bytes,
    });
    ids.push(stored.id);
  }
  // A blank caption counts as none, but a real one is stored untrimmed. Mentions are read only
  // with a caption, since they refer to its text. The caption lives in the payload; the message
  // content stays empty.
  const caption = typeof req.caption === 'string' && req.caption.trim() ? req.caption : null;
  const mentions = caption ? readMentions(req.mentions) : [];
  const payload: Record<string, unknown> | null = caption
    ? { caption, ...(mentions.length ? { mentions } : {}) }
    : null;
  const m = ctx.state.addMessage({
    id: messageId,
    conversationId: c.id,
    senderId: ctx.user.id,
    content: '',
    type: allImages ? MessageKind.image : MessageKind.file,
    attachmentIds: ids,
    replyToMessageId: null,
    payload,
    poll: null,
    reminderId: null,
    noteId: null,
    clientId,
  });
  broadcastMessage(ctx, m);
  return messageJson(ctx.state, m, ctx.user.id);
};

const markConversationRead: Command = (ctx, args) => {
  const c = memberConversation(ctx, text(args, 0));
  // memberConversation has just confirmed the entry, so the assertion holds.
  const me = c.members.get(ctx.user.id)!;
  const at = ctx.state.nowMicros();
  // The later of the clock and the newest message is taken, so that message is covered even if its
  // time is ahead of the clock: at 1000 with a last message at 1005, the mark becomes 1005.
  me.lastReadAt = Math.max(at, ctx.state.lastMessage(c.id)?.sentAt ?? 0);
  me.isMarkedUnread = false;
  ctx.hub.toConversation(c.id, 'MessagesRead', [c.id, ctx.user.id, formatMicros(me.lastReadAt)]);
  return null;
};

const editMessage: Command = (ctx, args) => {
  const req = object(args, 0);
  const m = messageIn(ctx, text([req.messageId], 0), text([req.conversationId], 0));
  if (m.senderId !== ctx.user.id) throw new HubException(texts.notOwnEdit);
  if (m.isDeleted) throw new HubException(texts.messageDeleted);
  // Only text messages can be edited; the author of any other kind gets the same refusal text as a
  // non-author.
  if (m.type !== MessageKind.text) throw new HubException(texts.notOwnEdit);
  const newContent = typeof req.newContent === 'string' ? req.newContent : '';
  if (!newContent.trim()) throw new HubException(texts.emptyMessage);
  // The old content must be saved before the next line overwrites it. editedAt is the moment this
  // version was replaced, not when it was written.
  m.edits.push({ content: m.content, editedAt: ctx.state.nowMicros() });
  m.content = newContent;
  m.isEdited = true;
  const mentions = readMentions(req.mentions);
  // A copy is edited so the old payload object stays untouched. Mentions are replaced as a whole,
  // so a request without them removes them, while other keys such as linkPreview carry over. An
  // empty result is stored as null.
  const rest = { ...(m.payload ?? {}) };
  delete rest.mentions;
  m.payload = mentions.length ? { ...rest, mentions } : Object.keys(rest).length ? rest : null;
  ctx.hub.toConversation(m.conversationId, 'MessageEdited', (viewer) => [messageJson(ctx.state, m, viewer)]);
  return true;
};

function deleteOne(ctx: HubContext, m: StoredMessage): void {
  // Despite its name this only checks that the caller may delete the message; markDeleted makes
  // the change.
  if (m.senderId !== ctx.user.id) throw new HubException(texts.notOwnDelete);
  const limit = ctx.state.chatSettings.deleteTimeLimitMinutes;
  // A limit below 1 switches the time check off. With a limit of 5 the allowed age is 5 *
  // 60,000,000 = 300,000,000 microseconds, and a message of exactly that age may still be deleted.
  if (limit >= 1 && ctx.state.nowMicros() - m.sentAt > limit * 60_000_000) throw new HubException(texts.deleteTooLate);
}

function markDeleted(ctx: HubContext, m: StoredMessage): boolean {
  // Returns whether a pin was lost, so the caller can send the new pinned list, once, after all
  // its deletions. A message already deleted gives false and sends no second event.
  if (m.isDeleted) return false;
  const wasPinned = m.pinnedAt !== null;
  m.isDeleted = true;
  m.pinnedAt = null;
  m.pinnedById = null;
  ctx.hub.toConversation(m.conversationId, 'MessageDeleted', [m.id, m.conversationId]);
  return wasPinned;
}

const deleteMessage: Command = (ctx, args) => {
  const m = messageIn(ctx, text(args, 0), text(args, 1));
  // Deleting again is answered as a success with no new events, so a client may repeat the call.
  if (m.isDeleted) return true;
  deleteOne(ctx, m);
  if (markDeleted(ctx, m)) pinnedChanged(ctx, ctx.state.conversations.get(m.conversationId)!);
  return true;
};

const deleteMessages: Command = (ctx, args) => {
  const conversationId = text(args, 0);
  const c = memberConversation(ctx, conversationId);
  // Repeated ids are merged first, so the selection limit counts distinct messages.
  const ids = [...new Set(textList(args[1]))];
  if (ids.length > ctx.state.chatSettings.selectionLimit) throw new HubException(texts.selectionTooLarge);
  // Check every message first so that a refused one leaves all of them in place.
  const list = ids.map((id) => messageIn(ctx, id, conversationId));
  for (const m of list) if (!m.isDeleted) deleteOne(ctx, m);
  let pinsChanged = false;
  // markDeleted must stand to the left of ||. The other way round, the first pinned message would
  // make pinsChanged true and the remaining messages would be skipped, left undeleted.
  for (const m of list) pinsChanged = markDeleted(ctx, m) || pinsChanged;
  if (pinsChanged) pinnedChanged(ctx, c);
  return true;
};

function setPinned(ctx: HubContext, args: unknown[], pinned: boolean): boolean {
  // Membership is enough to pin or unpin; no admin role is asked for.
  const m = messageIn(ctx, text(args, 0), text(args, 1));
  if (m.isDeleted) throw new HubException(texts.messageDeleted);
  const c = ctx.state.conversations.get(m.conversationId)!;
  // Already in the wanted state: the call succeeds without moving pinnedAt or posting another
  // system message.
  if ((m.pinnedAt !== null) === pinned) return true;
  m.pinnedAt = pinned ? ctx.state.nowMicros() : null;
  m.pinnedById = pinned ? ctx.user.id : null;
  pinnedChanged(ctx, c);
  const title =
    m.content || (m.attachmentIds.length ? (ctx.state.attachments.get(m.attachmentIds[0])?.fileName ?? '') : '');
  systemMessage(ctx, c, `đã ${pinned ? 'ghim' : 'bỏ ghim'} một tin nhắn`, {
    pinnedMessageId: m.id,
    action: pinned ? 'pinned' : 'unpinned',
    title,
  });
  return true;
}

const toggleReaction: Command = (ctx, args) => {
  const req = object(args, 0);
  const m = messageIn(ctx, text([req.messageId], 0), text([req.conversationId], 0));
  if (m.isDeleted) throw new HubException(texts.messageDeleted);
  const emoji = typeof req.emoji === 'string' ? req.emoji : '';
  if (!emoji) throw new HubException(texts.badPayload);
  // A user has at most one reaction per message. The old one is always taken out first; it is put
  // back only in changed form. With A in place, sending A removes it, while sending B replaces A
  // with B.
  const index = m.reactions.findIndex((r) => r.userId === ctx.user.id);
  const previous = index >= 0 ? m.reactions[index].emoji : '';
  let isRemove = false;
  if (index >= 0) m.reactions.splice(index, 1);
  if (previous === emoji) isRemove = true;
  else m.reactions.push({ userId: ctx.user.id, emoji });
  // The event tells the clients both sides of the change. For A replaced by B, emoji is B and
  // previousEmoji is A; for a removal, both are A and isRemove is true.
  const event = {
    messageId: m.id,
    conversationId: m.conversationId,
    userId: ctx.user.id,
    userName: ctx.user.displayName,
    emoji,
    previousEmoji: isRemove ? emoji : previous,
    isRemove,
    messageSenderId: m.senderId,
    messageContent: m.content,
  };
  ctx.hub.toConversation(m.conversationId, 'ReactionUpdated', [event]);
  return null;
};

function typing(target: 'UserTyping' | 'UserStoppedTyping'): Command {
  // Start and stop differ only in the event name. Nothing is stored: the command just relays the
  // event.
  return (ctx, args) => {
    const c = memberConversation(ctx, text(args, 0));
    ctx.hub.toConversation(c.id, target, [c.id, ctx.user.id, ctx.user.displayName], ctx.user.id);
    return null;
  };
}

const createPoll: Command = (ctx, args) => {
  const req = object(args, 0);
  const c = writableConversation(ctx, text([req.conversationId], 0));
  const question = typeof req.question === 'string' ? req.question.trim() : '';
  // Blank options are dropped before counting and numbering, so 'A', ' ', 'B' passes as two
  // options with the ids opt-1 and opt-2.
  const options = Array.isArray(req.options) ? req.options.map((o) => String(o ?? '').trim()).filter((o) => o) : [];
  if (!question || options.length < 2) throw new HubException(texts.pollInvalid);
  // The question is stored twice, as the message content and inside the poll.
  const m = ctx.state.addMessage({
    conversationId: c.id,
    senderId: ctx.user.id,
    content: question,
    type: MessageKind.poll,
    attachmentIds: [],
    replyToMessageId: null,
    payload: null,
    poll: {
      question,
      allowMultiple: req.allowMultiple === true,
      isClosed: false,
      options: options.map((t, i) => ({ id: `opt-${i + 1}`, text: t, voterIds: [] })),
    },
    reminderId: null,
    noteId: null,
    clientId: null,
  });
  broadcastMessage(ctx, m);
  return true;
};

function pollMessage(ctx: HubContext, messageId: string): StoredMessage {
  // Poll commands send only a message id, so the conversation is taken from the message and
  // membership is checked against that. Messages without a poll and deleted ones count as not
  // found.
  const m = ctx.state.messages.get(messageId);
  if (!m || !m.poll || m.isDeleted) throw new HubException(texts.messageNotFound);
  memberConversation(ctx, m.conversationId);
  return m;
}

function pollUpdated(ctx: HubContext, m: StoredMessage): void {
  // The poll is cloned so that the event holds the votes as they are now; later votes change the
  // stored object in place.
  ctx.hub.toConversation(m.conversationId, 'PollUpdated', [m.conversationId, m.id, structuredClone(m.poll)]);
}

const votePoll: Command = (ctx, args) => {
  const m = pollMessage(ctx, text(args, 0));
  // pollMessage checks membership only, so the lock needs its own test here.
  if (ctx.state.conversations.get(m.conversationId)!.isLocked) throw new HubException(texts.locked);
  const poll = m.poll!;
  if (poll.isClosed) throw new HubException(texts.pollClosed);
  // The list is the caller's full new choice, not an addition. Unknown option ids are ignored and
  // repeats merged before the single-choice test; an empty list withdraws the vote.
  const chosen = [...new Set(textList(args[1] ?? []))].filter((id) => poll.options.some((o) => o.id === id));
  if (!poll.allowMultiple && chosen.length > 1) throw new HubException(texts.pollSingle);
  for (const o of poll.options) {
    // The caller is removed from each option before being added to the chosen ones, so voting for
    // the same option again does not count twice. Moving from opt-1 to opt-2 clears the first and
    // fills the second.
    o.voterIds = o.voterIds.filter((id) => id !== ctx.user.id);
    if (chosen.includes(o.id)) o.voterIds.push(ctx.user.id);
  }
  pollUpdated(ctx, m);
  return true;
};

const closePoll: Command = (ctx, args) => {
  const m = pollMessage(ctx, text(args, 0));
  const c = ctx.state.conversations.get(m.conversationId)!;
  // The poll's sender may close it, and so may an admin.
  if (m.senderId !== ctx.user.id && !isAdmin(c, ctx.user.id)) throw new HubException(texts.adminOnly);
  m.poll!.isClosed = true;
  pollUpdated(ctx, m);
  return true;
};

const openDirectConversation: Command = (ctx, args) => {
  const otherId = text(args, 0);
  if (!ctx.state.users.has(otherId)) throw new HubException(texts.userNotFound);
  const { conversation, created } = ctx.state.findOrCreateDirect(ctx.user.id, otherId);
  // The event goes out only for a new conversation. When one already exists, just the caller gets
  // it, as the answer.
  if (created) {
    ctx.hub.toUsers(conversation.memberIds, 'ConversationCreated', (viewer) => [
      conversationJson(ctx.state, conversation, viewer),
    ]);
  }
  return conversationJson(ctx.state, conversation, ctx.user.id);
};

const createGroup: Command = (ctx, args) => {
  const req = object(args, 0);
  const name = typeof req.groupName === 'string' ? req.groupName.trim() : '';
  if (!name) throw new HubException(texts.groupNameEmpty);
  // The caller is taken out of the list here and put first on creation, so naming oneself neither
  // doubles the entry nor counts as another member.
  const others = [...new Set(textList(req.memberIds ?? []))].filter((id) => id !== ctx.user.id);
  if (others.length === 0) throw new HubException(texts.groupNeedsMembers);
  // All ids are checked before the group is created, so one unknown user leaves nothing behind.
  for (const id of others) if (!ctx.state.users.has(id)) throw new HubException(texts.userNotFound);
  const c = ctx.state.createConversation(1, name, [ctx.user.id, ...others], ctx.user.id);
  // Stored directly instead of through systemMessage, which would push ReceiveMessage for a group
  // the members have not been told about. ConversationCreated below introduces it to them.
  ctx.state.addMessage({
    conversationId: c.id,
    senderId: ctx.user.id,
    content: 'đã tạo nhóm',
    type: MessageKind.system,
    attachmentIds: [],
    replyToMessageId: null,
    payload: targetPayload(ctx.user),
    poll: null,
    reminderId: null,
    noteId: null,
    clientId: null,
  });
  ctx.hub.toUsers(c.memberIds, 'ConversationCreated', (viewer) => [conversationJson(ctx.state, c, viewer)]);
  return conversationJson(ctx.state, c, ctx.user.id);
};

/** Tells every member the group as it now is: their lists replace the entry (members, roles, name, timer). */
function groupChanged(ctx: HubContext, c: Conversation): void {
  // The list is read at call time, so this must run after the change. Someone just added is
  // reached; someone just removed is not.
  ctx.hub.toUsers(c.memberIds, 'AddedToConversation', (viewer) => [conversationJson(ctx.state, c, viewer)]);
}

function removeMember(ctx: HubContext, c: Conversation, userId: string): void {
  // memberIds, members and adminIds must stay in step: permission checks read the maps and sets,
  // while events and delivery go by memberIds.
  c.memberIds = c.memberIds.filter((id) => id !== userId);
  c.members.delete(userId);
  c.adminIds.delete(userId);
  // The removed person is no longer in memberIds, so groupChanged cannot reach them and they need
  // this event of their own.
  ctx.hub.toUsers([userId], 'RemovedFromConversation', [c.id]);
  groupChanged(ctx, c);
}

const addMemberToGroup: Command = (ctx, args) => {
  const c = adminGroup(ctx, text(args, 0));
  const u = groupUser(ctx, text(args, 1));
  if (c.members.has(u.id)) throw new HubException(texts.alreadyMember);
  // Both structures are filled before the system message, so the newcomer already counts as a
  // member for its delivery mark.
  c.memberIds.push(u.id);
  c.members.set(u.id, {
    lastReadAt: null,
    deliveredAt: null,
    muteEndsAt: null,
    isPinned: false,
    isArchived: false,
    isMarkedUnread: false,
  });
  systemMessage(ctx, c, `đã thêm ${u.displayName} vào nhóm`, targetPayload(u));
  groupChanged(ctx, c);
  return true;
};

const removeMemberFromGroup: Command = (ctx, args) => {
  const c = adminGroup(ctx, text(args, 0));
  const u = groupUser(ctx, text(args, 1));
  if (!c.members.has(u.id)) throw new HubException(texts.notMember);
  if (u.id === c.founderId) throw new HubException(texts.founderOnly);
  // Posted before the removal, while the person is still a member and so still among those it is
  // delivered to.
  systemMessage(ctx, c, `đã xoá ${u.displayName} khỏi nhóm`, targetPayload(u));
  removeMember(ctx, c, u.id);
  return true;
};

const leaveGroup: Command = (ctx, args) => {
  const c = memberConversation(ctx, text(args, 0));
  if (c.type !== 1) throw new HubException(texts.notGroup);
  // A founder can leave only as the last member; otherwise the group would be left with a founder
  // who is not in it.
  if (c.founderId === ctx.user.id && c.memberIds.length > 1) throw new HubException(texts.founderMustTransfer);
  systemMessage(ctx, c, 'đã rời nhóm', targetPayload(ctx.user));
  removeMember(ctx, c, ctx.user.id);
  return true;
};

/**
 * Makes the two commands that grant and withdraw the admin role. Both need an admin caller and a
 * target who is already a member.
 */
function setAdmin(on: boolean): Command {
  return (ctx, args) => {
    const c = adminGroup(ctx, text(args, 0));
    const u = groupUser(ctx, text(args, 1));
    if (!c.members.has(u.id)) throw new HubException(texts.notMember);
    if (on) c.adminIds.add(u.id);
    else c.adminIds.delete(u.id);
    const verb = on ? 'đã đặt' : 'đã gỡ quyền quản trị viên của';
    systemMessage(
      ctx,
      c,
      on ? `${verb} ${u.displayName} làm quản trị viên` : `${verb} ${u.displayName}`,
      targetPayload(u),
    );
    groupChanged(ctx, c);
    return true;
  };
}

const transferGroupFounder: Command = (ctx, args) => {
  const c = memberConversation(ctx, text(args, 0));
  if (c.founderId !== ctx.user.id) throw new HubException(texts.founderOnly);
  const u = groupUser(ctx, text(args, 1));
  if (!c.members.has(u.id)) throw new HubException(texts.notMember);
  c.founderId = u.id;
  // Until now the old founder's rights came from founderId alone, so they are added to adminIds to
  // remain an admin after the handover.
  c.adminIds.add(ctx.user.id);
  systemMessage(ctx, c, `đã chuyển quyền trưởng nhóm cho ${u.displayName}`, targetPayload(u));
  groupChanged(ctx, c);
  return true;
};

const transferGroupAdmin: Command = (ctx, args) => {
  const c = adminGroup(ctx, text(args, 0));
  const u = groupUser(ctx, text(args, 1));
  if (!c.members.has(u.id)) throw new HubException(texts.notMember);
  c.adminIds.add(u.id);
  // The caller gives up the role they pass on. A founder who calls this is still an admin, because
  // isAdmin also looks at founderId.
  c.adminIds.delete(ctx.user.id);
  systemMessage(ctx, c, `đã chuyển quyền quản trị viên cho ${u.displayName}`, targetPayload(u));
  groupChanged(ctx, c);
  return true;
};

const renameGroup: Command = (ctx, args) => {
  const c = adminGroup(ctx, text(args, 0));
  // Trimmed before the test, so a name made only of spaces is refused and the stored name has no
  // outer spaces.
  const name = text(args, 1).trim();
  if (!name) throw new HubException(texts.groupNameEmpty);
  c.name = name;
  systemMessage(ctx, c, `đã đổi tên nhóm thành ${name}`, null);
  groupChanged(ctx, c);
  return true;
};

const setDisappearingTimer: Command = (ctx, args) => {
  const c = memberConversation(ctx, text(args, 0));
  // In a group the timer is for admins; in a direct conversation either member may set it.
  if (c.type === 1 && !isAdmin(c, ctx.user.id)) throw new HubException(texts.adminOnly);
  const seconds = Number(args[1]);
  if (!Number.isInteger(seconds) || seconds < 0) throw new Error('seconds must be a whole number');
  // Zero means off and is stored as null; 3600 is stored as it is. A missing argument became NaN
  // above and was refused.
  c.disappearSeconds = seconds === 0 ? null : seconds;
  systemMessage(ctx, c, seconds === 0 ? 'đã tắt tin nhắn tự xoá' : 'đã bật tin nhắn tự xoá', null);
  groupChanged(ctx, c);
  return true;
};

const setGroupRestriction: Command = (ctx, args) => {
  const c = adminGroup(ctx, text(args, 0));
  const index = Number(args[1]);
  const enabled = args[2] === true;
  // The client sends a position in this list, so the order is part of the protocol: 1 means
  // blockForwarding. Reordering the keys would make existing calls switch the wrong restriction.
  const keys = ['blockScreenshots', 'blockForwarding', 'blockSaving'] as const;
  const key = keys[index];
  // A position outside the list, or one that is not a number, finds no key and stops here before
  // anything is written.
  if (!key) throw new Error('unknown restriction');
  c[key] = enabled;
  groupChanged(ctx, c);
  return conversationJson(ctx.state, c, ctx.user.id);
};

function lockGroup(locked: boolean): Command {
  return (ctx, args) => {
    // Uses adminGroup, which ignores the lock; with writableConversation a locked group could
    // never be reopened.
    const c = adminGroup(ctx, text(args, 0));
    c.isLocked = locked;
    ctx.hub.toConversation(c.id, 'ConversationLockChanged', [c.id, locked]);
    return true;
  };
}

const deleteGroup: Command = (ctx, args) => {
  const c = memberConversation(ctx, text(args, 0));
  if (c.type !== 1) throw new HubException(texts.notGroup);
  if (c.founderId !== ctx.user.id) throw new HubException(texts.founderOnly);
  // The members are copied before the conversation leaves the state, and are then addressed as
  // users, since there is no longer a conversation to send to.
  const members = [...c.memberIds];
  ctx.state.conversations.delete(c.id);
  ctx.hub.toUsers(members, 'RemovedFromConversation', [c.id]);
  return true;
};

/**
 * The keys are the names clients call, so renaming one breaks its callers even though the code
 * still compiles. The factories run once, when the module loads, and give each name its own fixed
 * variant.
 */
export const commands: Record<string, Command> = {
  SendMessage: sendMessage,
  SendFiles: sendFiles,
  MarkConversationRead: markConversationRead,
  EditMessage: editMessage,
  DeleteMessage: deleteMessage,
  DeleteMessages: deleteMessages,
  PinMessage: (ctx, args) => setPinned(ctx, args, true),
  UnpinMessage: (ctx, args) => setPinned(ctx, args, false),
  ToggleReaction: toggleReaction,
  StartTyping: typing('UserTyping'),
  StopTyping: typing('UserStoppedTyping'),
  CreatePoll: createPoll,
  VotePoll: votePoll,
  ClosePoll: closePoll,
  OpenDirectConversation: openDirectConversation,
  CreateGroup: createGroup,
  AddMemberToGroup: addMemberToGroup,
  RemoveMemberFromGroup: removeMemberFromGroup,
  LeaveGroup: leaveGroup,
  SetGroupAdmin: setAdmin(true),
  RemoveGroupAdmin: setAdmin(false),
  TransferGroupFounder: transferGroupFounder,
  TransferGroupAdmin: transferGroupAdmin,
  RenameGroup: renameGroup,
  SetDisappearingTimer: setDisappearingTimer,
  SetGroupRestriction: setGroupRestriction,
  CloseGroup: lockGroup(true),
  ReopenGroup: lockGroup(false),
  DeleteGroup: deleteGroup,
};
