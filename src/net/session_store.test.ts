import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { SessionStore, type SessionWipeHooks } from './session_store';
import { captureLogs, fakeJwt } from './test_support';

function setup(secureInit?: Record<string, string>, prefsInit?: Record<string, string>, hooks?: Partial<SessionWipeHooks>) {
  const secure = new MemorySecureStorage(secureInit);
  const prefs = new MemoryPreferences(prefsInit);
  const calls: string[] = [];
  const store = new SessionStore({
    secureStorage: secure,
    preferences: prefs,
    wipeHooks: {
      deleteCacheForUser: async (id) => void calls.push(`cache:${id}`),
      clearDownloadedFiles: async () => void calls.push('downloads'),
      clearLogFiles: async () => void calls.push('logs'),
      ...hooks,
    },
  });
  return { secure, prefs, store, calls };
}

const AN = fakeJwt({ username: 'an', exp: 1 });
const AN2 = fakeJwt({ username: 'an', exp: 2 });
const BINH = fakeJwt({ username: 'binh', exp: 2 });
const signedIn = { accessToken: AN, refreshToken: 'r1', fileToken: 'f1' };
const userPrefs = { userId: 'u1', displayName: 'An', avatarUrl: 'http://a/1.png' };

describe('SessionStore.load', () => {
  it('answers false on first start and deletes nothing', async () => {
    const { store, calls } = setup();
    expect(await store.load()).toBe(false);
    expect(calls).toEqual([]);
  });

  it('loads tokens and user fields', async () => {
    const { store } = setup(signedIn, userPrefs);
    expect(await store.load()).toBe(true);
    expect(store.current).toMatchObject({ ...signedIn, ...userPrefs, savedAccessToken: AN, savedRefreshToken: 'r1' });
  });

  it('wipes stored tokens without a "userId" preference, deleting no cache', async () => {
    const { store, secure, calls } = setup(signedIn, { displayName: 'An' });
    expect(await store.load()).toBe(false);
    expect(secure.values.size).toBe(0);
    expect(calls).toEqual(['downloads', 'logs']);
  });

  it('treats a failing keystore read as no session and deletes nothing', async () => {
    const { store, secure } = setup(signedIn, userPrefs);
    secure.failNext('read');
    const logs = captureLogs();
    expect(await store.load()).toBe(false);
    logs.stop();
    expect(logs.records.map((r) => r.message)).toContain('Read tokens error');
    expect(secure.values.get('accessToken')).toBe(AN);
  });

  it('moves tokens of older builds out of the preferences', async () => {
    const { store, secure, prefs } = setup({}, { accessToken: 'old-a', refreshToken: 'old-r', userId: 'u1' });
    expect(await store.load()).toBe(true);
    expect(secure.values.get('accessToken')).toBe('old-a');
    expect(secure.values.get('refreshToken')).toBe('old-r');
    expect(prefs.values.has('accessToken')).toBe(false);
    expect(prefs.values.has('refreshToken')).toBe(false);
  });

  it('drops old preference tokens when the keystore already has some', async () => {
    const { store, secure, prefs } = setup(signedIn, { ...userPrefs, accessToken: 'old-a', refreshToken: 'old-r' });
    await store.load();
    expect(secure.values.get('accessToken')).toBe(AN);
    expect([...prefs.values.keys()].sort()).toEqual(['avatarUrl', 'displayName', 'userId']);
  });
});

describe('SessionStore.save', () => {
  it('writes only the user keys when the tokens did not change', async () => {
    const { store, secure, prefs } = setup(signedIn, userPrefs);
    await store.load();
    const writes = jest.spyOn(secure, 'write');
    store.current.displayName = 'An Nguyễn';
    store.current.fileToken = 'f2';
    await store.save();
    expect(writes).not.toHaveBeenCalled();
    expect(prefs.values.get('displayName')).toBe('An Nguyễn');
  });

  it('keeps the markers after a failed token write, so the next save writes again', async () => {
    const { store, secure, prefs } = setup();
    Object.assign(store.current, { accessToken: AN, refreshToken: 'r1', userId: 'u1' });
    secure.failNext('write');
    const logs = captureLogs();
    await store.save();
    logs.stop();
    expect(logs.records.map((r) => r.message)).toEqual(['Save tokens error']);
    expect(store.current.savedAccessToken).toBe('');
    expect(prefs.values.get('userId')).toBe('u1');
    await store.save();
    expect(secure.values.get('accessToken')).toBe(AN);
    expect(store.current.savedRefreshToken).toBe('r1');
  });
});

describe('SessionStore.adoptStoredTokens', () => {
  it('takes over a newer pair of the same user', async () => {
    const { store, secure } = setup(signedIn, userPrefs);
    await store.load();
    secure.values.set('accessToken', AN2).set('refreshToken', 'r2').set('fileToken', 'f2');
    expect(await store.adoptStoredTokens()).toBe(true);
    expect(store.current).toMatchObject({ accessToken: AN2, refreshToken: 'r2', fileToken: 'f2', savedRefreshToken: 'r2' });
  });

  it.each([
    ['another user', BINH, 'r2'],
    ['the same refresh token', AN2, 'r1'],
    ['no stored refresh token', AN2, ''],
  ])('refuses %s', async (_name, access, refresh) => {
    const { store, secure } = setup(signedIn, userPrefs);
    await store.load();
    secure.values.set('accessToken', access).set('refreshToken', refresh);
    expect(await store.adoptStoredTokens()).toBe(false);
    expect(store.current.accessToken).toBe(AN);
  });
});

describe('SessionStore.clearAll', () => {
  it('deletes the tokens first, then the cache, downloads and logs', async () => {
    const seen: string[] = [];
    const ctx = setup(signedIn, userPrefs, {
      deleteCacheForUser: async (id) => void seen.push(`cache:${id} tokens:${ctx.secure.values.size}`),
      clearDownloadedFiles: async () => void seen.push('downloads'),
      clearLogFiles: async () => void seen.push('logs'),
    });
    await ctx.store.load();
    await ctx.store.clearAll();
    expect(seen).toEqual(['cache:u1 tokens:0', 'downloads', 'logs']);
    expect(ctx.prefs.values.size).toBe(0);
    expect(Object.values(ctx.store.current).every((v) => v === '')).toBe(true);
  });

  it('still deletes the tokens and runs every step when the cache and log steps fail', async () => {
    const { store, secure, prefs } = setup(signedIn, userPrefs, {
      deleteCacheForUser: async () => {
        throw new Error('disk');
      },
      clearLogFiles: async () => {
        throw new Error('busy');
      },
    });
    await store.load();
    const logs = captureLogs();
    await expect(store.clearAll()).resolves.toBeUndefined();
    logs.stop();
    expect(secure.values.size).toBe(0);
    expect(prefs.values.size).toBe(0);
    expect(logs.records.map((r) => r.message)).toEqual(['Delete cache error', 'Clear log files error']);
  });

  it('runs the other steps and then throws when the keystore delete fails', async () => {
    const { store, secure, calls } = setup(signedIn, userPrefs);
    await store.load();
    secure.failNext('delete');
    const logs = captureLogs();
    await expect(store.clearAll()).rejects.toThrow('Injected delete failure');
    logs.stop();
    expect(calls).toEqual(['cache:u1', 'downloads', 'logs']);
    expect(store.current.accessToken).toBe('');
  });

  it('leaves a refresh token that another sign-in stored', async () => {
    const { store, secure, prefs, calls } = setup(signedIn, userPrefs);
    await store.load();
    secure.values.set('refreshToken', 'someone-else');
    await store.clearAll();
    expect(secure.values.get('refreshToken')).toBe('someone-else');
    expect(prefs.values.get('userId')).toBe('u1');
    expect(calls).toEqual(['cache:u1', 'downloads', 'logs']);
    expect(store.current.accessToken).toBe('');
  });

  it('stops a token write that was under way, so no token comes back after the wipe', async () => {
    const { store, secure } = setup(signedIn, userPrefs);
    await store.load();
    let release!: () => void;
    const write = secure.write.bind(secure);
    jest.spyOn(secure, 'write').mockImplementationOnce(async (k, v) => {
      await new Promise<void>((r) => (release = r));
      await write(k, v);
    });
    Object.assign(store.current, { accessToken: AN2, refreshToken: 'r2' });
    const saving = store.save();
    const wiping = store.clearAll();
    release();
    await Promise.all([saving, wiping]);
    expect(secure.values.size).toBe(0);
  });
});
