/*
 * Answers read-only requests about one conversation: its pinned messages, its polls, the ids of
 * messages that mention the caller, a message search, and delivery and read times. The requireAuth
 * hook runs first, then the handler takes the user from the request and looks the conversation up
 * through one membership check, whose null becomes a 404. The handlers keep no state of their own:
 * they read ctx.state and shape full messages with messageJson for the requesting user. Search
 * folds the query and the message text with the same function, and matching depends on both sides
 * staying that way.
 */
import type { FastifyInstance } from 'fastify';

import { authOf, type ServerContext } from '../context';
import type { Conversation, StoredMessage } from '../state';
import { MessageKind } from '../state';
import { formatMicros, parseIsoMicros } from '../time';
import { messageJson, visibleTo } from '../wire';
import { conversationTexts } from './conversations';

/** True when the message names the user or the whole group in its mentions. */
function mentionsUser(m: StoredMessage, userId: string): boolean {
  // The payload is loosely typed, so the list and its entries are checked before use; a missing or
  // malformed value counts as no mention.
  const list = m.payload?.mentions;
  if (!Array.isArray(list)) return false;
  return list.some((x) => {
    const mention = x as Record<string, unknown> | null;
    // typeof null is also 'object', hence the separate null test. "all" must be exactly true, so a
    // 1 or a "true" does not address the group.
    return mention !== null && typeof mention === 'object' && (mention.all === true || mention.userId === userId);
  });
}

/** Lower case without accents, so that "Hop" finds "Họp" and "đi" finds "Di". */
function folded(text: string): string {
  // NFD splits a letter from its accents and the next step drops them: "Họp" becomes H, o, a
  // combining dot, p and ends as "hop". Without NFD first, precomposed letters would keep their
  // accents. The letter đ has no such decomposition, so it is replaced by hand.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'd')
    .toLowerCase();
}

/** The words a search may find in a message: its text, its caption and its files' names. */
function searchableText(ctx: ServerContext, m: StoredMessage): string {
  const parts = [m.content];
  const caption = m.payload?.caption;
  if (typeof caption === 'string') parts.push(caption);
  for (const id of m.attachmentIds) {
    const a = ctx.state.attachments.get(id);
    if (a) parts.push(a.fileName);
  }
  // The line break between parts keeps a query without one from matching across the end of one
  // part and the start of the next.
  return folded(parts.join('\n'));
}

/**
 * Null means no bound was given (missing or empty), undefined means the text is not a valid time.
 * Callers must refuse undefined before they treat null as "no limit".
 */
function timeParam(value: string | undefined): number | null | undefined {
  if (value === undefined || value === '') return null;
  return parseIsoMicros(value) ?? undefined;
}

// What the conversation screen reads besides the message pages: pinned messages, mentions, receipts.
export function chatRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance) => {
    app.addHook('preHandler', ctx.requireAuth);

    const memberConversation = (id: string, userId: string): Conversation | null => {
      const c = ctx.state.conversations.get(id);
      // An unknown id and a conversation the user is not in both give null, so the answer does not
      // tell them apart.
      return c && c.members.has(userId) ? c : null;
    };

    app.get<{ Params: { id: string } }>('/api/conversations/:id/pinned-messages', async (request, reply) => {
      const { user } = authOf(request);
      const c = memberConversation(request.params.id, user.id);
      if (!c) return reply.code(404).type('text/plain; charset=utf-8').send(conversationTexts.notFound);
      return ctx.state.pinnedMessages(c.id).map((m) => messageJson(ctx.state, m, user.id));
    });

    // The conversation's poll messages for its board, newest first.
    app.get<{ Params: { id: string } }>('/api/conversations/:id/polls', async (request, reply) => {
      const { user } = authOf(request);
      const c = memberConversation(request.params.id, user.id);
      if (!c) return reply.code(404).type('text/plain; charset=utf-8').send(conversationTexts.notFound);
      return ctx.state.pollMessages(c.id).map((m) => messageJson(ctx.state, m, user.id));
    });

    // Ids of others' messages that mention the user, oldest first; "since" keeps those sent after it.
    app.get<{ Params: { id: string }; Querystring: { since?: string } }>(
      '/api/conversations/:id/mentions',
      async (request, reply) => {
        const { user } = authOf(request);
        const c = memberConversation(request.params.id, user.id);
        if (!c) return reply.code(404).type('text/plain; charset=utf-8').send(conversationTexts.notFound);
        let since: number | null = null;
        if (request.query.since !== undefined && request.query.since !== '') {
          since = parseIsoMicros(request.query.since);
          // A malformed time is refused; treated as absent it would silently return the mentions
          // of the whole history.
          if (since === null)
            return reply.code(400).type('text/plain; charset=utf-8').send(conversationTexts.badBefore);
        }
        return ctx.state
          .visibleMessages(c.id)
          .filter(
            (m) =>
              !m.isDeleted &&
              m.type !== MessageKind.system &&
              m.senderId !== user.id &&
              (since === null || m.sentAt > since) &&
              mentionsUser(m, user.id),
          )
          .map((m) => m.id);
      },
    );

    // Matches newest first: "before" bounds the sending time (exclusive), "from" and "to" too (to exclusive).
    app.get<{
      Params: { id: string };
      Querystring: { pageSize?: string; before?: string; senderId?: string; from?: string; to?: string; q?: string };
    }>('/api/conversations/:id/messages/search', async (request, reply) => {
      const { user } = authOf(request);
      const c = memberConversation(request.params.id, user.id);
      if (!c) return reply.code(404).type('text/plain; charset=utf-8').send(conversationTexts.notFound);
      const query = request.query;
      const size = Number.parseInt(query.pageSize ?? '30', 10);
      // "500" is cut to 200, while "abc", "0" and "-5" fall back to 30.
      const pageSize = Number.isFinite(size) && size > 0 ? Math.min(size, 200) : 30;
      const before = timeParam(query.before);
      const from = timeParam(query.from);
      const to = timeParam(query.to);
      // Must come before the filter: a comparison with undefined is false, so a bad time would
      // look like a search without matches.
      if (before === undefined || from === undefined || to === undefined)
        return reply.code(400).type('text/plain; charset=utf-8').send(conversationTexts.badBefore);
      // A blank query becomes '' and switches the text test off, which leaves a search by sender
      // and time alone.
      const q = folded((query.q ?? '').trim());
      // The text test stands last, so the searchable text is built just for messages that passed
      // the cheaper tests.
      const matches = visibleTo(ctx.state, c, user.id).filter(
        (m) =>
          !m.isDeleted &&
          m.type !== MessageKind.system &&
          (before === null || m.sentAt < before) &&
          (from === null || m.sentAt >= from) &&
          (to === null || m.sentAt < to) &&
          (query.senderId === undefined || query.senderId === '' || m.senderId === query.senderId) &&
          (q === '' || searchableText(ctx, m).includes(q)),
      );
      // The matches run from oldest to newest, so the page is cut from the end and then turned
      // round: of messages 1 to 5 with a page size of 2, the slice is 4, 5 and the answer 5, 4.
      return matches
        .slice(-pageSize)
        .reverse()
        .map((m) => messageJson(ctx.state, m, user.id));
    });

    app.get<{ Params: { id: string } }>('/api/conversations/:id/receipts', async (request, reply) => {
      const { user } = authOf(request);
      const c = memberConversation(request.params.id, user.id);
      if (!c) return reply.code(404).type('text/plain; charset=utf-8').send(conversationTexts.notFound);
      return c.memberIds.map((id) => {
        const member = c.members.get(id);
        // The loose == null covers a missing member record, undefined and null alike, yet still
        // formats a time of 0.
        return {
          userId: id,
          lastDeliveredAt: member?.deliveredAt == null ? null : formatMicros(member.deliveredAt),
          lastReadAt: member?.lastReadAt == null ? null : formatMicros(member.lastReadAt),
        };
      });
    });
  };
}
