// The poll messages of one conversation for the board's polls tab: loaded over REST, kept current from the hub.
import { Notifier, notifierFamily, signedInScope, type Ref } from '../core/container';
import { Logger } from '../core/log';
import { SubscriptionBag } from '../core/stream';
import { MessageKind } from '../model/enums';
import type { Message } from '../model/message';
import type { Poll } from '../model';
import { apiClientProvider } from '../net/api_client';
import { hubServiceProvider } from '../net/hub';
import { fetchBoardPolls } from './board_api';
import { NewestLoad } from '../net/newest_load';

/**
 * Keeps a conversation's polls in step with two sources, REST answers and hub events, which may
 * arrive in either order. The constructor subscribes to the hub first and then queues the first
 * load. Each event that concerns the conversation is recorded and applied to the current list at
 * once, and when an answer lands, the events recorded since its load began are applied again on
 * top of it. `applyPollEvent` is the one rule for both paths, so it must stay free of side effects
 * and tolerate an event whose effect is already there.
 */
const log = Logger.get('BoardPollsVM');

export class BoardPollsState {
  constructor(
    readonly polls: readonly Message[] = [],
    /** No load has finished yet. */
    readonly isLoading: boolean = true,
    readonly error: string | null = null,
    /** The request id of the failed call when the server failed, for the bug report. */
    readonly errorRequestId: string | null = null,
  ) {}

  /** A hub event changes only the list. */
  withPolls(polls: readonly Message[]): BoardPollsState {
    // An event during the first load leaves `isLoading` true, and one after a failed load leaves
    // the error in place; a finished load is what replaces them.
    return new BoardPollsState(polls, this.isLoading, this.error, this.errorRequestId);
  }
}

/** A hub event as this list reads it, already known to be about its conversation. */
export type PollListEvent =
  | { kind: 'updated'; messageId: string; poll: Poll }
  | { kind: 'received'; message: Message }
  | { kind: 'deleted'; messageId: string }
  | { kind: 'expired'; messageIds: ReadonlySet<string> };

/** The list after one event; the same list object when nothing changes. */
export function applyPollEvent(polls: readonly Message[], event: PollListEvent): readonly Message[] {
  switch (event.kind) {
    case 'updated':
      // `map` and `filter` return a new array even when nothing matches, so each case looks for a
      // match first. `onEvent` relies on getting the same array back to skip a needless state
      // change.
      if (!polls.some((m) => m.id === event.messageId)) return polls;
      return polls.map((m) => (m.id === event.messageId ? m.copyWith({ poll: event.poll }) : m));
    case 'received':
      // A poll created during a load can be both in the answer and among the recorded events; it
      // must not be listed twice.
      if (polls.some((m) => m.id === event.message.id)) return polls;
      return [event.message, ...polls];
    case 'deleted':
      if (!polls.some((m) => m.id === event.messageId)) return polls;
      return polls.filter((m) => m.id !== event.messageId);
    case 'expired':
      if (!polls.some((m) => event.messageIds.has(m.id))) return polls;
      return polls.filter((m) => !event.messageIds.has(m.id));
  }
}

export class BoardPollsVM extends Notifier<BoardPollsState> {
  private readonly subs = new SubscriptionBag();
  private readonly loads = new NewestLoad<PollListEvent>();

  constructor(
    ref: Ref,
    readonly conversationId: string,
  ) {
    super(ref, new BoardPollsState());
    const hub = ref.read(hubServiceProvider);
    const mine = (conversationId: string) => conversationId === this.conversationId;
    this.subs.add(
      hub.pollUpdates.listen((e) => {
        if (mine(e.conversationId)) this.onEvent({ kind: 'updated', messageId: e.messageId, poll: e.poll });
      }),
    );
    this.subs.add(
      hub.messages.listen((m) => {
        // This stream carries messages of other kinds too.
        if (mine(m.conversationId) && m.type === MessageKind.poll) this.onEvent({ kind: 'received', message: m });
      }),
    );
    this.subs.add(
      hub.deletedMessages.listen((e) => {
        if (mine(e.conversationId)) this.onEvent({ kind: 'deleted', messageId: e.messageId });
      }),
    );
    this.subs.add(
      hub.expiredMessages.listen((e) => {
        if (mine(e.conversationId)) this.onEvent({ kind: 'expired', messageIds: e.messageIds });
      }),
    );
    // Events sent while the connection was down may have been missed, so the list is fetched
    // again.
    this.subs.add(hub.reconnected.listen(() => void this.load()));
    // Deferred until construction is over, so the creator gets the view-model in its loading
    // state.
    queueMicrotask(() => void this.load());
  }

  private onEvent(event: PollListEvent): void {
    if (this.disposed) return;
    // Recorded even if the current list does not change. A deletion that arrives while the list is
    // still empty does nothing now, yet must remove the poll from the answer on its way.
    this.loads.record(event);
    const polls = applyPollEvent(this.state.polls, event);
    if (polls !== this.state.polls) this.state = this.state.withPolls(polls);
  }

  /** Never shows loading: the list stays on screen during every reload. Never throws. */
  async load(): Promise<void> {
    if (this.disposed) return;
    await this.loads.run(() => fetchBoardPolls(this.ref.read(apiClientProvider), this.conversationId), {
      alive: () => !this.disposed,
      warn: (error) => log.warning('Load polls error', error),
      applied: (answer, since) => {
        // Events are replayed in the order given, starting from the answer. The new state leaves
        // out the error arguments, so a success clears an earlier failure.
        this.state = new BoardPollsState(since.reduce(applyPollEvent, answer as readonly Message[]), false);
      },
      failed: (f) => {
        // Takes the polls as they are at this moment, with the events that came during the failed
        // load.
        this.state = new BoardPollsState(this.state.polls, false, f.message, f.requestId);
      },
    });
  }

  protected override onDispose(): void {
    this.subs.cancelAll();
  }
}

export const boardPollsProvider = notifierFamily(
  (ref, conversationId: string) => new BoardPollsVM(ref, conversationId),
  { name: 'boardPollsProvider', scope: signedInScope, autoDispose: true },
);
