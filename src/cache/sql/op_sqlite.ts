import type { SqlConnection, SqlDriver, SqlRow, SqlValue } from './types';
import type {
  NativeSqliteDb as OpSqliteDb,
  NativeSqliteOpen as OpSqliteOpen,
  NativeSqliteScalar as OpSqliteScalar,
} from '../../platform/sqlite/types';

// The part of op-sqlite this driver uses is described in the platform layer, so the cache imports no device library.
export type {
  NativeSqliteScalar as OpSqliteScalar,
  NativeSqliteQueryResult as OpSqliteQueryResult,
  NativeSqliteDb as OpSqliteDb,
  NativeSqliteOpen as OpSqliteOpen,
} from '../../platform/sqlite/types';

function toScalar(value: SqlValue): OpSqliteScalar {
  // op-sqlite binds JS numbers; the cache's integers (microsecond times) stay below 2^53.
  if (typeof value === 'bigint') return Number(value);
  return value;
}

function fromScalar(value: OpSqliteScalar): SqlValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

function splitPath(path: string): { name: string; location: string } {
  const slash = path.lastIndexOf('/');
  if (slash < 0) return { name: path, location: '' };
  return { name: path.slice(slash + 1), location: path.slice(0, slash) };
}

class OpSqliteConnection implements SqlConnection {
  constructor(private readonly db: OpSqliteDb) {}

  async run(sql: string, args: readonly SqlValue[]): Promise<number> {
    const result = await this.db.execute(sql, args.map(toScalar));
    return result.rowsAffected ?? 0;
  }

  async all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const result = await this.db.execute(sql, args.map(toScalar));
    return result.rows.map((row) => {
      const out: Record<string, SqlValue> = {};
      for (const [key, value] of Object.entries(row)) out[key] = fromScalar(value);
      return out;
    });
  }

  async close(): Promise<void> {
    if (this.db.closeAsync) await this.db.closeAsync();
    else this.db.close();
  }
}

/**
 * The device driver: op-sqlite compiled with the SQLite3 Multiple Ciphers amalgamation. No encryption key is
 * given to `open` (that is op-sqlite's SQLCipher path); the cipher pragmas run in the cache's own setup.
 * SQLite binds "?N" variables by number itself, so statements pass through unchanged.
 */
export function opSqliteDriver(open: OpSqliteOpen): SqlDriver {
  return {
    name: 'op-sqlite (SQLite3 Multiple Ciphers)',
    async connect(path: string): Promise<SqlConnection> {
      const { name, location } = splitPath(path.replace(/^file:\/\//, ''));
      return new OpSqliteConnection(open(location ? { name, location } : { name }));
    },
  };
}
