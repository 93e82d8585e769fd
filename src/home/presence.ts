// Who is online now, and when the others were last seen.
import { Notifier, notifierProvider, signedInScope, type Ref } from '../core/container';
import { Logger } from '../core/log';
import { useWatch } from '../core/react';
import { SubscriptionBag } from '../core/stream';
import type { ConversationMember } from '../model/conversation';
import { DateTime } from '../model/date_time';
import { apiClientProvider, type ApiClient } from '../net/api_client';
import { hubServiceProvider } from '../net/hub';

const log = Logger.get('OnlineUsers');

const MINUTE_US = 60_000_000;
const HOUR_US = 60 * MINUTE_US;
const DAY_US = 24 * HOUR_US;

/** GET "api/users/online": the ids of the users online now. */
export async function fetchOnlineUserIds(api: Pick<ApiClient, 'getList'>): Promise<ReadonlySet<string>> {
  const list = await api.getList('api/users/online');
  return new Set(list.map((v) => (v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v))));
}

/** The set of online user ids: the server's set, kept current by "UserOnline" and "UserOffline". */
export class OnlineUsersVM extends Notifier<ReadonlySet<string>> {
  private readonly subs = new SubscriptionBag();
  private refreshGeneration = 0;

  constructor(ref: Ref) {
    super(ref, new Set());
    const hub = ref.read(hubServiceProvider);
    this.subs.add(
      hub.usersOnline.listen((id) => {
        if (this.state.has(id)) return;
        this.state = new Set(this.state).add(id);
      }),
    );
    this.subs.add(
      hub.usersOffline.listen((e) => {
        if (!this.state.has(e.userId)) return;
        const next = new Set(this.state);
        next.delete(e.userId);
        this.state = next;
      }),
    );
    this.subs.add(
      hub.connected.listen((up) => {
        if (up) void this.refresh();
      }),
    );
    if (hub.isConnected) {
      queueMicrotask(() => {
        if (!this.disposed) void this.refresh();
      });
    }
  }

  protected override onDispose(): void {
    this.subs.cancelAll();
  }

  async refresh(): Promise<void> {
    const generation = ++this.refreshGeneration;
    try {
      const ids = await fetchOnlineUserIds(this.ref.read(apiClientProvider));
      if (this.disposed || generation !== this.refreshGeneration) return;
      this.state = ids;
    } catch (error) {
      if (!this.disposed) log.warning('Load online users error', error);
    }
  }
}

export const onlineUsersProvider = notifierProvider((ref) => new OnlineUsersVM(ref), {
  name: 'onlineUsersProvider',
  scope: signedInScope,
});

/** Last-seen times learned from "UserOffline" during this run; entries are never removed. */
export class LastSeenVM extends Notifier<ReadonlyMap<string, DateTime>> {
  constructor(ref: Ref) {
    super(ref, new Map());
    const sub = ref.read(hubServiceProvider).usersOffline.listen((e) => {
      this.state = new Map(this.state).set(e.userId, e.at);
    });
    ref.onDispose(() => sub.cancel());
  }
}

export const lastSeenProvider = notifierProvider((ref) => new LastSeenVM(ref), {
  name: 'lastSeenProvider',
  scope: signedInScope,
});

/** The current local time, renewed at each full minute while something watches it. */
export class MinuteClockVM extends Notifier<DateTime> {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(ref: Ref, now: () => DateTime = DateTime.now) {
    super(ref, now());
    const arm = () => {
      const current = now();
      this.timer = setTimeout(() => {
        this.state = now();
        arm();
      }, (60 - current.second) * 1000);
    };
    arm();
  }

  protected override onDispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const minuteClockProvider = notifierProvider((ref) => new MinuteClockVM(ref), {
  name: 'minuteClockProvider',
  autoDispose: true,
});

export interface Presence {
  readonly online: boolean;
  readonly lastSeen: DateTime | null;
}

const offline: Presence = Object.freeze({ online: false, lastSeen: null });

/** The later of the two times; either may be missing. */
function later(a: DateTime | null, b: DateTime | null): DateTime | null {
  if (a === null) return b;
  if (b === null) return a;
  return a.isAfter(b) ? a : b;
}

/** Presence from the two view-models' states: a deactivated or missing member is offline and never seen. */
export function presenceFrom(
  member: ConversationMember | null,
  online: ReadonlySet<string>,
  lastSeen: ReadonlyMap<string, DateTime>,
): Presence {
  if (member === null || member.isDeactivated) return offline;
  return { online: online.has(member.userId), lastSeen: later(lastSeen.get(member.userId) ?? null, member.lastSeenAt) };
}

/** `presenceOf` for a view: it renders again only when this member's entries change. */
/** Whether the user is in the online set; the caller re-renders only when that answer changes. */
export function useIsOnline(userId: string): boolean {
  return useWatch(onlineUsersProvider.select((s) => userId !== '' && s.has(userId)));
}

export function usePresence(member: ConversationMember | null): Presence {
  const id = member !== null && !member.isDeactivated ? member.userId : '';
  const online = useIsOnline(id);
  const seen = useWatch(
    lastSeenProvider.select(
      (s) => (id === '' ? null : (s.get(id) ?? null)),
      (a, b) => (a === null ? b === null : a.equals(b)),
    ),
  );
  if (id === '' || member === null) return offline;
  return { online, lastSeen: later(seen, member.lastSeenAt) };
}

function twoDigits(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** The long form under a conversation title. */
export function lastSeenText(lastSeen: DateTime | null, now: DateTime): string {
  if (lastSeen === null) return 'Không hoạt động';
  const d = now.differenceMicros(lastSeen);
  if (d < MINUTE_US) return 'Vừa truy cập';
  if (d < HOUR_US) return 'Truy cập ' + Math.floor(d / MINUTE_US) + ' phút trước';
  if (d < DAY_US) return 'Truy cập ' + Math.floor(d / HOUR_US) + ' giờ trước';
  if (d < 7 * DAY_US) return 'Truy cập ' + Math.floor(d / DAY_US) + ' ngày trước';
  const seen = lastSeen.toLocal();
  const current = now.toLocal();
  let text = 'Truy cập ngày ' + twoDigits(seen.day) + '/' + twoDigits(seen.month);
  if (seen.year !== current.year) text += '/' + seen.year;
  return text;
}

/** The compact form beside an avatar of the home list; none from one day on. */
export function shortLastSeenText(lastSeen: DateTime | null, now: DateTime): string | null {
  if (lastSeen === null) return null;
  const d = now.differenceMicros(lastSeen);
  if (d < HOUR_US) return Math.max(1, Math.floor(d / MINUTE_US)) + ' phút';
  if (d < DAY_US) return Math.floor(d / HOUR_US) + ' giờ';
  return null;
}
