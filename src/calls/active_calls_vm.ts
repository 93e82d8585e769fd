// The call that rings or runs in each conversation, as the server reports it.
import { Notifier, notifierProvider, signedInScope, type Ref } from '../core/container';
import { Logger } from '../core/log';
import { SubscriptionBag } from '../core/stream';
import type { CallSession } from '../model/call';
import { CallStatus } from '../model/enums';
import { apiClientProvider } from '../net/api_client';
import { hubServiceProvider } from '../net/hub';
import { fetchOngoingCalls } from './call_api';

const log = Logger.get('ActiveCallsVM');

export type ActiveCalls = ReadonlyMap<string, CallSession>;

/**
 * Changes the given map in place. An ended call is removed only when its id matches the stored
 * one: if c1 holds call B, a late end of call A leaves B there.
 */
function applyTo(map: Map<string, CallSession>, call: CallSession): void {
  if (call.status === CallStatus.ended) {
    if (map.get(call.conversationId)?.id === call.id) map.delete(call.conversationId);
  } else {
    map.set(call.conversationId, call);
  }
}

export class ActiveCallsVM extends Notifier<ActiveCalls> {
  private readonly subs = new SubscriptionBag();
  private loads = 0;
  /** Hub events that came while a load ran; they are newer than its answer. */
  private duringLoad: CallSession[] | null = null;

  constructor(ref: Ref) {
    super(ref, new Map());
    const hub = ref.read(hubServiceProvider);
    this.subs.add(hub.incomingCalls.listen((c) => this.applyCallUpdate(c)));
    this.subs.add(hub.callUpdates.listen((c) => this.applyCallUpdate(c)));
    this.subs.add(
      hub.connected.listen((up) => {
        if (up) void this.load();
      }),
    );
    // A hub that is already connected gets its load here, after the constructor has returned.
    if (hub.isConnected) queueMicrotask(() => void this.load());
  }

  applyCallUpdate(call: CallSession): void {
    // Recorded before the no-change check, because an event that alters nothing in the current
    // state may still alter the answer on its way.
    this.duringLoad?.push(call);
    const next = new Map(this.state);
    applyTo(next, call);
    // Sessions are compared by reference, so ending an unknown call publishes no new state.
    if (next.size === this.state.size && [...next].every(([k, v]) => this.state.get(k) === v)) return;
    this.state = next;
  }

  async load(): Promise<void> {
    if (this.disposed) return;
    const load = ++this.loads;
    // An overlapping load keeps the buffer already started, with the events in it.
    if (this.duringLoad === null) this.duringLoad = [];
    let calls: CallSession[];
    try {
      calls = await fetchOngoingCalls(this.ref.read(apiClientProvider));
    } catch (error) {
      // If load 1 fails while load 2 runs, the buffer stays, since load 2 still needs it.
      if (load === this.loads) this.duringLoad = null;
      log.warning('Load ongoing calls error', error);
      return;
    }
    // A later load supersedes this one.
    if (this.disposed || load !== this.loads) return;
    const next = new Map<string, CallSession>();
    for (const call of calls) next.set(call.conversationId, call);
    // Replayed in arrival order, so a call that ended during the request does not come back.
    for (const call of this.duringLoad ?? []) applyTo(next, call);
    this.duringLoad = null;
    this.state = next;
  }

  protected override onDispose(): void {
    this.subs.cancelAll();
  }
}

export const activeCallsVMProvider = notifierProvider((ref) => new ActiveCallsVM(ref), {
  name: 'activeCallsVMProvider',
  scope: signedInScope,
});
