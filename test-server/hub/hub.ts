/*
 * Keeps the live WebSocket connections of a SignalR-style chat hub and carries messages both ways.
 * A socket enters through accept, and its text is cut into records in receive; the first record
 * must be a valid handshake, and later ones go through dispatch to invoke, which runs an entry of
 * the command table and answers with a completion. Events flow outward through toUsers, which
 * reads the same connections map. A socket's close event ends in forget, which also announces a
 * user who went offline. Tests can arm refusals, overrides, rejections and holds, and resetFaults
 * clears them together.
 */
import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';

import type { ChatState } from '../state';
import { formatMicros } from '../time';
import { commands, type HubContext } from './commands';
import {
  frame,
  HubException,
  invocationErrorText,
  MessageType,
  RS,
  splitRecords,
  type EventArgs,
  type HubEvents,
} from './protocol';

/**
 * The client timeout is checked only on a ping tick, so a silent client may live up to one
 * interval longer. With a ping every 5000 ms and a timeout of 12000 ms, the ticks at 5000 and
 * 10000 pass and the one at 15000 closes.
 */
export interface HubOptions {
  pingIntervalMs: number;
  clientTimeoutMs: number;
  handshakeTimeoutMs: number;
}

export interface HubConnection {
  id: string;
  socket: WebSocket;
  userId: string;
  sessionId: string;
  platform: string;
  version: string;
  handshakeDone: boolean;
  /**
   * Text after the last record separator, waiting for the frame that completes it.
   */
  buffer: string;
  lastReceivedAt: number;
  /**
   * Stays null until the handshake succeeds, so a connection that never gets that far has no pings
   * to stop.
   */
  timer: ReturnType<typeof setInterval> | null;
}

interface EventOverride {
  event: string;
  replacement: unknown[] | string; // arguments, or a raw frame text
  /**
   * Counts calls of toUsers, not connections reached: one event sent to five devices uses up one.
   */
  remaining: number;
}

interface MethodRejection {
  method: string;
  text: string;
  /**
   * When true the client sees only the general error text; when false the rejection's own text is
   * added to it.
   */
  generic: boolean;
  remaining: number;
}

type Logger = { warn: (msg: string) => void };

export class ChatHub implements HubEvents {
  /**
   * Holds sockets from before their handshake too, so code that looks for online users must also
   * test handshakeDone. One user may have several entries.
   */
  readonly connections = new Map<string, HubConnection>();
  /**
   * A time in ms; the hub route answers 503 to everyone until then, and 0 refuses nobody.
   */
  refuseUntil = 0;
  /** Users whose new connections are refused until the time in ms (one person's phone losing its network). */
  readonly refusedUsers = new Map<string, number>();
  readonly eventOverrides: EventOverride[] = [];
  readonly methodRejections: MethodRejection[] = [];
  /** Methods whose invocations wait, in order of arrival, until the test lets them through. */
  readonly heldMethods = new Map<string, (() => void)[]>();
  /** Every invocation the server received, for tests that check what the app sent. */
  readonly invocations: { userId: string; target: string; arguments: unknown[] }[] = [];

  constructor(
    private readonly state: ChatState,
    private readonly options: HubOptions,
    private readonly log: Logger,
  ) {}

  /**
   * Takes a user and session already checked by the route. The connection is listed at once but
   * gets no events until its handshake is done.
   */
  accept(socket: WebSocket, userId: string, sessionId: string, query: { platform: string; version: string }): void {
    const conn: HubConnection = {
      id: randomUUID(),
      socket,
      userId,
      sessionId,
      platform: query.platform,
      version: query.version,
      handshakeDone: false,
      buffer: '',
      lastReceivedAt: Date.now(),
      timer: null,
    };
    this.connections.set(conn.id, conn);
    // Still fires after a good handshake if the socket is open, and then does nothing.
    const handshakeTimer = setTimeout(() => {
      if (!conn.handshakeDone) socket.terminate();
    }, this.options.handshakeTimeoutMs);
    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      conn.lastReceivedAt = Date.now();
      if (isBinary) {
        this.closeWithError(conn, 'Binary frames are not supported by the JSON protocol.');
        return;
      }
      // Fragments are joined before decoding, because a UTF-8 character may be split between two
      // of them.
      const text = Array.isArray(data)
        ? Buffer.concat(data).toString('utf8')
        : Buffer.from(data as Buffer).toString('utf8');
      this.receive(conn, text);
    });
    // Cleanup hangs on this event alone, so the closing methods only end the socket and leave the
    // map and timers to forget.
    socket.on('close', () => {
      clearTimeout(handshakeTimer);
      this.forget(conn);
    });
    // Without a listener, Node would throw the error event and could bring down the whole process.
    socket.on('error', () => socket.terminate());
  }

  /**
   * Records need not match frames. If the buffer holds '{"type":' and '6}', a separator and '{"ty'
   * arrive, the record '{"type":6}' is handled and '{"ty' waits.
   */
  private receive(conn: HubConnection, text: string): void {
    const { records, rest } = splitRecords(conn.buffer + text);
    conn.buffer = rest;
    for (const record of records) {
      // An earlier record of the same text may have closed the socket, for example by a failed
      // handshake; the rest are then dropped.
      if (conn.socket.readyState !== conn.socket.OPEN) return;
      let message: unknown;
      try {
        message = JSON.parse(record);
      } catch {
        this.closeWithError(conn, 'Connection closed with an error. Invalid JSON message.');
        return;
      }
      // The flag is set synchronously, so an invocation sent in the same frame right behind the
      // handshake already goes to dispatch.
      if (!conn.handshakeDone) {
        this.handshake(conn, message);
        continue;
      }
      this.dispatch(conn, message);
    }
  }

  private handshake(conn: HubConnection, message: unknown): void {
    const m = message as { protocol?: unknown; version?: unknown } | null;
    if (!m || typeof m !== 'object' || m.protocol !== 'json') {
      conn.socket.send(frame({ error: `The protocol '${String(m?.protocol)}' is not supported.` }));
      conn.socket.close();
      return;
    }
    if (m.version !== 1) {
      conn.socket.send(
        frame({ error: `The server does not support version ${String(m.version)} of the 'json' protocol.` }),
      );
      conn.socket.close();
      return;
    }
    conn.handshakeDone = true;
    // The empty object means success and must go out before any other message, since the client
    // reads the first record as the handshake reply.
    conn.socket.send('{}' + RS);
    conn.timer = setInterval(() => this.tick(conn), this.options.pingIntervalMs);
    // This connection already counts as done, so it is left out of the search. A second device of
    // the same user therefore sends no further UserOnline.
    const firstOfUser = ![...this.connections.values()].some(
      (c) => c !== conn && c.userId === conn.userId && c.handshakeDone,
    );
    this.sendTo(conn, 'Connected', [conn.id]);
    if (firstOfUser) this.toContactsOf(conn.userId, 'UserOnline', [conn.userId]);
  }

  private tick(conn: HubConnection): void {
    if (Date.now() - conn.lastReceivedAt > this.options.clientTimeoutMs) {
      // The last argument allows the client to reconnect, as silence may only mean a poor network.
      this.closeWithError(conn, 'Server timeout elapsed without receiving a message from the client.', true);
      return;
    }
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(frame({ type: MessageType.Ping }));
  }

  private dispatch(conn: HubConnection, message: unknown): void {
    if (!message || typeof message !== 'object') return;
    const m = message as { type?: unknown; invocationId?: unknown; target?: unknown; arguments?: unknown };
    switch (m.type) {
      case MessageType.Ping:
        return;
      case MessageType.Close:
        conn.socket.close();
        return;
      case MessageType.Invocation:
        // Not awaited, so a slow or held command does not block later records. Completions may
        // thus leave in another order than the calls came; the invocationId pairs them.
        void this.invoke(conn, m);
        return;
      case MessageType.StreamInvocation:
        if (typeof m.invocationId === 'string') {
          this.sendRaw(
            conn,
            frame({ type: MessageType.Completion, invocationId: m.invocationId, error: 'Streaming is not supported.' }),
          );
        }
        return;
      default:
        return; // other kinds (stream items, cancel) are not used by the app
    }
  }

  /**
   * The order of the steps matters: a call is recorded, its name looked up, an armed rejection
   * applied, a hold waited for, and only then is the user read and the command run.
   */
  private async invoke(
    conn: HubConnection,
    m: { invocationId?: unknown; target?: unknown; arguments?: unknown },
  ): Promise<void> {
    // A call without an id expects no answer, so reply then sends nothing, even for an error.
    const invocationId = typeof m.invocationId === 'string' ? m.invocationId : null;
    const target = typeof m.target === 'string' ? m.target : '';
    const args = Array.isArray(m.arguments) ? m.arguments : [];
    // Recorded before the checks, so unknown, rejected and held calls are listed too.
    this.invocations.push({ userId: conn.userId, target, arguments: args });
    const reply = (body: { result?: unknown; error?: string }) => {
      if (invocationId !== null) this.sendRaw(conn, frame({ type: MessageType.Completion, invocationId, ...body }));
    };
    // Hub method names match without regard to case, as on the real server.
    const name = Object.keys(commands).find((k) => k.toLowerCase() === target.toLowerCase());
    if (!name) {
      reply({
        error: `Failed to invoke '${target}' due to an error on the server. HubException: Method does not exist.`,
      });
      return;
    }
    // Reached only by names in the command table; a rejection for another name is never used up.
    const rejection = this.methodRejections.find(
      (r) => r.method.toLowerCase() === target.toLowerCase() && r.remaining > 0,
    );
    if (rejection) {
      rejection.remaining--;
      reply({
        error: invocationErrorText(
          name,
          rejection.generic ? new Error(rejection.text) : new HubException(rejection.text),
        ),
      });
      return;
    }
    // The keys of heldMethods must be lower case, or the hold is not found.
    const held = this.heldMethods.get(name.toLowerCase());
    if (held) await new Promise<void>((resolve) => held.push(resolve));
    // Read after the wait, so the command sees the user as they are when it is let through.
    const user = this.state.users.get(conn.userId);
    if (!user) {
      reply({ error: invocationErrorText(name, new Error('unknown user')) });
      return;
    }
    const ctx: HubContext = { state: this.state, hub: this, user, connectionId: conn.id };
    try {
      const result = await commands[name](ctx, args);
      // Null is still sent as a result; only undefined gives a completion without one.
      reply(result === undefined ? {} : { result });
    } catch (error) {
      // A HubException is an expected refusal meant for the user, so only other errors are logged.
      if (!(error instanceof HubException)) this.log.warn(`Hub method ${name} failed: ${String(error)}`);
      reply({ error: invocationErrorText(name, error) });
    }
  }

  // ---- sending

  private sendRaw(conn: HubConnection, text: string): void {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(text);
  }

  private sendTo(conn: HubConnection, target: string, args: unknown[]): void {
    this.sendRaw(conn, frame({ type: MessageType.Invocation, target, arguments: args }));
  }

  /**
   * Sends an event to every connection of the given users; `args` may depend on the viewer
   * (reactions and unread counts are per user).
   */
  toUsers(userIds: Iterable<string>, target: string, args: EventArgs): void {
    // The set makes sure that a user named twice gets the event once per connection.
    const wanted = new Set(userIds);
    const override = this.eventOverrides.find((o) => o.event === target && o.remaining > 0);
    // Spent once per call, even when none of the wanted users is connected.
    if (override) override.remaining--;
    for (const conn of this.connections.values()) {
      if (!conn.handshakeDone || !wanted.has(conn.userId)) continue;
      if (override) {
        // Sent exactly as given, without a separator added, so a test can also send broken frames.
        if (typeof override.replacement === 'string') this.sendRaw(conn, override.replacement);
        else this.sendTo(conn, target, override.replacement);
        continue;
      }
      // The function runs once per connection, so twice for a user with two devices.
      this.sendTo(conn, target, typeof args === 'function' ? args(conn.userId) : args);
    }
  }

  toConversation(
    conversationId: string,
    target: string,
    args: EventArgs,
    exceptUserId?: string,
  ): void {
    const c = this.state.conversations.get(conversationId);
    if (!c) return;
    this.toUsers(
      c.memberIds.filter((id) => id !== exceptUserId),
      target,
      args,
    );
  }

  /** Users who share a conversation with the given user (presence goes to them). */
  private toContactsOf(userId: string, target: string, args: unknown[]): void {
    // A set, because two users may share several conversations and should be counted once.
    const others = new Set<string>();
    for (const c of this.state.conversationsOf(userId)) for (const id of c.memberIds) if (id !== userId) others.add(id);
    this.toUsers(others, target, args);
  }

  isOnline(userId: string): boolean {
    return [...this.connections.values()].some((c) => c.userId === userId && c.handshakeDone);
  }

  // ---- closing

  closeWithError(conn: HubConnection, error: string, allowReconnect = false): void {
    // The close message must go before the socket closes, as sendRaw drops text once the socket is
    // no longer open.
    this.sendRaw(conn, frame({ type: MessageType.Close, error, allowReconnect }));
    conn.socket.close();
  }

  /** Cuts every connection as a network loss would (no close message), so clients reconnect. */
  dropAll(): number {
    const all = [...this.connections.values()];
    for (const conn of all) conn.socket.terminate();
    return all.length;
  }

  /** Cuts one user's connections (no close message) and refuses theirs for `refuseMs`; answers how many. */
  dropUser(userId: string, refuseMs: number): number {
    // A time of 0 or less lifts an earlier refusal but still cuts the connections.
    if (refuseMs > 0) this.refusedUsers.set(userId, Date.now() + refuseMs);
    else this.refusedUsers.delete(userId);
    const mine = [...this.connections.values()].filter((c) => c.userId === userId);
    for (const conn of mine) conn.socket.terminate();
    return mine.length;
  }

  isRefused(userId: string): boolean {
    // Entries that have run out can stay in the map, since only a time still ahead refuses.
    return Date.now() < (this.refusedUsers.get(userId) ?? 0);
  }

  /** Closes the connections of one user, optionally with a close message. */
  closeUser(userId: string, error?: string): void {
    for (const conn of [...this.connections.values()]) {
      if (conn.userId !== userId) continue;
      if (error !== undefined) this.closeWithError(conn, error, false);
      else conn.socket.close();
    }
  }

  /**
   * Other sessions of the same user stay connected.
   */
  closeSession(sessionId: string): void {
    for (const conn of [...this.connections.values()]) if (conn.sessionId === sessionId) conn.socket.close();
  }

  private forget(conn: HubConnection): void {
    if (conn.timer) clearInterval(conn.timer);
    // After shutdown the map is already empty, so late close events stop here and announce nobody.
    if (!this.connections.delete(conn.id)) return;
    // The connection has left the map by now, so isOnline looks only at the user's other devices.
    // UserOffline goes out when the last one is gone.
    if (conn.handshakeDone && !this.isOnline(conn.userId)) {
      const user = this.state.users.get(conn.userId);
      const at = this.state.nowMicros();
      if (user) user.lastSeenAt = at;
      this.toContactsOf(conn.userId, 'UserOffline', [conn.userId, null, formatMicros(at)]);
    }
  }

  shutdown(): void {
    for (const conn of [...this.connections.values()]) {
      if (conn.timer) clearInterval(conn.timer);
      conn.socket.terminate();
    }
    // Done right after the sockets are cut, so that forget finds nothing when their close events
    // come.
    this.connections.clear();
  }

  resetFaults(): void {
    this.refuseUntil = 0;
    this.refusedUsers.clear();
    this.eventOverrides.length = 0;
    this.methodRejections.length = 0;
    // Waiting calls must be let go before the map is cleared; otherwise nothing could resolve them
    // and they would hang.
    for (const waiting of this.heldMethods.values()) for (const go of waiting.splice(0)) go();
    this.heldMethods.clear();
  }
}
