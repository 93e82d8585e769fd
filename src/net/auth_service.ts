import { provider } from '../core/container';
import { Logger, unawaited } from '../core/log';
import { apiClientProvider, textOf, type ApiClient } from './api_client';
import { serverText } from './api_exception';
import { appLockProvider, type AppLock } from './app_lock';
import { httpFailureOf, isHttpError, loggable } from './http_error';
import { isTokenExpiring } from './token_refresh';
import { GENERIC_ERROR_TEXT } from '../core/texts';

const log = Logger.get('Auth');

export const LOGIN_NO_CONNECTION = 'Không kết nối được máy chủ, vui lòng kiểm tra mạng';
export const LOGIN_FAILED = 'Đăng nhập không thành công, vui lòng thử lại';
export const PUSH_UNREGISTER_WAIT_MS = 3000;

export type LoginResult = readonly [ok: boolean, message: string];

export interface AuthServiceDeps {
  client: ApiClient;
  appLock: AppLock;
  /** Removes the push device registration (push subsystem); sign-out waits for it at most 3 s. */
  unregisterPush?: () => Promise<void>;
  /** How long sign-out waits for the push removal; 3 s. */
  pushRemovalWaitMs?: number;
  now?: () => number;
}

/** Sign-in, validation of a stored session, and sign-out. */
export class AuthService {
  lastValidatedAt: number | null = null;
  pendingRevalidation: Promise<void> | null = null;
  private readonly client: ApiClient;
  private readonly appLock: AppLock;
  private readonly unregisterPush: () => Promise<void>;
  private readonly now: () => number;
  private readonly pushRemovalWaitMs: number;

  constructor(deps: AuthServiceDeps) {
    this.client = deps.client;
    this.appLock = deps.appLock;
    this.unregisterPush = deps.unregisterPush ?? (async () => {});
    this.now = deps.now ?? Date.now;
    this.pushRemovalWaitMs = deps.pushRemovalWaitMs ?? PUSH_UNREGISTER_WAIT_MS;
  }

  private get store() {
    return this.client.sessionStore;
  }

  loginWithPassword(username: string, password: string): Promise<LoginResult> {
    return this.login({ username, password });
  }

  /** Never throws: every failure becomes the message to show. */
  async login(body: Record<string, unknown>): Promise<LoginResult> {
    try {
      let data: unknown;
      try {
        data = (await this.client.plainClient.post('api/auth/login', body)).data;
      } catch (error) {
        if (!isHttpError(error)) throw error;
        log.warning('Login error', httpFailureOf(error));
        const response = error.response;
        if (!response) return [false, LOGIN_NO_CONNECTION];
        const answer = response.data;
        if (isObject(answer) && answer.message !== undefined && answer.message !== null) {
          return [false, textOf(answer.message)];
        }
        const text = serverText(answer);
        if (text !== null) return [false, text];
        return [false, LOGIN_FAILED];
      }
      const answer = isObject(data) ? data : {};
      // A 200 without a usable access token (a portal's page, "{}", a token that is not text) signs nobody in.
      const tokens = tokensOf(answer);
      if (!tokens) {
        log.warning('Login error', 'The answer carries no tokens');
        return [false, LOGIN_FAILED];
      }
      const s = this.store.current;
      s.accessToken = tokens.accessToken;
      s.refreshToken = tokens.refreshToken;
      s.fileToken = tokens.fileToken;
      s.userId = textOf(answer.userId);
      s.displayName = textOf(answer.displayName).trim();
      s.avatarUrl = textOf(answer.avatarUrl);
      await this.store.save();
      return [true, ''];
    } catch (error) {
      log.warning('Login error', loggable(error));
      return [false, GENERIC_ERROR_TEXT];
    }
  }

  /** True = keep the session. Only an explicit refusal of the server answers false. */
  async validateSession(): Promise<boolean> {
    this.lastValidatedAt = this.now();
    const store = this.store;
    const generation = store.generation;
    if (isTokenExpiring(store.current, this.now())) {
      const outcome = await this.client.refreshTokenOnce();
      if (outcome === false) return false;
      if (outcome === null) return store.hasAccessToken;
    }
    let data: unknown;
    try {
      data = (await this.client.mainClient.get('api/auth/me')).data;
    } catch (error) {
      if (!isHttpError(error)) throw error;
      const status = error.response?.status ?? 0;
      if (status === 401 || status === 403) return false;
      return store.hasAccessToken;
    }
    // Signed out meanwhile: the user fields must not come back into the preferences.
    if (store.generation !== generation) return false;
    const answer = isObject(data) ? data : {};
    const s = store.current;
    if (answer.userId !== undefined && answer.userId !== null) s.userId = textOf(answer.userId);
    if (answer.displayName !== undefined && answer.displayName !== null) s.displayName = textOf(answer.displayName).trim();
    s.avatarUrl = textOf(answer.avatarUrl);
    await store.save();
    return true;
  }

  async revalidate(): Promise<void> {
    const store = this.store;
    const generation = store.generation;
    const keep = await this.validateSession();
    // A sign-out or a new sign-in meanwhile is not this validation's session any more.
    if (!keep && store.hasAccessToken && store.generation === generation && !store.signingOut) {
      await this.client.endSession();
    }
  }

  revalidateUnawaited(): void {
    unawaited(this.revalidate(), log, 'Revalidate error');
  }

  /** Revalidates when the last validation is older than `maxAgeMs` and none runs. */
  syncIfStale(maxAgeMs: number): void {
    if (!this.store.hasAccessToken || this.pendingRevalidation) return;
    if (this.lastValidatedAt !== null && this.now() - this.lastValidatedAt < maxAgeMs) return;
    const running = this.revalidate()
      .catch((error: unknown) => log.warning('Revalidate error', loggable(error)))
      .finally(() => {
        if (this.pendingRevalidation === running) this.pendingRevalidation = null;
      });
    this.pendingRevalidation = running;
  }

  /** Tells the server; never throws for an HTTP failure. */
  async logout(accessToken: string, refreshToken: string): Promise<void> {
    try {
      await this.client.plainClient.post(
        'api/auth/logout',
        { refreshToken },
        { headers: { Authorization: `Bearer ${accessToken}` } },
      );
    } catch (error) {
      if (!isHttpError(error)) throw error;
      log.warning('Logout error', httpFailureOf(error));
    }
  }

  /**
   * Signs out: logout on the server (not awaited), push device removal (at most 3 s), the PIN, then the wipe.
   * While it runs, a refresh neither starts nor ends the session on its own. Errors of the secure storage, the
   * PIN removal or the wipe stop it where they occur.
   */
  async signOut(): Promise<void> {
    const store = this.store;
    const done = store.beginSignOut();
    try {
      await store.adoptStoredTokens();
      const { accessToken, refreshToken } = store.current;
      // The device registration goes first: once the server has the logout, the session's token is refused and the
      // removal could no longer reach it, leaving pushes for the signed-out user on this phone.
      await this.waitForPushRemoval();
      unawaited(this.logout(accessToken, refreshToken), log, 'Logout error');
      await this.appLock.clearPin();
      await store.clearAll();
    } finally {
      done();
    }
  }

  private async waitForPushRemoval(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const removal = this.unregisterPush().catch((error: unknown) => log.warning('Push unregister error', loggable(error)));
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.pushRemovalWaitMs);
    });
    try {
      await Promise.race([removal, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The answer's tokens when the access token is a non-empty text and the other two are texts or absent. */
function tokensOf(
  answer: Record<string, unknown>,
): { accessToken: string; refreshToken: string; fileToken: string } | null {
  const { accessToken, refreshToken, fileToken } = answer;
  if (typeof accessToken !== 'string' || accessToken === '') return null;
  const optionalText = (v: unknown) => v === undefined || v === null || typeof v === 'string';
  if (!optionalText(refreshToken) || !optionalText(fileToken)) return null;
  return { accessToken, refreshToken: textOf(refreshToken), fileToken: textOf(fileToken) };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The sign-out hooks of other subsystems; the push set-up overrides this. */
export const pushUnregisterProvider = provider<() => Promise<void>>(() => async () => {}, {
  name: 'pushUnregisterProvider',
});

export const authServiceProvider = provider<AuthService>(
  (ref) =>
    new AuthService({
      client: ref.read(apiClientProvider),
      appLock: ref.read(appLockProvider),
      unregisterPush: () => ref.read(pushUnregisterProvider)(),
    }),
  { name: 'authServiceProvider' },
);
