// The reminders of one conversation for the reminders page: loaded over REST, kept current from the hub.
import { Notifier, notifierFamily, signedInScope, type Ref } from '../core/container';
import { Logger } from '../core/log';
import { SubscriptionBag } from '../core/stream';
import { MessageKind } from '../model/enums';
import type { Reminder } from '../model';
import { apiClientProvider } from '../net/api_client';
import { hubServiceProvider } from '../net/hub';
import { fetchReminders } from './reminders_api';
import { NewestLoad } from '../net/newest_load';

const log = Logger.get('RemindersVM');

export class RemindersState {
  constructor(
    /** In the order of `orderReminders`. */
    readonly reminders: readonly Reminder[] = [],
    readonly isLoading: boolean = true,
    readonly error: string | null = null,
    readonly errorRequestId: string | null = null,
  ) {}

  withReminders(reminders: readonly Reminder[]): RemindersState {
    return new RemindersState(reminders, this.isLoading, this.error, this.errorRequestId);
  }
}

/**
 * Upcoming reminders by time, earliest first, then past ones latest first. Past is the server's `isPast`, never
 * the clock: a reminder whose time went by stays upcoming until the server says otherwise.
 */
export function orderReminders(reminders: readonly Reminder[]): Reminder[] {
  const upcoming = reminders.filter((r) => !r.isPast).sort((a, b) => a.remindAt.compareTo(b.remindAt));
  const past = reminders.filter((r) => r.isPast).sort((a, b) => b.remindAt.compareTo(a.remindAt));
  return [...upcoming, ...past];
}

/** One reminder from the hub applied: replaced or dropped by id, then ordered. */
export function applyReminder(reminders: readonly Reminder[], reminder: Reminder): Reminder[] {
  const next = reminders.filter((r) => r.id !== reminder.id);
  if (!reminder.isDeleted) next.push(reminder);
  return orderReminders(next);
}

export class RemindersVM extends Notifier<RemindersState> {
  private readonly subs = new SubscriptionBag();
  private readonly loads = new NewestLoad<Reminder>();

  constructor(
    ref: Ref,
    readonly conversationId: string,
  ) {
    super(ref, new RemindersState());
    const hub = ref.read(hubServiceProvider);
    this.subs.add(hub.reminderUpdates.listen((r) => this.applyReminder(r)));
    this.subs.add(hub.remindersFired.listen((e) => this.applyReminder(e.reminder)));
    this.subs.add(
      hub.messages.listen((m) => {
        if (m.type === MessageKind.reminder && m.reminder !== null) this.applyReminder(m.reminder);
      }),
    );
    this.subs.add(hub.reconnected.listen(() => void this.load()));
    queueMicrotask(() => void this.load());
  }

  applyReminder(reminder: Reminder): void {
    if (this.disposed || reminder.conversationId !== this.conversationId) return;
    this.loads.record(reminder);
    this.state = this.state.withReminders(applyReminder(this.state.reminders, reminder));
  }

  /** Never throws; a failure keeps the reminders listed. */
  async load(): Promise<void> {
    if (this.disposed) return;
    await this.loads.run(() => fetchReminders(this.ref.read(apiClientProvider), this.conversationId), {
      alive: () => !this.disposed,
      warn: (error) => log.warning('Load reminders error', error),
      applied: (answer, since) => {
        this.state = new RemindersState(since.reduce(applyReminder, orderReminders(answer)), false);
      },
      failed: (f) => {
        this.state = new RemindersState(this.state.reminders, false, f.message, f.requestId);
      },
    });
  }

  protected override onDispose(): void {
    this.subs.cancelAll();
  }
}

export const remindersProvider = notifierFamily(
  (ref, conversationId: string) => new RemindersVM(ref, conversationId),
  { name: 'remindersProvider', scope: signedInScope, autoDispose: true },
);
