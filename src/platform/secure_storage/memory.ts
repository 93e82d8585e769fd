/*
 * Stands in for the keystore with a map that lasts as long as the object. Each operation asks the
 * faults before it touches the map, so a failing write or delete leaves the stored values as they
 * were.
 */
import { Faults } from '../faults';
import type { SecureStorage } from './types';

export type SecureStorageOp = 'read' | 'write' | 'delete';

/** The keystore in memory, for tests; `faults` makes reads, writes or deletes throw. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  readonly faults = new Faults<SecureStorageOp>();

  constructor(initial?: Record<string, string>) {
    for (const [key, value] of Object.entries(initial ?? {})) this.values.set(key, value);
  }

  failNext(op: SecureStorageOp, error?: unknown): void {
    this.faults.failNext(op, error);
  }

  async read(key: string): Promise<string | null> {
    // The method is async, so a fault thrown here reaches the caller as a rejected promise, as a
    // real keystore error would.
    this.faults.check('read');
    // Only a missing key gives null; a stored empty text comes back as it is.
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.faults.check('write');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.faults.check('delete');
    this.values.delete(key);
  }
}
