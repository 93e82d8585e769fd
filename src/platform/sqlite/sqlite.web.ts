import type { NativeSqliteOpen } from './types';

// The browser has no encrypted SQLite: the web build runs without a cache.
export function nativeSqliteOpen(): NativeSqliteOpen | null {
  return null;
}
