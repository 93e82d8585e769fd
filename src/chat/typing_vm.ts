// Who is typing in each conversation, from the hub's typing events; entries expire 8 s after their last event.
import { Notifier, notifierProvider, signedInScope, type Ref } from '../core/container';
import { signedInUserProvider } from '../core/signed_in_user';
import { SubscriptionBag } from '../core/stream';
import { hubServiceProvider } from '../net/hub';
import { chatTimersProvider, type ChatTimers, type TimerHandle } from './chat_timers';

export const TYPING_EXPIRY_MICROS = 8_000_000;

export class TypingUser {
  constructor(
    readonly name: string,
    readonly userId: string,
  ) {}
}

export type TypingState = ReadonlyMap<string, readonly TypingUser[]>;

export class TypingVM extends Notifier<TypingState> {
  private readonly userId: string;
  private readonly timers: ChatTimers;
  private readonly subs = new SubscriptionBag();
  /** Per conversation, per user: when the entry expires (epoch µs). */
  private readonly typingExpiry = new Map<string, Map<string, number>>();
  private expiryTimer: TimerHandle | null = null;

  constructor(ref: Ref) {
    super(ref, new Map());
    this.userId = ref.read(signedInUserProvider).userId;
    this.timers = ref.read(chatTimersProvider);
    const hub = ref.read(hubServiceProvider);
    this.subs.add(hub.onUserTyping.listen((e) => this.onTyping(e.conversationId, e.name, e.userId)));
    this.subs.add(hub.onUserStoppedTyping.listen((e) => this.removeUsers(e.conversationId, new Set([e.userId]))));
    this.subs.add(hub.receivedMessages.listen((m) => this.removeUsers(m.conversationId, new Set([m.senderId]))));
    this.subs.add(hub.onRemovedFromConversation.listen((c) => this.onRemoved(c)));
    this.subs.add(
      hub.onUserOffline.listen((e) => {
        for (const c of [...this.typingExpiry.keys()]) this.removeUsers(c, new Set([e.userId]));
      }),
    );
    this.subs.add(
      hub.connected.listen((connected) => {
        if (connected) return;
        this.typingExpiry.clear();
        this.timers.clearTimeout(this.expiryTimer);
        this.expiryTimer = null;
        if (this.state.size > 0) this.state = new Map();
      }),
    );
  }

  protected override onDispose(): void {
    this.subs.cancelAll();
    this.timers.clearTimeout(this.expiryTimer);
  }

  /** The members typing in one conversation, in the order they started; empty when nobody types. */
  typingIn(conversationId: string): readonly TypingUser[] {
    return this.state.get(conversationId) ?? [];
  }

  onTyping(conversationId: string, name: string, userId: string): void {
    if (userId === '' || userId === this.userId) return;
    let inner = this.typingExpiry.get(conversationId);
    if (!inner) {
      inner = new Map();
      this.typingExpiry.set(conversationId, inner);
    }
    inner.set(userId, this.timers.now().epochMicros + TYPING_EXPIRY_MICROS);
    this.scheduleExpiry();
    const list = this.state.get(conversationId) ?? [];
    const index = list.findIndex((u) => u.userId === userId);
    if (index >= 0 && list[index].name === name) return;
    const entry = new TypingUser(name, userId);
    const next = index >= 0 ? list.map((u, i) => (i === index ? entry : u)) : [...list, entry];
    const map = new Map(this.state);
    map.set(conversationId, next);
    this.state = map;
  }

  removeUsers(conversationId: string, users: ReadonlySet<string>): void {
    const inner = this.typingExpiry.get(conversationId);
    if (inner) {
      for (const u of users) inner.delete(u);
      if (inner.size === 0) this.typingExpiry.delete(conversationId);
    }
    const list = this.state.get(conversationId);
    if (!list || !list.some((u) => users.has(u.userId))) return;
    const next = list.filter((u) => !users.has(u.userId));
    const map = new Map(this.state);
    if (next.length === 0) map.delete(conversationId);
    else map.set(conversationId, next);
    this.state = map;
  }

  private onRemoved(conversationId: string): void {
    this.typingExpiry.delete(conversationId);
    if (!this.state.has(conversationId)) return;
    const map = new Map(this.state);
    map.delete(conversationId);
    this.state = map;
  }

  private scheduleExpiry(): void {
    this.timers.clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    let earliest = Number.POSITIVE_INFINITY;
    for (const inner of this.typingExpiry.values()) for (const at of inner.values()) earliest = Math.min(earliest, at);
    if (earliest === Number.POSITIVE_INFINITY) return;
    const delayMs = Math.max(0, (earliest - this.timers.now().epochMicros) / 1000);
    this.expiryTimer = this.timers.setTimeout(() => this.expireDue(), delayMs);
  }

  private expireDue(): void {
    this.expiryTimer = null;
    const now = this.timers.now().epochMicros;
    for (const c of [...this.typingExpiry.keys()]) {
      const due = new Set<string>();
      for (const [u, at] of this.typingExpiry.get(c) ?? []) if (at <= now) due.add(u);
      if (due.size > 0) this.removeUsers(c, due);
    }
    this.scheduleExpiry();
  }
}

/** One for the signed-in user's whole app: the chat and the conversation list read it. */
export const typingProvider = notifierProvider((ref) => new TypingVM(ref), {
  name: 'typingProvider',
  scope: signedInScope,
});
