import { MemorySecureStorage } from './memory';
import type { SecureStorage } from './types';

// The browser has no keystore. The web build (run against the local test server) keeps these values in
// localStorage, which any script of the page can read; it is acceptable for the web build only, never for a
// device build, which uses the platform keystore.
const PREFIX = 'lumo_chat.secure.';

class LocalStorageSecureStorage implements SecureStorage {
  constructor(private readonly storage: Storage) {}

  async read(key: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + key);
  }
  async write(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }
  async delete(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}

export function createSecureStorage(): SecureStorage {
  const storage = typeof globalThis.localStorage === 'undefined' ? undefined : globalThis.localStorage;
  // Private windows and server rendering may lack localStorage: the session then lasts as long as the page.
  return storage ? new LocalStorageSecureStorage(storage) : new MemorySecureStorage();
}
