import Database from 'better-sqlite3-multiple-ciphers';

import { bindExpanded, expandNumberedVariables, type ExpandedStatement } from './numbered_variables';
import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from './types';

type Statement = Database.Statement<unknown[], unknown>;

interface Prepared {
  readonly statement: Statement;
  readonly expanded: ExpandedStatement | null;
}

const MAX_CACHED_STATEMENTS = 64;

function toBindable(value: SqlValue): unknown {
  // better-sqlite3 binds Buffers, not plain Uint8Arrays.
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) return Buffer.from(value);
  return value;
}

/** A connection over better-sqlite3 built with SQLite3 Multiple Ciphers (Node: tests, tools, benchmarks). */
class BetterSqliteConnection implements SqlConnection {
  private readonly prepared = new Map<string, Prepared>();

  constructor(private readonly db: Database.Database) {}

  private prepare(sql: string): Prepared {
    let entry = this.prepared.get(sql);
    if (entry) {
      // Keep the map in recent-use order so the oldest entry is the one dropped.
      this.prepared.delete(sql);
      this.prepared.set(sql, entry);
      return entry;
    }
    const expanded = expandNumberedVariables(sql);
    entry = { statement: this.db.prepare(expanded ? expanded.sql : sql), expanded };
    this.prepared.set(sql, entry);
    if (this.prepared.size > MAX_CACHED_STATEMENTS) {
      const oldest = this.prepared.keys().next().value;
      if (oldest !== undefined) this.prepared.delete(oldest);
    }
    return entry;
  }

  private bind(entry: Prepared, args: readonly SqlValue[]): unknown[] {
    const values = entry.expanded ? bindExpanded(entry.expanded, args) : args;
    return values.map(toBindable);
  }

  async run(sql: string, args: readonly SqlValue[]): Promise<number> {
    const entry = this.prepare(sql);
    const values = this.bind(entry, args);
    if (entry.statement.reader) {
      entry.statement.all(...values);
      return 0;
    }
    return entry.statement.run(...values).changes;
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
