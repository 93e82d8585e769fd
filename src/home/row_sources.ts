// What the home rows read of the chat, the calls and the drafts. Until those features provide their own view-models,
// these are the least the rows need: typing from the hub's events, an empty call map that the app binds to the
// calls feature, and a draft map that the composer's drafts fill.
import { Notifier, notifierProvider, provider, signedInScope, type Ref } from '../core/container';
import { SubscriptionBag } from '../core/stream';
import type { CallSession } from '../model/call';
import { hubServiceProvider } from '../net/hub';
import type { ConversationDraft } from './conversation_row_logic';

export interface TypingUser {
  readonly name: string;
  readonly userId: string;
}

/** A typist's dots go 8 s after their last "UserTyping", as in the chat: a lost stop must not keep them. */
export const HOME_TYPING_EXPIRY_MS = 8000;

/** Who types where: a conversation where nobody types has no entry. */
export class TypingUsersVM extends Notifier<ReadonlyMap<string, readonly TypingUser[]>> {
  private readonly subs = new SubscriptionBag();
  /** One expiry timer per conversation and typist. */
  private readonly expiries = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(ref: Ref) {
    super(ref, new Map());
    const hub = ref.read(hubServiceProvider);
    this.subs.add(
      hub.typingStarted.listen((e) => {
        this.armExpiry(e.conversationId, e.userId);
        const list = this.state.get(e.conversationId) ?? [];
        if (list.some((t) => t.userId === e.userId)) return;
        this.state = new Map(this.state).set(e.conversationId, [...list, { name: e.name, userId: e.userId }]);
      }),
    );
    this.subs.add(hub.typingStopped.listen((e) => this.stop(e.conversationId, e.userId)));
    // A message ends its sender's typing.
    this.subs.add(hub.messages.listen((m) => this.stop(m.conversationId, m.senderId)));
  }

  private armExpiry(conversationId: string, userId: string): void {
    const key = conversationId + '\n' + userId;
    clearTimeout(this.expiries.get(key));
    this.expiries.set(
      key,
      setTimeout(() => {
        this.expiries.delete(key);
        this.stop(conversationId, userId);
      }, HOME_TYPING_EXPIRY_MS),
    );
  }

  private stop(conversationId: string, userId: string): void {
    const key = conversationId + '\n' + userId;
    const timer = this.expiries.get(key);
    if (timer !== undefined) {
      clearTimeout(timer);
      this.expiries.delete(key);
    }
    const list = this.state.get(conversationId);
    if (!list || !list.some((t) => t.userId === userId)) return;
    const next = new Map(this.state);
    const rest = list.filter((t) => t.userId !== userId);
    if (rest.length === 0) next.delete(conversationId);
    else next.set(conversationId, rest);
    this.state = next;
  }

  protected override onDispose(): void {
    this.subs.cancelAll();
    for (const timer of this.expiries.values()) clearTimeout(timer);
    this.expiries.clear();
  }
}

export const typingUsersProvider = notifierProvider((ref) => new TypingUsersVM(ref), {
  name: 'typingUsersProvider',
  scope: signedInScope,
});

const noCalls: ReadonlyMap<string, CallSession> = new Map();

/** The calls that ring or run now, by conversation id; the app binds the calls feature's map here. */
export const activeCallsProvider = provider<ReadonlyMap<string, CallSession>>(() => noCalls, {
  name: 'activeCallsProvider',
  scope: signedInScope,
});

/** The drafts of the conversations: text and picked files. */
export class ConversationDraftsVM extends Notifier<ReadonlyMap<string, ConversationDraft>> {
  constructor(ref: Ref) {
    super(ref, new Map());
  }

  set(conversationId: string, draft: ConversationDraft | null): void {
    const next = new Map(this.state);
    if (draft === null || (draft.text === '' && draft.files.length === 0)) {
      if (!next.delete(conversationId)) return;
    } else next.set(conversationId, draft);
    this.state = next;
  }
}

export const conversationDraftsProvider = notifierProvider((ref) => new ConversationDraftsVM(ref), {
  name: 'conversationDraftsProvider',
  scope: signedInScope,
});
