import { betterSqliteDriver } from './better_sqlite';
import type { SqlDriver } from './types';

// Under Jest and in tools: better-sqlite3 built with SQLite3 Multiple Ciphers.
export function createSqlDriver(): SqlDriver | null {
  return betterSqliteDriver;
}
