/*
 * Serves a conversation's board over HTTP: notes, reminders and the answers to reminders, with a
 * timer that sets reminders off when they fall due. A request passes the auth hook and a
 * membership check; a change must also find the group unlocked, and edits and deletes need the
 * right to change the item. Creating an item stores a record and a chat message that carry each
 * other's id, while later changes alter the record in place and send it to the conversation
 * through the hub. Routes and timer share the records in `ctx.state`, where `remindAt` and
 * `firedAt` together decide whether a reminder must still go off.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { authOf, bodyObject, type ServerContext } from '../context';
import { broadcastMessage } from '../hub/commands';
import type { ChatState, Conversation, NoteRecord, ReminderRecord, User } from '../state';
import { MessageKind } from '../state';
import { formatMicros, parseIsoMicros, type Micros } from '../time';
import { messageJson, noteJson, reminderJson } from '../wire';

/**
 * Sent to the client as plain text bodies. `readReminder` also returns some of them as its error
 * value and its callers test for a string, so the entries must stay strings.
 */
export const boardTexts = {
  conversationNotFound: 'Không tìm thấy cuộc trò chuyện',
  locked: 'Nhóm đã bị khoá, không thể thay đổi bảng tin',
  noteNotFound: 'Không tìm thấy ghi chú',
  reminderNotFound: 'Không tìm thấy nhắc hẹn',
  emptyContent: 'Vui lòng nhập nội dung',
  tooLong: 'Nội dung quá dài',
  badTime: 'Giờ không hợp lệ',
  badRepeat: 'Kiểu lặp lại không hợp lệ',
  badResponse: 'Câu trả lời không hợp lệ',
  notAllowed: 'Chỉ người tạo hoặc quản trị viên mới được thay đổi',
  ended: 'Nhắc hẹn đã qua hoặc đã huỷ',
};

/**
 * Both limits are compared with the trimmed text in UTF-16 units, and the limit itself is allowed:
 * 4000 units pass, 4001 are refused.
 */
const NOTE_MAX = 4000;
const TITLE_MAX = 500;

/** The listed admins: those the participant list marks as admins (the founder among them). */
function mayChange(c: Conversation, userId: string, creatorId: string): boolean {
  // Any one of the three is enough. The lock is not looked at here: the routes test `c.isLocked`
  // before calling this, so in a locked group even the founder is refused.
  return creatorId === userId || c.founderId === userId || c.adminIds.has(userId);
}

/** The next time of a repeating reminder after `now`, stepping from its present time. */
export function nextOccurrence(at: Micros, repeat: number, now: Micros): Micros {
  // Steps whole periods until the time is strictly later than `now`: a daily reminder for the 1st
  // at 09:00, handled on the 3rd at 10:00, gives the 4th at 09:00. A time already later than `now`
  // comes back unchanged.
  let t = at;
  while (t <= now) {
    // A Date holds whole milliseconds, so the microseconds below that are set aside and added back
    // after the step: 1_500_250 becomes a date at 1500 ms with 250 kept.
    const d = new Date(Math.floor(t / 1000));
    const micros = t % 1000;
    // 1 steps a day, 2 a week, 3 a month, 4 a year, all on the UTC calendar. Any other value
    // leaves through the last branch with `at` unchanged; without that exit `t` would never grow
    // and the loop would not end.
    if (repeat === 1) d.setUTCDate(d.getUTCDate() + 1);
    else if (repeat === 2) d.setUTCDate(d.getUTCDate() + 7);
    else if (repeat === 3) d.setUTCMonth(d.getUTCMonth() + 1);
    else if (repeat === 4) d.setUTCFullYear(d.getUTCFullYear() + 1);
    else return at;
    t = d.getTime() * 1000 + micros;
  }
  return t;
}

/**
 * Reminders whose time has come: each posts the system message "Nhắc hẹn: <title>" with the card of that
 * occurrence and tells the members with "ReminderFired"; a repeating one moves on to its next time, others stay
 * past.
 */
export function fireDueReminders(ctx: ServerContext): number {
  const state = ctx.state;
  // Read once, so that the whole pass judges the reminders against the same moment.
  const now = state.nowMicros();
  let fired = 0;
  for (const r of state.reminders.values()) {
    // A one-off reminder that has gone off keeps its past time, so `firedAt` equal to `remindAt`
    // is what stops it from going off again on the next tick.
    if (r.isDeleted || r.remindAt > now || r.firedAt === r.remindAt) continue;
    const c = state.conversations.get(r.conversationId);
    const creator = state.users.get(r.creatorId);
    // Nothing is marked in this case, so the reminder stays due and is tried again on the next
    // pass.
    if (!c || !creator) continue;
    // Kept before `remindAt` moves on, because the message must carry the time that has come, not
    // the next one.
    const occurrence = r.remindAt;
    // Occurrences missed in between are jumped over: a daily reminder handled three days late
    // posts one message, not three.
    if (r.repeat !== 0) r.remindAt = nextOccurrence(r.remindAt, r.repeat, now);
    // A repeating reminder needs no mark, since its new `remindAt` lies after `now` and already
    // keeps it from being due.
    r.firedAt = r.repeat !== 0 ? null : occurrence;
    const m = state.addMessage({
      conversationId: c.id,
      senderId: r.creatorId,
      content: 'Nhắc hẹn: ' + r.title,
      type: MessageKind.system,
      payload: { reminderId: r.id, action: 'fired', title: r.title, time: formatMicros(occurrence) },
      reminderId: r.id,
    });
    broadcastMessage({ state, hub: ctx.hub, user: creator, connectionId: '' }, m);
    // The record is passed after the move, so for a repeating reminder it holds the next time,
    // while the message payload has the occurrence that just went off.
    ctx.hub.toConversation(c.id, 'ReminderFired', [c.id, m.id, reminderJson(state, r)]);
    fired++;
  }
  return fired;
}

// A conversation's notes and reminders, the answers to reminders, and reminders going off at their time.
export function boardRoutes(ctx: ServerContext, tickMs = 250) {
  return async (app: FastifyInstance) => {
    // Runs ahead of the handlers below, which then take their user from `authOf`.
    app.addHook('preHandler', ctx.requireAuth);

    // A pass has no await in it, so two passes cannot overlap. A reminder goes off at the first
    // tick after its time, which with the default interval is normally within a quarter of a
    // second.
    const timer = setInterval(() => fireDueReminders(ctx), tickMs);
    // An unreferenced timer does not keep the Node process alive by itself; the close hook below
    // stops it, so that no pass runs against the state of a closed app.
    timer.unref?.();
    app.addHook('onClose', async () => clearInterval(timer));

    const fail = (reply: FastifyReply, code: number, text: string) =>
      reply.code(code).type('text/plain; charset=utf-8').send(text);
    const state: ChatState = ctx.state;
    const memberConversation = (id: string, user: User): Conversation | null => {
      // An unknown conversation and one the user is not in both give null, so the routes answer
      // them alike with 404.
      const c = state.conversations.get(id);
      return c && c.members.has(user.id) ? c : null;
    };
    // Used after deletion as well as after creation and edits, so clients get one event name for
    // all three and the record is passed with its current `isDeleted`.
    const noteUpdated = (n: NoteRecord) => ctx.hub.toConversation(n.conversationId, 'NoteUpdated', [noteJson(state, n)]);
    const reminderUpdated = (r: ReminderRecord) =>
      ctx.hub.toConversation(r.conversationId, 'ReminderUpdated', [reminderJson(state, r)]);

    /** The item and its conversation when the user may see it; a 404 otherwise. */
    const visible = <T extends { conversationId: string }>(item: T | undefined, user: User) => {
      // Sends nothing itself; the caller turns null into the 404. Deletion is not tested here
      // either, so callers that need a live item check `isDeleted` themselves.
      if (!item) return null;
      const c = memberConversation(item.conversationId, user);
      return c ? { item, c } : null;
    };

    // A missing value means 0, no repetition, while null means invalid, so callers must compare
    // with null and not test for falsiness. 3 is taken; 5, 2.5 and the string "3" are refused.
    const readRepeat = (v: unknown): number | null =>
      v === undefined || v === null ? 0 : Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 4 ? (v as number) : null;
    const readTime = (v: unknown): Micros | null => (typeof v === 'string' ? parseIsoMicros(v) : null);

    // ---- notes

    app.get<{ Params: { id: string } }>('/api/conversations/:id/notes', async (request, reply) => {
      const { user } = authOf(request);
      const c = memberConversation(request.params.id, user);
      if (!c) return fail(reply, 404, boardTexts.conversationNotFound);
      // Newest first. The values are copied into an array, so sorting does not touch the order of
      // the stored map.
      return [...state.notes.values()]
        .filter((n) => n.conversationId === c.id && !n.isDeleted)
        .sort((a, b) => b.createdAt - a.createdAt)
        .map((n) => noteJson(state, n));
    });

    app.post<{ Params: { id: string } }>('/api/conversations/:id/notes', async (request, reply) => {
      const { user } = authOf(request);
      const c = memberConversation(request.params.id, user);
      if (!c) return fail(reply, 404, boardTexts.conversationNotFound);
      if (c.isLocked) return fail(reply, 400, boardTexts.locked);
      // Anything but a string counts as empty, so a missing body field and one of blanks get the
      // same answer.
      const content = typeof bodyObject(request).content === 'string' ? String(bodyObject(request).content).trim() : '';
      if (!content) return fail(reply, 400, boardTexts.emptyContent);
      if (content.length > NOTE_MAX) return fail(reply, 400, boardTexts.tooLong);
      // Both ids are made up front because the note names its message and the message names its
      // note.
      const id = 'n-' + randomUUID();
      const messageId = 'm-' + randomUUID();
      const note: NoteRecord = {
        id,
        conversationId: c.id,
        creatorId: user.id,
        messageId,
        content,
        createdAt: state.nowMicros(),
        updatedAt: null,
        updatedById: null,
        isDeleted: false,
      };
      // Stored before the message is added and broadcast, so the `noteId` in that message already
      // leads to a note.
      state.notes.set(id, note);
      // The chat shows just the first line: "Mua sắm\nsữa" is posted as "Mua sắm". The text was
      // trimmed, so that line is not empty.
      const m = state.addMessage({
        id: messageId,
        conversationId: c.id,
        senderId: user.id,
        content: content.split('\n')[0],
        type: MessageKind.note,
        noteId: id,
      });
      // Replaces the provisional time, so that the note and its message carry the same one.
      note.createdAt = m.sentAt;
      broadcastMessage({ state, hub: ctx.hub, user, connectionId: '' }, m);
      noteUpdated(note);
      // The answer is the message as the sender sees it; the note itself reaches clients through
      // the event above.
      return messageJson(state, m, user.id);
    });

    app.post<{ Params: { id: string } }>('/api/notes/:id', async (request, reply) => {
      const { user } = authOf(request);
      const found = visible(state.notes.get(request.params.id), user);
      if (!found || found.item.isDeleted) return fail(reply, 404, boardTexts.noteNotFound);
      const { item: note, c } = found;
      if (c.isLocked) return fail(reply, 400, boardTexts.locked);
      if (!mayChange(c, user.id, note.creatorId)) return fail(reply, 403, boardTexts.notAllowed);
      const content = typeof bodyObject(request).content === 'string' ? String(bodyObject(request).content).trim() : '';
      if (!content) return fail(reply, 400, boardTexts.emptyContent);
      if (content.length > NOTE_MAX) return fail(reply, 400, boardTexts.tooLong);
      // Written only after all checks have passed, so a refused edit leaves the note untouched.
      // `creatorId` and `createdAt` stay; the last editor is recorded separately.
      note.content = content;
      note.updatedAt = state.nowMicros();
      note.updatedById = user.id;
      noteUpdated(note);
      return noteJson(state, note);
    });

    app.post<{ Params: { id: string } }>('/api/notes/:id/delete', async (request, reply) => {
      const { user } = authOf(request);
      const found = visible(state.notes.get(request.params.id), user);
      if (!found || found.item.isDeleted) return fail(reply, 404, boardTexts.noteNotFound);
      const { item: note, c } = found;
      if (c.isLocked) return fail(reply, 400, boardTexts.locked);
      if (!mayChange(c, user.id, note.creatorId)) return fail(reply, 403, boardTexts.notAllowed);
      // The record stays in the map and is only flagged. The list skips it, and a second delete or
      // a later edit gets 404.
      note.isDeleted = true;
      noteUpdated(note);
      return noteJson(state, note);
    });

    // ---- reminders

    app.get<{ Params: { id: string } }>('/api/conversations/:id/reminders', async (request, reply) => {
      const { user } = authOf(request);
      const c = memberConversation(request.params.id, user);
      if (!c) return fail(reply, 404, boardTexts.conversationNotFound);
      // Earliest time first, so one-off reminders that are already past come before the ones still
      // to come.
      return [...state.reminders.values()]
        .filter((r) => r.conversationId === c.id && !r.isDeleted)
        .sort((a, b) => a.remindAt - b.remindAt)
        .map((r) => reminderJson(state, r));
    });

    /** Title, time and repeat of a request, or the text of what is wrong with them. */
    const readReminder = (body: Record<string, unknown>) => {
      // Checks title, time and repeat in that order and returns at the first failure. Success is
      // an object and failure a string, which is how the callers tell them apart.
      const title = typeof body.title === 'string' ? body.title.trim() : '';
      if (!title) return boardTexts.emptyContent;
      if (title.length > TITLE_MAX) return boardTexts.tooLong;
      const remindAt = readTime(body.remindAt);
      // The time must lie strictly ahead; one equal to the present moment is refused like an
      // unreadable one.
      if (remindAt === null || remindAt <= state.nowMicros()) return boardTexts.badTime;
      const repeat = readRepeat(body.repeat);
      if (repeat === null) return boardTexts.badRepeat;
      return { title, remindAt, repeat };
    };

    app.post<{ Params: { id: string } }>('/api/conversations/:id/reminders', async (request, reply) => {
      const { user } = authOf(request);
      const c = memberConversation(request.params.id, user);
      if (!c) return fail(reply, 404, boardTexts.conversationNotFound);
      if (c.isLocked) return fail(reply, 400, boardTexts.locked);
      const values = readReminder(bodyObject(request));
      if (typeof values === 'string') return fail(reply, 400, values);
      const id = 'r-' + randomUUID();
      const messageId = 'm-' + randomUUID();
      // The spread brings in `title`, `remindAt` and `repeat`, already checked. A null `firedAt`
      // leaves the reminder waiting for its time.
      const reminder: ReminderRecord = {
        id,
        conversationId: c.id,
        creatorId: user.id,
        messageId,
        ...values,
        isDeleted: false,
        createdAt: state.nowMicros(),
        acceptedUserIds: [],
        declinedUserIds: [],
        firedAt: null,
      };
      state.reminders.set(id, reminder);
      const m = state.addMessage({
        id: messageId,
        conversationId: c.id,
        senderId: user.id,
        content: values.title,
        type: MessageKind.reminder,
        reminderId: id,
      });
      broadcastMessage({ state, hub: ctx.hub, user, connectionId: '' }, m);
      reminderUpdated(reminder);
      return messageJson(state, m, user.id);
    });

    /** A reminder the user may see and that is not deleted, or a 404. */
    const liveReminder = (id: string, user: User, reply: FastifyReply) => {
      // On failure this has already sent the 404, so a caller that gets null must return `reply`
      // and send nothing more.
      const found = visible(state.reminders.get(id), user);
      if (!found || found.item.isDeleted) {
        void fail(reply, 404, boardTexts.reminderNotFound);
        return null;
      }
      return found;
    };

    app.post<{ Params: { id: string } }>('/api/reminders/:id', async (request, reply) => {
      const { user } = authOf(request);
      const found = liveReminder(request.params.id, user, reply);
      if (!found) return reply;
      const { item: reminder, c } = found;
      if (c.isLocked) return fail(reply, 400, boardTexts.locked);
      if (!mayChange(c, user.id, reminder.creatorId)) return fail(reply, 403, boardTexts.notAllowed);
      const values = readReminder(bodyObject(request));
      if (typeof values === 'string') return fail(reply, 400, values);
      // Clearing `firedAt` arms a reminder that had already gone off, and the new time is known to
      // lie ahead. The answers given so far are kept.
      Object.assign(reminder, values, { firedAt: null });
      reminderUpdated(reminder);
      return reminderJson(state, reminder);
    });

    app.post<{ Params: { id: string } }>('/api/reminders/:id/delete', async (request, reply) => {
      const { user } = authOf(request);
      const found = liveReminder(request.params.id, user, reply);
      if (!found) return reply;
      const { item: reminder, c } = found;
      if (c.isLocked) return fail(reply, 400, boardTexts.locked);
      if (!mayChange(c, user.id, reminder.creatorId)) return fail(reply, 403, boardTexts.notAllowed);
      reminder.isDeleted = true;
      reminderUpdated(reminder);
      return reminderJson(state, reminder);
    });

    app.post<{ Params: { id: string } }>('/api/reminders/:id/respond', async (request, reply) => {
      const { user } = authOf(request);
      const found = liveReminder(request.params.id, user, reply);
      if (!found) return reply;
      const { item: reminder, c } = found;
      if (c.isLocked) return fail(reply, 400, boardTexts.locked);
      const response = bodyObject(request).response;
      // Strict comparison, so "1" or true is refused. 0 takes an earlier answer back.
      if (response !== 0 && response !== 1 && response !== 2) return fail(reply, 400, boardTexts.badResponse);
      // A one-off reminder takes no answers once its time has come. A repeating one takes them
      // again as soon as the timer has moved it to its next time.
      if (reminder.remindAt <= state.nowMicros()) return fail(reply, 400, boardTexts.ended);
      // The user is removed from both lists before being added to one, so nobody stands in both or
      // twice. Answering again moves the user to the end of the list.
      reminder.acceptedUserIds = reminder.acceptedUserIds.filter((id) => id !== user.id);
      reminder.declinedUserIds = reminder.declinedUserIds.filter((id) => id !== user.id);
      if (response === 1) reminder.acceptedUserIds.push(user.id);
      if (response === 2) reminder.declinedUserIds.push(user.id);
      reminderUpdated(reminder);
      return reminderJson(state, reminder);
    });

    // Every member with their answer (0 none, 1 accepted, 2 declined), in answering order, then the others.
    app.get<{ Params: { id: string } }>('/api/reminders/:id/responses', async (request, reply) => {
      const { user } = authOf(request);
      const found = visible(state.reminders.get(request.params.id), user);
      if (!found) return fail(reply, 404, boardTexts.reminderNotFound);
      const { item: reminder, c } = found;
      // A user who is not found gives empty name and picture instead of failing the whole list.
      const entry = (userId: string, response: number) => {
        const u = state.users.get(userId);
        return { userId, displayName: u?.displayName ?? '', avatarUrl: u?.avatarUrl ?? '', response };
      };
      // With members a, b, c, accepted [c] and declined [a], the result is c 1, a 2, b 0. The set
      // keeps those who answered from being listed again with 0.
      const answered = new Set([...reminder.acceptedUserIds, ...reminder.declinedUserIds]);
      return [
        ...reminder.acceptedUserIds.map((id) => entry(id, 1)),
        ...reminder.declinedUserIds.filter((id) => !reminder.acceptedUserIds.includes(id)).map((id) => entry(id, 2)),
        ...c.memberIds.filter((id) => !answered.has(id)).map((id) => entry(id, 0)),
      ];
    });
  };
}
