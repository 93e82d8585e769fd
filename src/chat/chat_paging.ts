// How fetched pages join the loaded list: the newest page, the window read after a reconnect, an older page; and
// the log of hub arrivals that a page fetched meanwhile must keep. Pure, apart from the log's own counters.
import type { Message } from '../model';
import { dropLocalEcho, sortBySentAt } from './chat_messages';

/** Ids of messages received over the hub while page fetches run, with the order they came in. */
export class ArrivalLog {
  private readonly arrivals = new Map<string, number>();
  private seq = 0;
  private running = 0;

  /** Notes an arrival; only while a fetch runs. */
  record(id: string): void {
    if (this.running > 0) this.arrivals.set(id, ++this.seq);
  }

  /** Starts remembering arrivals for a page fetch; answers the mark to read them back with. */
  begin(): number {
    this.running++;
    return this.seq;
  }

  /** The ids that arrived since the mark; forgets old arrivals when no fetch runs any more. */
  end(mark: number): Set<string> {
    const ids = new Set<string>();
    for (const [id, seq] of this.arrivals) if (seq > mark) ids.add(id);
    this.running--;
    if (this.running === 0) this.arrivals.clear();
    return ids;
  }
}

type Hide = (list: readonly Message[]) => Message[];

/** Local copies, less those the server's messages now stand for. */
function localCopies(current: readonly Message[], served: readonly Message[], userId: string): readonly Message[] {
  let local: readonly Message[] = current.filter((m) => m.sendStatus !== null);
  for (const m of served) local = dropLocalEcho(local, m, userId);
  return local;
}

/**
 * The newest page in place of the loaded list: messages that came over the hub while the page was on its way stay,
 * wherever the page ends; local copies follow.
 */
export function withNewestPage(
  current: readonly Message[],
  page: readonly Message[],
  arrived: ReadonlySet<string>,
  userId: string,
  hide: Hide,
): Message[] {
  const pageIds = new Set(page.map((m) => m.id));
  const kept = current.filter((m) => m.sendStatus === null && arrived.has(m.id) && !pageIds.has(m.id));
  const local = localCopies(current, [...page, ...kept], userId);
  return [...hide(sortBySentAt([...page, ...kept])), ...local];
}

/**
 * The window read after a reconnect joined to the loaded list. When the window met what was loaded (`met`), the
 * older loaded part stays; otherwise it would leave a hole, so it goes and paging back fills it in order.
 */
export function withReconnectWindow(
  current: readonly Message[],
  window: readonly Message[],
  arrived: ReadonlySet<string>,
  met: boolean,
  userId: string,
  hide: Hide,
): Message[] {
  const windowIds = new Set(window.map((m) => m.id));
  const oldest = window[0].sentAt;
  const olderPart = met
    ? current.filter((m) => m.sendStatus === null && m.sentAt.isBefore(oldest) && !windowIds.has(m.id))
    : [];
  const kept = current.filter(
    (m) => m.sendStatus === null && arrived.has(m.id) && !windowIds.has(m.id) && !m.sentAt.isBefore(oldest),
  );
  const local = localCopies(current, [...window, ...kept], userId);
  return [...hide([...olderPart, ...sortBySentAt([...window, ...kept])]), ...local];
}

/** An older page before the loaded list, less what is loaded already. */
export function withOlderPage(current: readonly Message[], older: readonly Message[], hide: Hide): Message[] {
  const loaded = new Set(current.map((m) => m.id));
  return [...hide(older.filter((m) => !loaded.has(m.id))), ...current];
}
