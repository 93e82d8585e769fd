/*
 * Keeps the calls of the chat server in memory and serves them over HTTP. A call goes from ringing
 * to active when someone other than the caller joins, and to ended through one closing step that
 * records the reason, tells the members, deletes the room and posts a chat message. Ring time-outs
 * are applied when the live calls are read, so such a read can itself end calls. The routes check
 * membership, let the book change the call, and only then ask the room for credentials.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { authOf, bodyObject, type ServerContext } from '../context';
import type { ChatHub } from '../hub/hub';
import { type ChatState, type Conversation, MessageKind } from '../state';
import { formatMicros, type Micros } from '../time';
import { messageJson } from '../wire';

// Voice and video calls: who is rung, who has joined, how a call ends, and the room credentials of the stand-in
// media room. One live call per conversation; a user is in at most one live call.

export const CallStatus = { ringing: 0, active: 1, ended: 2 } as const;
export const CallResult = { completed: 0, missed: 1, declined: 2, cancelled: 3, busy: 4 } as const;
/**
 * Indexed by the `CallResult` numbers, so both must keep the same order: 2 gives "declined".
 */
const resultNames = ['completed', 'missed', 'declined', 'cancelled', 'busy'] as const;

export const callTexts = {
  notFound: 'Không tìm thấy cuộc gọi',
  ended: 'Cuộc gọi đã kết thúc',
  locked: 'Cuộc trò chuyện đã bị khoá',
  notMember: 'Bạn không ở trong cuộc trò chuyện này',
};

/** A caller's end before anyone answered counts as missed for the others once it has rung this long. */
const missedAfterMs = 45_000;
/** Nobody is rung longer than this: a 1:1 call or a group call nobody answered ends as missed. */
export const RING_TIMEOUT_MS = 60_000;

/**
 * One call, live or ended. While it lives, a user moves from `ringingUserIds` to `joinedUserIds`
 * by accepting; both lists are emptied when it ends, and `everJoined` and `invitedUserIds` remain
 * for the message and the history.
 */
export interface ServerCall {
  id: string;
  conversationId: string;
  callerId: string;
  /**
   * 1 is a video call, 0 a voice call.
   */
  kind: 0 | 1;
  status: number;
  /**
   * A `CallResult` value, null until the call has ended.
   */
  endReason: number | null;
  startedAt: Micros;
  /**
   * Set when the first user other than the caller joins, and not moved by later joiners. Null at
   * the end means that nobody answered.
   */
  answeredAt: Micros | null;
  endedAt: Micros | null;
  isGroup: boolean;
  joinedUserIds: string[];
  ringingUserIds: string[];
  /** Everyone who ever joined, for the call message. */
  everJoined: string[];
  /** The conversation's members when the call started: whose history lists it, even after they leave. */
  invitedUserIds: string[];
}

/** What the calls tell the stand-in room. */
export interface CallRoomLink {
  /** The room's address the app connects to, and a token for one user in one call's room. */
  join(callId: string, userId: string, name: string): Promise<{ url: string; token: string }>;
  /** A call that ended takes its room with it. */
  deleteRoom(callId: string): void;
}

/**
 * The default when the book is given no room: calls run their whole course, and joining yields
 * blank credentials.
 */
export const noRoom: CallRoomLink = {
  join: async () => ({ url: '', token: '' }),
  deleteRoom: () => {},
};

export class CallBook {
  /**
   * Ended calls stay here, since the history is read from this map; its order is the order in
   * which the calls were started.
   */
  readonly calls = new Map<string, ServerCall>();

  constructor(
    private readonly state: ChatState,
    private readonly hub: ChatHub,
    public room: CallRoomLink = noRoom,
  ) {}

  /**
   * Forgets live and ended calls alike, without telling members, posting messages or deleting
   * rooms.
   */
  reset(): void {
    this.calls.clear();
  }

  /**
   * The time-outs run first, so a call that has rung too long is finished, with its message
   * posted, before the list is made. The result is a fresh array, so callers may end calls while
   * looping over it.
   */
  live(): ServerCall[] {
    this.ringOut();
    return [...this.calls.values()].filter((c) => c.status !== CallStatus.ended);
  }

  /** Calls that rang past the ring time-out stop ringing, read whenever the calls are (it follows the test clock). */
  private ringOut(): void {
    const now = this.state.nowMs();
    for (const call of this.calls.values()) {
      if (call.status === CallStatus.ended || call.ringingUserIds.length === 0) continue;
      // `startedAt` is in microseconds and the clock here in milliseconds, hence the division. A
      // call still rings at 59,999 ms and stops at exactly 60,000.
      if (now - call.startedAt / 1000 < RING_TIMEOUT_MS) continue;
      call.ringingUserIds = [];
      // An unanswered call ends for everyone. An answered group call goes on and only loses those
      // who were still being rung.
      if (call.answeredAt === null) this.finish(call, CallResult.missed);
      else this.announce(call);
    }
  }

  liveIn(conversationId: string): ServerCall | undefined {
    return this.live().find((c) => c.conversationId === conversationId);
  }

  /** The live call the user is joined to or rung by. */
  currentOf(userId: string): ServerCall | undefined {
    return this.live().find((c) => c.joinedUserIds.includes(userId) || c.ringingUserIds.includes(userId));
  }

  /**
   * Only joined calls count: someone merely being rung elsewhere can still be rung by a new call.
   * A null `callId` leaves no call out.
   */
  private joinedElsewhere(userId: string, callId: string | null): boolean {
    return this.live().some((c) => c.id !== callId && c.joinedUserIds.includes(userId));
  }

  json(call: ServerCall, viewerId: string): Record<string, unknown> {
    const caller = this.state.users.get(call.callerId);
    const c = this.state.conversations.get(call.conversationId);
    let conversationName = c?.name ?? '';
    let conversationAvatarUrl = c?.avatarUrl ?? '';
    if (c && c.type === 0) {
      // In a 1:1 conversation each side sees the other's name and picture, so the result depends
      // on the viewer. If there is no other member, the viewer's own are used.
      const other = this.state.users.get(c.memberIds.find((id) => id !== viewerId) ?? viewerId);
      conversationName = other?.displayName ?? '';
      conversationAvatarUrl = other?.avatarUrl ?? '';
    }
    return {
      id: call.id,
      conversationId: call.conversationId,
      callerId: call.callerId,
      callerName: caller?.displayName ?? '',
      callerAvatarUrl: caller?.avatarUrl ?? '',
      kind: call.kind,
      status: call.status,
      endReason: call.endReason,
      startedAt: formatMicros(call.startedAt),
      answeredAt: call.answeredAt === null ? null : formatMicros(call.answeredAt),
      endedAt: call.endedAt === null ? null : formatMicros(call.endedAt),
      isGroup: call.isGroup,
      conversationName,
      conversationAvatarUrl,
      joinedUserIds: [...call.joinedUserIds],
      ringingUserIds: [...call.ringingUserIds],
    };
  }

  /** Ended calls the user was part of (rung, joined or a member then), newest first, as history entries. */
  history(userId: string, missedOnly: boolean, pageSize: number): Record<string, unknown>[] {
    const entries: Record<string, unknown>[] = [];
    // The sort is stable, so reversing first puts the later of two calls with the same start time
    // ahead.
    const ended = [...this.calls.values()]
      .reverse()
      .filter((c) => c.status === CallStatus.ended)
      .sort((a, b) => b.startedAt - a.startedAt);
    for (const call of ended) {
      const c = this.state.conversations.get(call.conversationId);
      if (!call.invitedUserIds.includes(userId)) continue;
      const isOutgoing = call.callerId === userId;
      const hasJoined = call.everJoined.includes(userId);
      const result = call.endReason ?? CallResult.missed;
      // A group call is missed by those who never joined it. A 1:1 call is missed unless it was
      // completed or declined: when the caller gives up after 10 seconds the result is cancelled,
      // which the other side sees as missed and the caller does not.
      const missed =
        !isOutgoing && (call.isGroup ? !hasJoined : result !== CallResult.completed && result !== CallResult.declined);
      if (missedOnly && !missed) continue;
      let otherName = c?.name ?? '';
      let otherAvatarUrl = c?.avatarUrl ?? '';
      if (!call.isGroup) {
        // Taken from those invited at the start, not the present members, so the entry keeps its
        // name after the other person has left.
        const other = this.state.users.get(call.invitedUserIds.find((id) => id !== userId) ?? userId);
        otherName = other?.displayName ?? '';
        otherAvatarUrl = other?.avatarUrl ?? '';
      }
      entries.push({
        callId: call.id,
        conversationId: call.conversationId,
        kind: call.kind,
        endReason: result,
        isOutgoing,
        isGroup: call.isGroup,
        hasJoined,
        otherName,
        otherAvatarUrl,
        startedAt: formatMicros(call.startedAt),
        answeredAt: call.answeredAt === null ? null : formatMicros(call.answeredAt),
        endedAt: call.endedAt === null ? null : formatMicros(call.endedAt),
      });
      // Counted after filtering, so calls skipped by `missedOnly` do not use up the page.
      if (entries.length >= pageSize) break;
    }
    return entries;
  }

  private announce(call: ServerCall): void {
    const c = this.state.conversations.get(call.conversationId);
    if (!c) return;
    // Goes to all present members, not only those in the call, with the call built for each
    // viewer.
    this.hub.toUsers(c.memberIds, 'CallUpdated', (viewer) => [this.json(call, viewer)]);
  }

  start(
    conversation: Conversation,
    callerId: string,
    kind: 0 | 1,
  ): { call: ServerCall; isBusy: boolean; joinedExisting: boolean } {
    // Looking this up also applies the time-outs, so a call here that has rung too long is ended
    // instead of joined.
    const existing = this.liveIn(conversation.id);
    if (existing) {
      // A second start in a conversation with a call joins that call.
      this.accept(existing, callerId);
      return { call: existing, isBusy: false, joinedExisting: true };
    }
    // A call of the caller's own elsewhere is left first.
    for (const other of this.live()) {
      // Leaving follows the rules of `end`: a call that was still ringing the caller is declined,
      // one already joined is hung up.
      if (other.joinedUserIds.includes(callerId) || other.ringingUserIds.includes(callerId)) this.end(other, callerId);
    }
    const others = conversation.memberIds.filter((id) => id !== callerId);
    const isGroup = conversation.type === 1;
    const call: ServerCall = {
      id: 'call-' + randomUUID(),
      conversationId: conversation.id,
      callerId,
      kind,
      status: CallStatus.ringing,
      endReason: null,
      startedAt: this.state.nowMicros(),
      answeredAt: null,
      endedAt: null,
      isGroup,
      joinedUserIds: [callerId],
      ringingUserIds: others.filter((id) => !this.joinedElsewhere(id, null)),
      everJoined: [callerId],
      invitedUserIds: [...conversation.memberIds],
    };
    // Stored before the busy check, so that a busy call also appears in the history.
    this.calls.set(call.id, call);
    // In a 1:1 call an empty list means the other person is joined to another call, or that there
    // is nobody else. The call ends at once and no one is rung. A group call starts even when
    // nobody can be rung.
    if (!isGroup && call.ringingUserIds.length === 0) {
      this.finish(call, CallResult.busy);
      return { call, isBusy: true, joinedExisting: false };
    }
    // Those being rung get this event first and then the update that goes to all members.
    this.hub.toUsers(call.ringingUserIds, 'IncomingCall', (viewer) => [this.json(call, viewer)]);
    this.announce(call);
    return { call, isBusy: false, joinedExisting: false };
  }

  /**
   * Does not check the status, so callers must pass a live call. Accepting twice adds no second
   * entry.
   */
  accept(call: ServerCall, userId: string): void {
    if (!call.joinedUserIds.includes(userId)) call.joinedUserIds.push(userId);
    if (!call.everJoined.includes(userId)) call.everJoined.push(userId);
    call.ringingUserIds = call.ringingUserIds.filter((id) => id !== userId);
    // The caller coming back does not answer the call. If b joins after 8 seconds and c after 20,
    // `answeredAt` stays at 8.
    if (userId !== call.callerId && call.answeredAt === null) {
      call.answeredAt = this.state.nowMicros();
      call.status = CallStatus.active;
    }
    this.announce(call);
  }

  /** The user leaves the call: a decline while rung, a hang-up once joined. */
  end(call: ServerCall, userId: string): void {
    if (call.status === CallStatus.ended) return;
    // Must be read before the lines below take the user off the lists, or a decline would look
    // like a hang-up.
    const wasRinging = call.ringingUserIds.includes(userId);
    call.ringingUserIds = call.ringingUserIds.filter((id) => id !== userId);
    call.joinedUserIds = call.joinedUserIds.filter((id) => id !== userId);
    const answered = call.answeredAt !== null;
    // With two people, either one leaving ends the call for both.
    if (!call.isGroup) {
      if (wasRinging) return this.finish(call, CallResult.declined);
      if (answered) return this.finish(call, CallResult.completed);
      // The caller gives up before an answer: after 44 seconds the call is cancelled, from 45 on
      // it is missed.
      const rangLong = this.state.nowMs() - call.startedAt / 1000 >= missedAfterMs;
      return this.finish(call, rangLong ? CallResult.missed : CallResult.cancelled);
    }
    // The last one out ends a group call. A caller who hangs up before any answer was not being
    // rung, so the result is missed, however short the ringing was.
    if (call.joinedUserIds.length === 0) {
      if (answered) return this.finish(call, CallResult.completed);
      return this.finish(
        call,
        call.ringingUserIds.length === 0 && wasRinging ? CallResult.declined : CallResult.missed,
      );
    }
    // With b and c being rung, b's decline only updates the members; when c declines too, the
    // caller is alone and the call ends.
    if (!answered && call.ringingUserIds.length === 0 && call.joinedUserIds.length === 1) {
      // Everyone declined: only the caller is left.
      return this.finish(call, CallResult.declined);
    }
    this.announce(call);
  }

  /** Ends the call for everyone with a reason; posts the call message and deletes the room. */
  finish(call: ServerCall, reason: number): void {
    // A call ends once: a second attempt changes nothing, so the reason stays and the message is
    // not posted twice.
    if (call.status === CallStatus.ended) return;
    call.status = CallStatus.ended;
    call.endReason = reason;
    // Needed before the message is posted, since the duration is worked out from it.
    call.endedAt = this.state.nowMicros();
    call.ringingUserIds = [];
    call.joinedUserIds = [];
    // The outcome goes out before the room closes, so that a caller still in it learns why the call ended.
    this.announce(call);
    this.room.deleteRoom(call.id);
    this.postCallMessage(call);
  }

  private postCallMessage(call: ServerCall): void {
    const c = this.state.conversations.get(call.conversationId);
    if (!c) return;
    // Whole seconds from answer to end, rounded down: 12.9 seconds give 12. A call nobody answered
    // has 0.
    const duration =
      call.answeredAt !== null && call.endedAt !== null ? Math.floor((call.endedAt - call.answeredAt) / 1_000_000) : 0;
    // Posted in the caller's name whoever ended the call. It lists `everJoined`, because
    // `joinedUserIds` is already empty here.
    const m = this.state.addMessage({
      conversationId: c.id,
      senderId: call.callerId,
      content: call.kind === 1 ? 'Cuộc gọi video' : 'Cuộc gọi thoại',
      type: MessageKind.call,
      attachmentIds: [],
      replyToMessageId: null,
      payload: {
        callId: call.id,
        kind: call.kind === 1 ? 'video' : 'voice',
        result: resultNames[call.endReason ?? CallResult.completed],
        durationSeconds: Math.max(0, duration),
        isGroup: call.isGroup,
        joinedUserIds: [...call.everJoined],
      },
      poll: null,
      reminderId: null,
      noteId: null,
      clientId: null,
    });
    this.hub.toConversation(m.conversationId, 'ReceiveMessage', (viewer) => [messageJson(this.state, m, viewer)]);
  }
}

/**
 * The code defaults to 400; the routes pass 404 or 403 where those fit better.
 */
function text400(reply: FastifyReply, text: string, code = 400) {
  return reply.code(code).type('text/plain; charset=utf-8').send(text);
}

export function callRoutes(ctx: ServerContext, book: CallBook) {
  return async (app: FastifyInstance) => {
    app.addHook('preHandler', ctx.requireAuth);

    // Goes by present membership, so someone who has left the conversation gets null here even if
    // the history still lists the call. Ended calls are found as well.
    const memberCall = (id: string, userId: string) => {
      const call = book.calls.get(id);
      if (!call) return null;
      const c = ctx.state.conversations.get(call.conversationId);
      return c && c.memberIds.includes(userId) ? call : null;
    };

    app.get('/api/calls/current', async (request, reply) => {
      const { user } = authOf(request);
      const call = book.currentOf(user.id);
      // Being in no call is a normal state, answered with an empty 204 and not an error.
      if (!call) return reply.code(204).send();
      return book.json(call, user.id);
    });

    app.get('/api/calls/ongoing', async (request) => {
      const { user } = authOf(request);
      // Covers live calls the user has neither joined nor is rung by, so that they can still be
      // joined.
      const mine = new Set(ctx.state.conversationsOf(user.id).map((c) => c.id));
      return book
        .live()
        .filter((c) => mine.has(c.conversationId))
        .map((c) => book.json(c, user.id));
    });

    app.get<{ Querystring: { pageSize?: string; missed?: string } }>('/api/calls', async (request) => {
      const { user } = authOf(request);
      const size = Number.parseInt(request.query.pageSize ?? '', 10);
      // "250" is cut to 100, while "0", "abc" or no value gives 40.
      const pageSize = Number.isFinite(size) && size > 0 ? Math.min(size, 100) : 40;
      return book.history(user.id, request.query.missed === 'true', pageSize);
    });

    app.get<{ Params: { id: string } }>('/api/calls/:id', async (request, reply) => {
      const { user } = authOf(request);
      const call = memberCall(request.params.id, user.id);
      if (!call) return text400(reply, callTexts.notFound, 404);
      return book.json(call, user.id);
    });

    app.post('/api/calls', async (request, reply) => {
      const { user } = authOf(request);
      const body = bodyObject(request);
      const conversationId = typeof body.conversationId === 'string' ? body.conversationId : '';
      const c = ctx.state.conversations.get(conversationId);
      if (!c || !c.memberIds.includes(user.id)) return text400(reply, callTexts.notMember, 403);
      if (c.isLocked) return text400(reply, callTexts.locked);
      // Any value other than the number 1 starts a voice call.
      const kind = body.kind === 1 ? 1 : 0;
      const { call, isBusy } = book.start(c, user.id, kind);
      // A busy call has already ended and its room is deleted, so no credentials are asked for. If
      // a call was already running here, `call` is that one and the user joins its room.
      const join = isBusy ? { url: '', token: '' } : await book.room.join(call.id, user.id, user.displayName);
      return { callId: call.id, isBusy, url: join.url, token: join.token };
    });

    app.post<{ Params: { id: string } }>('/api/calls/:id/accept', async (request, reply) => {
      const { user } = authOf(request);
      const call = memberCall(request.params.id, user.id);
      if (!call) return text400(reply, callTexts.notFound, 404);
      // Needed because `accept` would put the user into an ended call without complaint.
      if (call.status === CallStatus.ended) return text400(reply, callTexts.ended);
      // Joining takes the user out of any other call.
      for (const other of book.live())
        if (other.id !== call.id && other.joinedUserIds.includes(user.id)) book.end(other, user.id);
      // Comes after the other calls were left, and before the credentials are fetched, so members
      // hear of the joining first.
      book.accept(call, user.id);
      return await book.room.join(call.id, user.id, user.displayName);
    });

    app.post<{ Params: { id: string } }>('/api/calls/:id/end', async (request, reply) => {
      const { user } = authOf(request);
      const call = memberCall(request.params.id, user.id);
      if (!call) return text400(reply, callTexts.notFound, 404);
      // Ending a call that is already over does nothing, so repeated requests also get 204.
      book.end(call, user.id);
      return reply.code(204).send();
    });
  };
}
