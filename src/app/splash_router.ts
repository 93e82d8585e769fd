// The splash page's decision between the login page, the lock page and the home shell.
import { Logger } from '../core/log';
import { Routes } from './routes';

const log = Logger.get('Auth');

export type SplashTarget = typeof Routes.login | typeof Routes.lock | typeof Routes.home;

export interface SplashDeps {
  /** `autoLogin`; may throw. */
  autoLogin(): Promise<boolean>;
  /** `AppLock.readStoredPin`: the record, or null on any storage error. */
  readStoredPin(): Promise<string | null>;
  /** `AppLock.hasPin`: three ":" parts and the first is the current user's id. */
  hasPin(record: string | null): boolean;
  /** `MyProfileVM.syncFromSession`. */
  syncProfile(): void;
  /** False once the splash page is gone. */
  isMounted(): boolean;
  /** Replaces the splash page. */
  replace(route: SplashTarget): void;
}

/** Runs the automatic sign-in and replaces the splash page; answers where it went, or null when the page is gone. */
export async function decideSplash(deps: SplashDeps): Promise<SplashTarget | null> {
  const pin = deps.readStoredPin().catch(() => null);
  let signedIn = false;
  try {
    signedIn = await deps.autoLogin();
  } catch (error) {
    log.warning('Auto login error', error);
  }
  if (!deps.isMounted()) return null;
  if (!signedIn) {
    deps.replace(Routes.login);
    return Routes.login;
  }
  deps.syncProfile();
  const locked = deps.hasPin(await pin);
  if (!deps.isMounted()) return null;
  const target = locked ? Routes.lock : Routes.home;
  deps.replace(target);
  return target;
}
