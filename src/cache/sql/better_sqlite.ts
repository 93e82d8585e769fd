import Database from 'better-sqlite3-multiple-ciphers';

import { bindExpanded, expandNumberedVariables, type ExpandedStatement } from './numbered_variables';
import type { SqlConnection, SqlDriver, SqlRow, SqlStatement, SqlValue } from './types';

type Statement = Database.Statement<unknown[], unknown>;

interface Prepared {
  readonly statement: Statement;
  readonly expanded: ExpandedStatement | null;
}

const MAX_CACHED_STATEMENTS = 64;

const NO_ARGS: readonly SqlValue[] = [];

// better-sqlite3 binds Buffers, not plain Uint8Arrays.
function needsBuffer(value: SqlValue): value is Uint8Array {
  return value instanceof Uint8Array && !Buffer.isBuffer(value);
}

function toBindable(value: SqlValue): unknown {
  return needsBuffer(value) ? Buffer.from(value) : value;
}

/** A connection over better-sqlite3 built with SQLite3 Multiple Ciphers (Node: tests, tools, benchmarks). */
class BetterSqliteConnection implements SqlConnection {
  private readonly prepared = new Map<string, Prepared>();
  /** The last entry of `prepared`: a statement run again at once (a batch's rows) needs no reordering. */
  private newest: Prepared | null = null;

  constructor(private readonly db: Database.Database) {}

  private prepare(sql: string): Prepared {
    let entry = this.prepared.get(sql);
    if (entry) {
      if (entry === this.newest) return entry;
      // Keep the map in recent-use order so the oldest entry is the one dropped.
      this.prepared.delete(sql);
      this.prepared.set(sql, entry);
      this.newest = entry;
      return entry;
    }
    const expanded = expandNumberedVariables(sql);
    entry = { statement: this.db.prepare(expanded ? expanded.sql : sql), expanded };
    this.prepared.set(sql, entry);
    this.newest = entry;
    if (this.prepared.size > MAX_CACHED_STATEMENTS) {
      const oldest = this.prepared.keys().next().value;
      if (oldest !== undefined) this.prepared.delete(oldest);
    }
    return entry;
  }

  private bind(entry: Prepared, args: readonly SqlValue[]): readonly unknown[] {
    const values = entry.expanded ? bindExpanded(entry.expanded, args) : args;
    // Copied only when a value must become a Buffer; the usual texts and numbers bind as they are.
    return values.some(needsBuffer) ? values.map(toBindable) : values;
  }

  private runPrepared(entry: Prepared, args: readonly SqlValue[]): number {
    const values = this.bind(entry, args);
    if (entry.statement.reader) {
      entry.statement.all(...values);
      return 0;
    }
    return entry.statement.run(...values).changes;
  }

  async run(sql: string, args: readonly SqlValue[]): Promise<number> {
    return this.runPrepared(this.prepare(sql), args);
  }

  /** The whole batch in one call, as better-sqlite3 runs in this thread anyway; stops at the first error. */
  async runBatch(statements: readonly SqlStatement[]): Promise<void> {
    let sql: string | null = null;
    let entry: Prepared | null = null;
    for (const statement of statements) {
      if (statement.sql !== sql || entry === null) {
        sql = statement.sql;
        entry = this.prepare(sql);
      }
      this.runPrepared(entry, statement.args ?? NO_ARGS);
    }
  }

  async all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const entry = this.prepare(sql);
    const values = this.bind(entry, args);
    if (!entry.statement.reader) {
      entry.statement.run(...values);
      return [];
    }
    return entry.statement.all(...values) as SqlRow[];
  }

  async close(): Promise<void> {
    this.prepared.clear();
    this.newest = null;
    if (this.db.open) this.db.close();
  }
}

/**
 * better-sqlite3 runs in the calling thread; under Node (tests, tools) that is the only thread there is. On the
 * device op-sqlite runs every statement on its own thread.
 */
export const betterSqliteDriver: SqlDriver = {
  name: 'better-sqlite3-multiple-ciphers',
  async connect(path: string): Promise<SqlConnection> {
    return new BetterSqliteConnection(new Database(path));
  },
};
