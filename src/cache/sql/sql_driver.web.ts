import type { SqlDriver } from './types';

// The browser build runs without a cache: every read is empty and every write is dropped.
export function createSqlDriver(): SqlDriver | null {
  return null;
}
