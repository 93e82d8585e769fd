/*
 * Keeps messages that wait for a later time, one in-memory list per chat state, and lets their
 * authors manage them over HTTP. A timer picks up due entries and passes them to the same
 * SendMessage command the hub uses; send-now takes that path at once. A sent entry leaves the
 * list, while a refused one stays with isFailed set until its author edits, resends or cancels it.
 * The routes that change an entry answer with the author's fresh list for that conversation.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { authOf, bodyObject, type ServerContext } from '../context';
import { commands } from '../hub/commands';
import { HubException } from '../hub/protocol';
import type { ChatState } from '../state';
import { formatMicros, parseIsoMicros, type Micros } from '../time';

interface Scheduled {
  id: string;
  conversationId: string;
  senderId: string;
  content: string;
  mentions: Record<string, unknown>[];
  replyToMessageId: string | null;
  /**
   * Microseconds, on the same scale as state.nowMicros(), so the two are compared directly.
   */
  sendAt: Micros;
  /**
   * Set when a send is refused. The timer skips such entries, so a refused message isn't tried
   * again on each tick.
   */
  isFailed: boolean;
}

const texts = {
  notFound: 'Không tìm thấy tin nhắn hẹn giờ',
  conversationNotFound: 'Không tìm thấy cuộc trò chuyện',
  empty: 'Nội dung tin nhắn không được để trống',
  badTime: 'Giờ gửi không hợp lệ',
};

/**
 * Keyed weakly by the state object: two server states keep separate lists, and a list can be
 * collected together with its state.
 */
const schedules = new WeakMap<ChatState, Scheduled[]>();

/**
 * Creates the list on first use and returns the live array, not a copy, so pushes and splices by
 * callers change the stored schedule.
 */
function listOf(state: ChatState): Scheduled[] {
  let list = schedules.get(state);
  if (!list) {
    list = [];
    schedules.set(state, list);
  }
  return list;
}

/** Empties the schedule with the rest of the server's data. */
export function clearScheduled(state: ChatState): void {
  // Truncates the existing array instead of replacing it, so a delivery already holding that array
  // sees it empty too.
  listOf(state).length = 0;
}

/**
 * Drops entries that aren't objects: [{...}, null, "a", [1]] keeps just the first. A value that
 * isn't an array gives an empty list.
 */
function readMentions(v: unknown): Record<string, unknown>[] {
  if (!Array.isArray(v)) return [];
  return v.filter((x): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x));
}

function json(s: Scheduled, state: ChatState) {
  // The quoted message is looked up for each answer, so its current text is shown; with no such
  // message, name and content become empty strings.
  const target = s.replyToMessageId ? state.messages.get(s.replyToMessageId) : undefined;
  return {
    id: s.id,
    conversationId: s.conversationId,
    content: s.content,
    replyToMessageId: s.replyToMessageId,
    replyToSenderName: target ? (state.users.get(target.senderId)?.displayName ?? '') : '',
    replyToContent: target?.content ?? '',
    mentions: s.mentions,
    sendAt: formatMicros(s.sendAt),
    isFailed: s.isFailed,
  };
}

/** Sends a due message as its author; a refusal marks it failed and keeps it listed. */
async function deliver(ctx: ServerContext, s: Scheduled): Promise<void> {
  const list = listOf(ctx.state);
  const user = ctx.state.users.get(s.senderId);
  try {
    // Thrown inside the try so that a vanished author ends like a refused send: the entry is
    // marked failed.
    if (!user) throw new HubException(texts.notFound);
    await commands.SendMessage({ state: ctx.state, hub: ctx.hub, user, connectionId: '' }, [
      {
        conversationId: s.conversationId,
        content: s.content,
        type: 0,
        replyToMessageId: s.replyToMessageId,
        payload: s.mentions.length ? { mentions: s.mentions } : null,
      },
    ]);
    // Looked up after the await, because the list can change while the send is pending. The check
    // matters: splice(-1, 1) would remove the last entry instead.
    const i = list.indexOf(s);
    if (i >= 0) list.splice(i, 1);
  } catch {
    s.isFailed = true;
  }
  // Runs on success and on failure, and carries just the conversation id.
  ctx.hub.toUsers([s.senderId], 'ScheduledMessagesChanged', [s.conversationId]);
}

// Scheduled messages: created, changed, cancelled and sent now by their author; sent by the server at their time.
export function scheduledRoutes(ctx: ServerContext, tickMs = 250) {
  return async (app: FastifyInstance) => {
    app.addHook('preHandler', ctx.requireAuth);

    let busy = false;
    const timer = setInterval(async () => {
      // Skips this tick while the previous one is still sending. Its entries stay listed until
      // their send ends, so an overlapping tick would pick them up again.
      if (busy) return;
      busy = true;
      try {
        const now = ctx.state.nowMicros();
        // filter builds a new array, so the splices in deliver don't make the loop below skip
        // entries.
        const due = listOf(ctx.state).filter((s) => !s.isFailed && s.sendAt <= now);
        for (const s of due) await deliver(ctx, s);
      } finally {
        busy = false;
      }
    }, tickMs);
    // The timer alone doesn't keep the process running.
    timer.unref?.();
    app.addHook('onClose', async () => clearInterval(timer));

    // Soonest first. The filter comes before the sort, so sorting works on a copy and leaves the
    // shared list in its own order.
    const answer = (userId: string, conversationId: string) =>
      listOf(ctx.state)
        .filter((s) => s.senderId === userId && s.conversationId === conversationId)
        .sort((a, b) => a.sendAt - b.sendAt)
        .map((s) => json(s, ctx.state));
    const fail = (reply: FastifyReply, code: number, text: string) =>
      reply.code(code).type('text/plain; charset=utf-8').send(text);
    const readTime = (v: unknown): Micros | null => (typeof v === 'string' ? parseIsoMicros(v) : null);

    app.get<{ Params: { id: string } }>('/api/conversations/:id/scheduled-messages', async (request, reply) => {
      const { user } = authOf(request);
      const c = ctx.state.conversations.get(request.params.id);
      // An unknown conversation and one the user isn't in get the same answer.
      if (!c || !c.members.has(user.id)) return fail(reply, 404, texts.conversationNotFound);
      return answer(user.id, c.id);
    });

    app.post<{ Params: { id: string } }>('/api/conversations/:id/scheduled-messages', async (request, reply) => {
      const { user } = authOf(request);
      const c = ctx.state.conversations.get(request.params.id);
      if (!c || !c.members.has(user.id)) return fail(reply, 404, texts.conversationNotFound);
      const body = bodyObject(request);
      const content = typeof body.content === 'string' ? body.content.trim() : '';
      if (!content) return fail(reply, 400, texts.empty);
      const sendAt = readTime(body.sendAt);
      // The time must lie strictly ahead; one equal to the server's present time is refused.
      if (sendAt === null || sendAt <= ctx.state.nowMicros()) return fail(reply, 400, texts.badTime);
      const replyTo = typeof body.replyToMessageId === 'string' && body.replyToMessageId ? body.replyToMessageId : null;
      listOf(ctx.state).push({
        id: 'sm-' + randomUUID(),
        conversationId: c.id,
        senderId: user.id,
        content,
        mentions: readMentions(body.mentions),
        replyToMessageId: replyTo,
        sendAt,
        isFailed: false,
      });
      return answer(user.id, c.id);
    });

    // Another user's entry is not found here, so the routes below answer 404 for it.
    const own = (userId: string, id: string) => listOf(ctx.state).find((s) => s.id === id && s.senderId === userId);

    app.post<{ Params: { id: string } }>('/api/scheduled-messages/:id/cancel', async (request, reply) => {
      const { user } = authOf(request);
      const s = own(user.id, request.params.id);
      if (!s) return fail(reply, 404, texts.notFound);
      const list = listOf(ctx.state);
      // No await separates the lookup from this line, so the index is valid.
      list.splice(list.indexOf(s), 1);
      return answer(user.id, s.conversationId);
    });

    app.post<{ Params: { id: string } }>('/api/scheduled-messages/:id/send-now', async (request, reply) => {
      const { user } = authOf(request);
      const s = own(user.id, request.params.id);
      if (!s) return fail(reply, 404, texts.notFound);
      // Gives a failed message a new try; deliver sets the flag again if the send is refused.
      s.isFailed = false;
      await deliver(ctx, s);
      return answer(user.id, s.conversationId);
    });

    app.post<{ Params: { id: string } }>('/api/scheduled-messages/:id', async (request, reply) => {
      const { user } = authOf(request);
      const s = own(user.id, request.params.id);
      if (!s) return fail(reply, 404, texts.notFound);
      const body = bodyObject(request);
      // A missing content keeps the old text, but a blank string is refused. sendAt has no such
      // fallback and must be sent with each edit.
      const content = typeof body.content === 'string' ? body.content.trim() : s.content;
      if (!content) return fail(reply, 400, texts.empty);
      const sendAt = readTime(body.sendAt);
      if (sendAt === null || sendAt <= ctx.state.nowMicros()) return fail(reply, 400, texts.badTime);
      // Fields are assigned after the checks, so a refused edit leaves the entry as it was.
      s.content = content;
      // An empty array clears the mentions; anything but an array keeps them.
      s.mentions = Array.isArray(body.mentions) ? readMentions(body.mentions) : s.mentions;
      s.sendAt = sendAt;
      // Puts a failed message back within the timer's reach.
      s.isFailed = false;
      return answer(user.id, s.conversationId);
    });
  };
}
