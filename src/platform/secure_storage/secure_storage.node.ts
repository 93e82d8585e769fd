/*
 * Gives Jest a new, empty in-memory store on each call.
 */
import { MemorySecureStorage } from './memory';
import type { SecureStorage } from './types';

export function createSecureStorage(): SecureStorage {
  return new MemorySecureStorage();
}
