import { provider } from '../core/container';
import { Logger } from '../core/log';
import { StreamController, type Stream } from '../core/stream';
import { preferencesProvider, type Preferences } from '../platform/preferences';
import { secureStorageProvider, type SecureStorage } from '../platform/secure_storage';
import { decodeJwtPayload } from './jwt';

const log = Logger.get('AppSession');

export const SecureKeys = {
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  fileToken: 'fileToken',
} as const;

export const PreferenceKeys = {
  userId: 'userId',
  displayName: 'displayName',
  avatarUrl: 'avatarUrl',
  legacyAccessToken: 'accessToken',
  legacyRefreshToken: 'refreshToken',
} as const;

/** The signed-in session of one worker. Every field is a text, empty when absent. */
export class Session {
  accessToken = '';
  refreshToken = '';
  fileToken = '';
  userId = '';
  displayName = '';
  avatarUrl = '';
  /** The tokens as last written to or read from secure storage. */
  savedAccessToken = '';
  savedRefreshToken = '';

  get hasAccessToken(): boolean {
    return this.accessToken !== '';
  }

  clear(): void {
    this.accessToken = '';
    this.refreshToken = '';
    this.fileToken = '';
    this.userId = '';
    this.displayName = '';
    this.avatarUrl = '';
    this.savedAccessToken = '';
    this.savedRefreshToken = '';
  }
}

/**
 * The steps of the wipe that belong to other parts of the app: the user's cache database and its key, downloaded
 * files and log files. Each failure is caught and logged by the wipe; none can keep the tokens alive.
 */
export interface SessionWipeHooks {
  deleteCacheForUser(userId: string): Promise<void>;
  clearDownloadedFiles(): Promise<void>;
  clearLogFiles(): Promise<void>;
}

export const noWipeHooks: SessionWipeHooks = {
  deleteCacheForUser: async () => {},
  clearDownloadedFiles: async () => {},
  clearLogFiles: async () => {},
};

export interface SessionStoreDeps {
  secureStorage: SecureStorage;
  preferences: Preferences;
  wipeHooks?: Partial<SessionWipeHooks>;
}

/**
 * Load, save, adopt and wipe of one worker's session. Workers share only secure storage and the preferences;
 * each builds its own store.
 */
export class SessionStore {
  /** The one record of this worker; callers keep reading the same object. */
  readonly current = new Session();
  private readonly secure: SecureStorage;
  private readonly prefs: Preferences;
  private readonly hooks: SessionWipeHooks;
  private generationValue = 0;
  private signOutDepth = 0;
  private pendingTokenWrite: Promise<void> = Promise.resolve();
  private announcedUserId = '';
  private readonly userStream = new StreamController<string>();
  private readonly tokenStream = new StreamController<void>();

  constructor(deps: SessionStoreDeps) {
    this.secure = deps.secureStorage;
    this.prefs = deps.preferences;
    this.hooks = { ...noWipeHooks, ...deps.wipeHooks };
  }

  get hasAccessToken(): boolean {
    return this.current.hasAccessToken;
  }

  /**
   * The signed-in user's id each time it becomes another one: a sign-in, a restored session, or "" when the
   * session is wiped. The signed-in scope follows it.
   */
  get userChanges(): Stream<string> {
    return this.userStream;
  }

  /** One event each time a new access token was saved (a sign-in or a refresh). */
  get tokenChanges(): Stream<void> {
    return this.tokenStream;
  }

  private announceUser(): void {
    const userId = this.current.userId;
    if (userId === this.announcedUserId) return;
    this.announcedUserId = userId;
    this.userStream.add(userId);
  }

  /**
   * Changes whenever the session is being wiped or signed out. Work that started before (a refresh, a validation)
   * compares it after each wait and drops its result instead of writing into a session that is gone.
   */
  get generation(): number {
    return this.generationValue;
  }

  /** True while a deliberate sign-out runs: no refresh starts and none may end the session on its own. */
  get signingOut(): boolean {
    return this.signOutDepth > 0;
  }

  /**
   * Marks the start of a sign-out; the returned function marks its end. Meanwhile no refresh starts, and a
   * refused refresh does not end the session on its own (the sign-out is ending it).
   */
  beginSignOut(): () => void {
    this.signOutDepth++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.signOutDepth--;
    };
  }

  async load(): Promise<boolean> {
    const s = this.current;
    try {
      await this.migrateLegacyTokens();
      const [access, refresh, file] = await Promise.all([
        this.secure.read(SecureKeys.accessToken),
        this.secure.read(SecureKeys.refreshToken),
        this.secure.read(SecureKeys.fileToken),
      ]);
      s.accessToken = access ?? '';
      s.refreshToken = refresh ?? '';
      s.fileToken = file ?? '';
      s.savedAccessToken = s.accessToken;
      s.savedRefreshToken = s.refreshToken;
      if (!s.accessToken) return false;
    } catch (error) {
      log.warning('Read tokens error', error);
      return false;
    }
    const userId = await this.prefs.getString(PreferenceKeys.userId);
    if (userId === null) {
      await this.clearAll();
      return false;
    }
    s.userId = userId;
    s.displayName = (await this.prefs.getString(PreferenceKeys.displayName)) ?? '';
    s.avatarUrl = (await this.prefs.getString(PreferenceKeys.avatarUrl)) ?? '';
    this.announceUser();
    return true;
  }

  /** Older builds kept the tokens in the preferences. */
  async migrateLegacyTokens(): Promise<void> {
    const oldAccess = await this.prefs.getString(PreferenceKeys.legacyAccessToken);
    const oldRefresh = await this.prefs.getString(PreferenceKeys.legacyRefreshToken);
    if (oldAccess === null && oldRefresh === null) return;
    if (oldAccess) {
      const stored = await this.secure.read(SecureKeys.accessToken);
      if (!stored) {
        await this.secure.write(SecureKeys.accessToken, oldAccess);
        await this.secure.write(SecureKeys.refreshToken, oldRefresh ?? '');
      }
    }
    await this.prefs.remove(PreferenceKeys.legacyAccessToken);
    await this.prefs.remove(PreferenceKeys.legacyRefreshToken);
  }

  async save(): Promise<void> {
    const s = this.current;
    const generation = this.generationValue;
    if (s.accessToken !== s.savedAccessToken || s.refreshToken !== s.savedRefreshToken) {
      const newAccess = s.accessToken !== s.savedAccessToken;
      const write = this.writeTokens(s.accessToken, s.refreshToken, s.fileToken, generation);
      this.pendingTokenWrite = write.catch(() => {});
      await write;
      if (newAccess && generation === this.generationValue) this.tokenStream.add();
    }
    if (generation !== this.generationValue) return;
    this.announceUser();
    await this.prefs.setString(PreferenceKeys.userId, s.userId);
    await this.prefs.setString(PreferenceKeys.displayName, s.displayName);
    await this.prefs.setString(PreferenceKeys.avatarUrl, s.avatarUrl);
  }

  private async writeTokens(access: string, refresh: string, file: string, generation: number): Promise<void> {
    try {
      const entries: [string, string][] = [
        [SecureKeys.accessToken, access],
        [SecureKeys.refreshToken, refresh],
        [SecureKeys.fileToken, file],
      ];
      for (const [key, value] of entries) {
        // A wipe began meanwhile: writing on would bring back tokens it is deleting.
        if (generation !== this.generationValue) return;
        await this.secure.write(key, value);
      }
      if (generation !== this.generationValue) return;
      this.current.savedAccessToken = access;
      this.current.savedRefreshToken = refresh;
    } catch (error) {
      log.warning('Save tokens error', error);
    }
  }

  /** Takes over a token pair of the same user that another worker stored; true when it did. */
  async adoptStoredTokens(): Promise<boolean> {
    const s = this.current;
    const generation = this.generationValue;
    const storedRefresh = (await this.secure.read(SecureKeys.refreshToken)) ?? '';
    if (!storedRefresh || storedRefresh === s.refreshToken) return false;
    const storedAccess = (await this.secure.read(SecureKeys.accessToken)) ?? '';
    const heldUser = decodeJwtPayload(s.accessToken)?.username;
    if (heldUser === undefined || heldUser === null) return false;
    const storedUser = decodeJwtPayload(storedAccess)?.username;
    if (!sameClaim(heldUser, storedUser)) return false;
    const storedFile = (await this.secure.read(SecureKeys.fileToken)) ?? '';
    if (generation !== this.generationValue) return false;
    s.accessToken = storedAccess;
    s.refreshToken = storedRefresh;
    s.savedAccessToken = storedAccess;
    s.savedRefreshToken = storedRefresh;
    s.fileToken = storedFile;
    return true;
  }

  /**
   * The wipe of sign-out and of an ended session. The stored tokens go first, so that a failing cache, download
   * or log deletion can never leave a working session behind; each of those steps is logged on its own and the
   * rest go on. A refresh token that another sign-in stored meanwhile is left alone. A secure-storage error of
   * the token step is thrown after the other steps have run.
   */
  async clearAll(): Promise<void> {
    const s = this.current;
    this.generationValue++;
    const savedRefresh = s.savedRefreshToken;
    const userId = s.userId;
    s.clear();
    // The user's scope closes before any of its files go.
    this.announceUser();

    let tokenError: unknown = undefined;
    let failed = false;
    try {
      // Let a token write that began before the wipe finish; it stops at its next step.
      await this.pendingTokenWrite;
      const stored = (await this.secure.read(SecureKeys.refreshToken)) ?? '';
      if (!stored || stored === savedRefresh) {
        await this.secure.delete(SecureKeys.accessToken);
        await this.secure.delete(SecureKeys.refreshToken);
        await this.secure.delete(SecureKeys.fileToken);
        await this.prefs.remove(PreferenceKeys.userId);
        await this.prefs.remove(PreferenceKeys.displayName);
        await this.prefs.remove(PreferenceKeys.avatarUrl);
      }
    } catch (error) {
      failed = true;
      tokenError = error;
      log.severe('Delete tokens error', error);
    }

    if (userId) await this.step('Delete cache error', () => this.hooks.deleteCacheForUser(userId));
    await this.step('Clear downloaded files error', () => this.hooks.clearDownloadedFiles());
    await this.step('Clear log files error', () => this.hooks.clearLogFiles());
    if (failed) throw tokenError;
  }

  private async step(tag: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      log.warning(tag, error);
    }
  }
}

function sameClaim(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  return false;
}

export function createSessionStore(deps: SessionStoreDeps): SessionStore {
  return new SessionStore(deps);
}

/** The wipe steps of the cache, downloads and logs; the app shell overrides this with the real ones. */
export const sessionWipeHooksProvider = provider<SessionWipeHooks>(() => noWipeHooks, { name: 'sessionWipeHooksProvider' });

/** The session of this worker (one container per worker). */
export const sessionStoreProvider = provider<SessionStore>(
  (ref) =>
    createSessionStore({
      secureStorage: ref.read(secureStorageProvider),
      preferences: ref.read(preferencesProvider),
      wipeHooks: ref.read(sessionWipeHooksProvider),
    }),
  { name: 'sessionStoreProvider' },
);
