/*
 * Registers with the container a store for small secret texts, which needs no other provider, and
 * re-exports its types and the in-memory store.
 */
import { provider } from '../../core/container';
import type { SecureStorage } from './types';
// Metro takes secure_storage.native.ts or secure_storage.web.ts; Jest (jest-expo/node) takes secure_storage.node.ts.
import { createSecureStorage } from './secure_storage';

export * from './types';
export { MemorySecureStorage } from './memory';
export { createSecureStorage };

export const secureStorageProvider = provider<SecureStorage>(() => createSecureStorage(), { name: 'secureStorageProvider' });
