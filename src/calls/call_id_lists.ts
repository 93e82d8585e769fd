// Short lists of call ids kept in the preferences for one user: the calls this device joined or started (only
// those are ended when found stale), and the calls that rang out here unanswered (never rung again).
import type { Preferences } from '../platform/preferences';

export const OWN_CALLS_KEY = 'calls.ownCallIds';
export const RANG_OUT_KEY = 'calls.rangOutIds';
/** A few recent ids are enough: older calls have long ended on the server. */
export const CALL_ID_LIST_LIMIT = 20;

/** The preference key of one user's list. */
export const callIdListKey = (base: string, userId: string): string => `${base}:${userId}`;

export function parseCallIds(stored: string | null): string[] {
  if (!stored) return [];
  try {
    const ids: unknown = JSON.parse(stored);
    return Array.isArray(ids) ? ids.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** The list with the id added last, the oldest dropped beyond the limit. */
export function withCallId(ids: readonly string[], id: string, limit = CALL_ID_LIST_LIMIT): string[] {
  const next = [...ids.filter((x) => x !== id), id];
  return next.slice(Math.max(0, next.length - limit));
}

export class StoredCallIds {
  private ids: Set<string> | null = null;
  private loading: Promise<Set<string>> | null = null;

  constructor(
    private readonly prefs: Preferences,
    private readonly key: string,
  ) {}

  async all(): Promise<ReadonlySet<string>> {
    return this.load();
  }

  async has(id: string): Promise<boolean> {
    return (await this.load()).has(id);
  }

  async add(id: string): Promise<void> {
    const ids = await this.load();
    if (ids.has(id)) return;
    const next = withCallId([...ids], id);
    ids.clear();
    for (const x of next) ids.add(x);
    await this.prefs.setString(this.key, JSON.stringify(next));
  }

  async remove(id: string): Promise<void> {
    const ids = await this.load();
    if (!ids.delete(id)) return;
    await this.prefs.setString(this.key, JSON.stringify([...ids]));
  }

  private load(): Promise<Set<string>> {
    if (this.ids) return Promise.resolve(this.ids);
    this.loading ??= this.prefs.getString(this.key).then((stored) => (this.ids ??= new Set(parseCallIds(stored))));
    return this.loading;
  }
}
