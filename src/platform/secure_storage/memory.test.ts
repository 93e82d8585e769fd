/*
 * Checks the in-memory store's operations and one-time failures, and the key spelling that the
 * device store uses. The spelling function is imported straight from the .native file, because the
 * variant that Jest resolves does not have it.
 */
import { MemorySecureStorage } from './memory';
import { keystoreKey } from './secure_storage.native';

describe('MemorySecureStorage', () => {
  it('reads back, overwrites and deletes values', async () => {
    const store = new MemorySecureStorage({ a: '1' });
    expect(await store.read('a')).toBe('1');
    await store.write('a', '2');
    expect(await store.read('a')).toBe('2');
    await store.delete('a');
    expect(await store.read('a')).toBeNull();
  });

  it.each(['read', 'write', 'delete'] as const)('can fail the next %s once', async (op) => {
    const store = new MemorySecureStorage({ k: 'v' });
    store.failNext(op);
    // A function rather than a promise, since the operation runs twice: first to meet the injected
    // failure, then to show that it was used up.
    const run = () => (op === 'read' ? store.read('k') : op === 'write' ? store.write('k', 'w') : store.delete('k'));
    await expect(run()).rejects.toThrow(`Injected ${op} failure`);
    await expect(run()).resolves.not.toThrow();
  });
});

describe('keystoreKey', () => {
  // The ":" in "user:42" is not accepted, so the whole key turns into its bytes, 75 73 65 72 3a 34
  // 32. In "mã" the second letter takes two UTF-8 bytes, c3 a3, which makes three in all.
  it.each([
    ['auth.access_token-1', 'auth.access_token-1'],
    ['user:42', 'x.757365723a3432'],
    ['mã', 'x.6dc3a3'],
  ])('maps %s to a key the keystore accepts', (key, expected) => {
    expect(keystoreKey(key)).toBe(expected);
    expect(keystoreKey(key)).toMatch(/^[\w.-]+$/);
  });
});
