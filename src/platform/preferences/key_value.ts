import type { Preferences } from './types';

/** The text store under the preferences: AsyncStorage on the device and in the browser, a map in tests. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

/**
 * Typed preferences over a text store. Booleans are kept as "true"/"false" and integers as decimal text; a value
 * of another type reads as absent rather than as a wrong value.
 */
export class TextStorePreferences implements Preferences {
  constructor(
    private readonly store: TextStore,
    private readonly prefix = '',
  ) {}

  getString(key: string): Promise<string | null> {
    return this.store.getItem(this.prefix + key);
  }
  setString(key: string, value: string): Promise<void> {
    return this.store.setItem(this.prefix + key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const text = await this.store.getItem(this.prefix + key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return null;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.store.setItem(this.prefix + key, value ? 'true' : 'false');
  }
  async getInt(key: string): Promise<number | null> {
    const text = await this.store.getItem(this.prefix + key);
    if (text === null || !/^-?\d+$/.test(text)) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : null;
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not an integer: ${value}`));
    return this.store.setItem(this.prefix + key, String(value));
  }
  remove(key: string): Promise<void> {
    return this.store.removeItem(this.prefix + key);
  }
  async keys(): Promise<string[]> {
    const all = await this.store.getAllKeys();
    return all.filter((k) => k.startsWith(this.prefix)).map((k) => k.slice(this.prefix.length));
  }
}
