// The call history: one page of the user's recent calls from the server, all of them or only the missed ones.
import { Notifier, notifierFamily, signedInScope, type Ref } from '../core/container';
import { SubscriptionBag } from '../core/stream';
import type { CallLogEntry } from '../model/call';
import { CallStatus } from '../model/enums';
import { callLogFromJson } from '../model/other_records';
import { apiClientProvider, type ApiClient } from '../net/api_client';
import { ApiErrorKind, ApiException, LOAD_FAILED } from '../net/api_exception';
import { hubServiceProvider } from '../net/hub';

export const CALL_HISTORY_PAGE_SIZE = 40;

/** GET "api/calls": the newest calls as the server orders them; no paging beyond the one page. */
export async function fetchCallHistory(api: Pick<ApiClient, 'getList'>, missed: boolean): Promise<CallLogEntry[]> {
  const list = await api.getList('api/calls', { pageSize: CALL_HISTORY_PAGE_SIZE, missed });
  return callLogFromJson(list);
}

export class CallHistoryState {
  constructor(
    readonly entries: readonly CallLogEntry[] = [],
    readonly isLoading: boolean = true,
    readonly error: string | null = null,
    readonly errorRequestId: string | null = null,
  ) {}

  /** Takes a new loading flag; keeps the entries unless given; the error goes unless given again. */
  copyWith(patch: {
    isLoading: boolean;
    entries?: readonly CallLogEntry[];
    error?: string | null;
    errorRequestId?: string | null;
  }): CallHistoryState {
    return new CallHistoryState(
      patch.entries ?? this.entries,
      patch.isLoading,
      patch.error ?? null,
      patch.errorRequestId ?? null,
    );
  }
}

export class CallHistoryVM extends Notifier<CallHistoryState> {
  private readonly subs = new SubscriptionBag();
  /** Tells the newest load apart from older ones. */
  private loads = 0;

  constructor(
    ref: Ref,
    readonly missedOnly: boolean,
  ) {
    super(ref, new CallHistoryState());
    const hub = ref.read(hubServiceProvider);
    this.subs.add(
      hub.callUpdates.listen((call) => {
        if (call.status === CallStatus.ended) void this.load({ silent: true });
      }),
    );
    this.subs.add(hub.reconnected.listen(() => void this.load({ silent: true })));
    queueMicrotask(() => void this.load());
  }

  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    const load = ++this.loads;
    if (!silent) this.state = this.state.copyWith({ isLoading: true });
    let entries: CallLogEntry[];
    try {
      entries = await fetchCallHistory(this.ref.read(apiClientProvider), this.missedOnly);
    } catch (error) {
      if (this.disposed || load !== this.loads) return;
      // A silent load drops its error, unless it overtook a visible one: then it is the load that ends the spinner.
      if (silent && !this.state.isLoading) return;
      const failure = error instanceof ApiException ? error : null;
      this.state = this.state.copyWith({
        isLoading: false,
        error: failure?.message ?? LOAD_FAILED,
        errorRequestId: failure?.kind === ApiErrorKind.server ? failure.requestId : null,
      });
      return;
    }
    if (this.disposed || load !== this.loads) return;
    this.state = this.state.copyWith({ isLoading: false, entries });
  }

  protected override onDispose(): void {
    this.subs.cancelAll();
  }
}

export const callHistoryProvider = notifierFamily((ref, missedOnly: boolean) => new CallHistoryVM(ref, missedOnly), {
  name: 'callHistoryProvider',
  scope: signedInScope,
  autoDispose: true,
});
