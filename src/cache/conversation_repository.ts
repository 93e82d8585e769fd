import { Logger } from '../core/log';
import { asJsonMap, Conversation, decodeJson, encodeJson, type JsonMap } from '../model';
import type { ListApi } from './bindings';
import type { LocalDatabase } from './local_database';
import type { SqlExecutor } from './sql/types';

const log = Logger.get('ConversationRepository');

export const CONVERSATION_SAVE_DELAY_MS = 1000;

/** Where the repositories get their user's database (`LocalDatabases.forUser`). */
export interface DatabaseSource {
  forUser(userId: string): Promise<LocalDatabase | null>;
}

/**
 * Runs the JSON coding of a whole list away from the code that asked for it. The default yields once and runs
 * in this thread; a device build may hand the call to a worker runtime.
 */
export type CodingRunner = <A, R>(work: (arg: A) => R, arg: A) => Promise<R>;

export const inThreadRunner: CodingRunner = async (work, arg) => {
  await Promise.resolve();
  return work(arg);
};

interface WrittenRow {
  readonly json: string;
  readonly position: number;
}

export function encodeConversationRows(maps: readonly JsonMap[]): string[] {
  return maps.map((m) => encodeJson(m));
}

export function decodeConversationRows(texts: readonly string[]): Conversation[] {
  return texts.map((t) => {
    const value = decodeJson(t);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError('A cached conversation is not a JSON object');
    }
    return Conversation.fromJson(asJsonMap(value));
  });
}

export async function fetchConversations(api: ListApi): Promise<Conversation[]> {
  const list = await api.getList('api/conversations');
  return list.map((item) => Conversation.fromJson(asJsonMap(item)));
}

export interface ConversationRepositoryDeps {
  readonly databases: DatabaseSource;
  readonly userId: () => string;
  readonly api: ListApi;
  readonly runner?: CodingRunner;
}

/**
 * The user's conversation list in the cache. Saves are throttled to one a second and write only the rows that
 * changed against an in-memory copy of the table; conversations that leave the list take their messages along.
 */
export class ConversationRepository {
  private pendingList: readonly Conversation[] | null = null;
  private pendingUserId = '';
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** True from the timer's arming until the save it started has finished. */
  private armed = false;
  private writtenRows: Map<string, WrittenRow> | null = null;
  private writtenDb: LocalDatabase | null = null;
  private running: Promise<void> = Promise.resolve();
  private disposed = false;
  private readonly runner: CodingRunner;

  constructor(private readonly deps: ConversationRepositoryDeps) {
    this.runner = deps.runner ?? inThreadRunner;
  }

  /** The cached list in stored order; empty without a database or on failure. */
  async loadAll(): Promise<Conversation[]> {
    const db = await this.deps.databases.forUser(this.deps.userId());
    if (!db) return [];
    try {
      const rows = await db.select('select id, position, json from conversations order by position');
      const texts = rows.map((r) => String(r.json));
      const list = await this.runner(decodeConversationRows, texts);
      if (this.writtenDb !== db || this.writtenRows === null) {
        const written = new Map<string, WrittenRow>();
        for (const r of rows) written.set(String(r.id), { json: String(r.json), position: Number(r.position) });
        this.writtenRows = written;
        this.writtenDb = db;
      }
      return list;
    } catch (error) {
      log.severe('Read error', error);
      return [];
    }
  }

  /** Fetches the list from the server and hands it to the next save; throws the `ApiException` of the call. */
  async fetchAndSave(): Promise<Conversation[]> {
    const list = await fetchConversations(this.deps.api);
    this.scheduleSave(list);
    return list;
  }

  /** Remembers the newest list; a 1 s timer armed by the first pending hand-over writes it. */
  scheduleSave(list: readonly Conversation[]): void {
    if (this.disposed) return;
    this.pendingList = list;
    this.pendingUserId = this.deps.userId();
    if (!this.armed) this.arm();
  }

  /** The end of the save that is running, if any (tests and the benchmark wait on it). */
  get idle(): Promise<void> {
    return this.running;
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(): void {
    this.armed = true;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.running = this.saveNow();
    }, CONVERSATION_SAVE_DELAY_MS);
  }

  private async saveNow(): Promise<void> {
    const list = this.pendingList;
    const userId = this.pendingUserId;
    this.pendingList = null;
    try {
      if (list !== null && userId !== '' && userId === this.deps.userId()) await this.save(list, userId);
    } catch (error) {
      log.severe('Write error', error);
    } finally {
      this.armed = false;
      if (this.pendingList !== null && !this.disposed) this.arm();
    }
  }

  private async save(list: readonly Conversation[], userId: string): Promise<void> {
    const texts = await this.runner(encodeConversationRows, list.map((c) => c.toJson()));
    const db = await this.deps.databases.forUser(this.deps.userId());
    if (!db || userId !== this.deps.userId()) return;
    const previous = this.writtenDb === db ? this.writtenRows : null;

    const next = new Map<string, WrittenRow>();
    list.forEach((c, index) => next.set(c.id, { json: texts[index], position: index }));

    const changed: [string, WrittenRow][] = [];
    for (const [id, row] of next) {
      const old = previous?.get(id);
      if (!old || old.json !== row.json || old.position !== row.position) changed.push([id, row]);
    }
    const removed: string[] = [];
    if (previous) for (const id of previous.keys()) if (!next.has(id)) removed.push(id);
    if (previous && changed.length === 0 && removed.length === 0) return;

    await db.transaction((tx) => this.writeRows(tx, previous === null, removed, changed));
    this.writtenRows = next;
    this.writtenDb = db;
  }

  private async writeRows(
    tx: SqlExecutor,
    fresh: boolean,
    removed: readonly string[],
    changed: readonly [string, WrittenRow][],
  ): Promise<void> {
    if (fresh) await tx.execute('delete from conversations');
    await tx.batch([
      ...removed.map((id) => ({ sql: 'delete from conversations where id = ?', args: [id] })),
      ...changed.map(([id, row]) => ({
        sql:
          'insert into conversations (id, position, json) values (?, ?, ?) ' +
          'on conflict (id) do update set position = excluded.position, json = excluded.json',
        args: [id, row.position, row.json],
      })),
    ]);
    if (fresh || removed.length > 0) {
      await tx.execute('delete from messages where conversationId not in (select id from conversations)');
    }
  }
}
