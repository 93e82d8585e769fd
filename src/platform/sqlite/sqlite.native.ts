import { open } from '@op-engineering/op-sqlite';

import type { NativeSqliteOpen } from './types';

// The device build links op-sqlite against SQLite3 Multiple Ciphers (see the README's device section).
export function nativeSqliteOpen(): NativeSqliteOpen | null {
  return open as unknown as NativeSqliteOpen;
}
