import { nativeSqliteOpen } from '../../platform/sqlite';
import { opSqliteDriver } from './op_sqlite';
import type { SqlDriver } from './types';

// op-sqlite built with SQLite3 Multiple Ciphers; component tests (no native module) run without a cache.
export function createSqlDriver(): SqlDriver | null {
  if (process.env.NODE_ENV === 'test') return null;
  const open = nativeSqliteOpen();
  return open ? opSqliteDriver(open) : null;
}
