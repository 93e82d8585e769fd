import type { NativeSqliteOpen } from './types';

// Node uses better-sqlite3 directly (see the cache's Node driver); there is no native module here.
export function nativeSqliteOpen(): NativeSqliteOpen | null {
  return null;
}
