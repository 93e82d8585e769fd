/*
 * Keeps secrets in the device keystore through expo-secure-store. Reads, writes and deletes all
 * pass their key through keystoreKey, so a value is found again under the spelling it was written
 * with.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

const VALID_KEY = /^[\w.-]+$/;

/** The keystore accepts only letters, digits, ".", "-" and "_" in keys; anything else is spelled out in hex. */
export function keystoreKey(key: string): string {
  if (VALID_KEY.test(key)) return key;
  // Padding gives each byte two digits, so 0x0a becomes "0a" and not "a". Changing this spelling
  // would leave values already stored under such keys out of reach.
  const hex = Array.from(new TextEncoder().encode(key), (b) => b.toString(16).padStart(2, '0')).join('');
  return `x.${hex}`;
}

class KeystoreSecureStorage implements SecureStorage {
  read(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(keystoreKey(key));
  }
  write(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(keystoreKey(key), value);
  }
  delete(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(keystoreKey(key));
  }
}

export function createSecureStorage(): SecureStorage {
  return new KeystoreSecureStorage();
}
