/*
 * Runs AppLock and AppLockVM on in-memory storage, so the tests can read and alter the raw records
 * behind the public methods. The setup function gives a test its own storage, session and lock.
 * The PIN tests store a PIN, then change the record, the count of wrong PINs or the signed-in user
 * before they check again. The last test puts the same kind of stores into a container by
 * overrides and follows the boolean state as the record is found, removed and rewritten.
 */
import { createContainer, override } from '../core/container';
import { DefaultCrypto } from '../platform/crypto';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage, secureStorageProvider } from '../platform/secure_storage';
import { AppLock, appLockVMProvider, FAILED_ATTEMPTS_KEY, hashPin, PIN_KEY, TOO_MANY_WRONG_PINS } from './app_lock';
import { SessionStore, sessionStoreProvider } from './session_store';

function setup(userId = 'u1') {
  const secure = new MemorySecureStorage();
  const store = new SessionStore({ secureStorage: secure, preferences: new MemoryPreferences() });
  // The record is bound to this id: storePin writes it in front, and readPinRecord refuses every
  // record while it is empty.
  store.current.userId = userId;
  const lock = new AppLock(secure, store, new DefaultCrypto());
  return { secure, store, lock };
}

describe('AppLock PIN record', () => {
  it('stores user id, a fresh 24-character salt and the hash; the PIN itself is never stored', async () => {
    const { secure, lock } = setup();
    await lock.storePin('2468');
    const first = secure.values.get(PIN_KEY)!;
    const [user, salt, hash] = first.split(':');
    expect(user).toBe('u1');
    // 16 random bytes make five groups of three, 20 characters, and one byte over, which gives 2
    // more characters and "==".
    expect(salt).toMatch(/^[A-Za-z0-9_-]{22}==$/);
    expect(hash).toBe(hashPin(new DefaultCrypto(), salt, '2468'));
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(first).not.toContain('2468');
    await lock.storePin('2468');
    expect(secure.values.get(PIN_KEY)).not.toBe(first);
    expect(await lock.checkPin('2468')).toBe(true);
    expect(await lock.checkPin('2469')).toBe(false);
  });

  it('hashes the salt text followed by the digits', () => {
    // The hashed text is "abc1234". Another order or a separator would change the digest, and
    // records already stored would stop matching.
    expect(hashPin(new DefaultCrypto(), 'abc', '1234')).toBe('36f583dd16f4e1e201eb1e6f6d8e35a2ccb3bbe2658de46b4ffae7b0e9ed872e');
  });

  // The first change keeps three parts and fails on the user id; the other two fail on the number
  // of parts.
  it.each([
    ['another user', (r: string) => r.replace(/^u1:/, 'u2:')],
    ['four parts', (r: string) => `${r}:x`],
    ['two parts', (r: string) => r.split(':').slice(0, 2).join(':')],
  ])('ignores a record of %s', async (_name, change) => {
    const { secure, lock } = setup();
    await lock.storePin('1111');
    secure.values.set(PIN_KEY, change(secure.values.get(PIN_KEY)!));
    expect(lock.hasPin(await lock.readStoredPin())).toBe(false);
    expect(await lock.isPinSet()).toBe(false);
    expect(await lock.checkPin('1111')).toBe(false);
  });

  it('treats a failing keystore read as no record', async () => {
    const { secure, lock } = setup();
    await lock.storePin('1111');
    secure.failNext('read');
    expect(await lock.readStoredPin()).toBeNull();
  });

  it('clearPin removes the record and the count', async () => {
    const { secure, lock } = setup();
    await lock.storePin('1111');
    await lock.incrementFailedAttempts();
    await lock.clearPin();
    // The storage began empty, so a size of 0 proves that both keys are gone.
    expect(secure.values.size).toBe(0);
  });
});

describe('AppLock.verifyPin', () => {
  function actions() {
    return { unlocked: jest.fn(), signOut: jest.fn(async (_m: string) => {}) };
  }

  it('counts wrong PINs down and signs out at the limit', async () => {
    const { lock } = setup();
    await lock.storePin('1234');
    const a = actions();
    const answers = [];
    // Each call counts first and then subtracts: 4 - 1, 4 - 2 and 4 - 3 give a text, while 4 - 4
    // leaves 0 and signs out.
    for (let i = 0; i < 4; i++) answers.push(await lock.verifyPin('0000', a));
    expect(answers).toEqual(['Sai mã PIN, còn 3 lần thử', 'Sai mã PIN, còn 2 lần thử', 'Sai mã PIN, còn 1 lần thử', null]);
    expect(a.signOut).toHaveBeenCalledTimes(1);
    expect(a.signOut).toHaveBeenCalledWith(TOO_MANY_WRONG_PINS);
    expect(a.unlocked).not.toHaveBeenCalled();
  });

  it('a right PIN after three wrong ones unlocks and deletes the count', async () => {
    const { secure, lock } = setup();
    await lock.storePin('1234');
    const a = actions();
    for (let i = 0; i < 3; i++) await lock.verifyPin('9999', a);
    // Null also means signed out, so the unlocked mock has to tell the two outcomes apart.
    expect(await lock.verifyPin('1234', a)).toBeNull();
    expect(a.unlocked).toHaveBeenCalledTimes(1);
    expect(secure.values.has(FAILED_ATTEMPTS_KEY)).toBe(false);
  });

  it('reads a count that is not a number as 0', async () => {
    const { secure, lock } = setup();
    await lock.storePin('1234');
    secure.values.set(FAILED_ATTEMPTS_KEY, 'abc');
    expect(await lock.verifyPin('0000', actions())).toBe('Sai mã PIN, còn 3 lần thử');
    expect(secure.values.get(FAILED_ATTEMPTS_KEY)).toBe('1');
  });

  it('signs out at once when the stored count is already past the limit', async () => {
    const { secure, lock } = setup();
    await lock.storePin('1234');
    // This try makes the count 8 and leaves -4, which shows that the limit holds for any remainder
    // of 0 or below.
    secure.values.set(FAILED_ATTEMPTS_KEY, '7');
    const a = actions();
    expect(await lock.verifyPin('0000', a)).toBeNull();
    expect(a.signOut).toHaveBeenCalled();
  });

  it('accepts no PIN at all when the record belongs to another user', async () => {
    const { lock, store } = setup();
    await lock.storePin('1234');
    store.current.userId = 'u2';
    const a = actions();
    // The digits are right, but the record names u1, so checkPin fails before hashing and the try
    // is counted as wrong.
    expect(await lock.verifyPin('1234', a)).toBe('Sai mã PIN, còn 3 lần thử');
  });
});

describe('AppLockVM', () => {
  it('starts false, then follows the record; enable and disable switch it', async () => {
    const secure = new MemorySecureStorage();
    const store = new SessionStore({ secureStorage: secure, preferences: new MemoryPreferences() });
    store.current.userId = 'u1';
    await new AppLock(secure, store, new DefaultCrypto()).storePin('1234');
    const container = createContainer({
      overrides: [override(secureStorageProvider, secure), override(sessionStoreProvider, store)],
    });
    expect(container.read(appLockVMProvider)).toBe(false);
    // The constructor starts the storage read without waiting for it; this turn of the event loop
    // lets its promise callbacks run first.
    await new Promise((r) => setImmediate(r));
    expect(container.read(appLockVMProvider)).toBe(true);
    const vm = container.read(appLockVMProvider.notifier);
    await vm.disable();
    expect(container.read(appLockVMProvider)).toBe(false);
    await vm.enable('4321');
    expect(container.read(appLockVMProvider)).toBe(true);
    container.dispose();
  });
});
