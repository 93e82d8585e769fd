// The start-up sequence: logging first, then the version, push and fonts together, then the app, then the chores.
import { Logger } from '../core/log';
import type { AppInfo } from '../platform/app_info';
import { appImageCache, setAppVersion, versionText, type AppImageCache } from './app_values';
import type { StartupHooks } from './startup_hooks';

const log = Logger.get('App');

export interface MainDeps {
  setUpLogging: () => Promise<unknown>;
  appInfo: AppInfo;
  hooks: StartupHooks;
  /** The app's fonts (text and icons); a failure only leaves the fallback fonts. */
  loadFonts: () => Promise<void>;
  /** Shows the app; called once everything awaited is done. */
  runApp: () => void;
  imageCache?: AppImageCache;
  /** Where the version text goes (the REST client and the hub read it). */
  storeVersion?: (version: string) => void;
}

/** Reads version and build number; a platform failure leaves the version empty instead of stopping the start. */
export async function readAppVersion(appInfo: AppInfo): Promise<string> {
  try {
    const [version, build] = await Promise.all([appInfo.version(), appInfo.buildNumber()]);
    return versionText(version, build);
  } catch (error) {
    log.warning('Read package info error', error);
    return '';
  }
}

/** Runs the start-up; resolves once the app is shown and the chores are started. */
export async function main(deps: MainDeps): Promise<void> {
  const storeVersion = deps.storeVersion ?? setAppVersion;
  const cache = deps.imageCache ?? appImageCache;

  try {
    await deps.setUpLogging();
  } catch (error) {
    // Logging set-up is built not to fail; if it does, the app still starts without log files.
    console.error('Logging set-up error', error);
  }

  const version = readAppVersion(deps.appInfo).then(storeVersion);
  const push = deps.hooks.initPush().catch((error: unknown) => log.severe('Push init error', error));
  const fonts = deps.loadFonts().catch((error: unknown) => log.warning('Font load error', error));

  try {
    cache.install(deps.hooks.createImageCache(cache.settings));
  } catch (error) {
    log.warning('Image cache error', error);
  }

  await Promise.allSettled([version, push, fonts]);

  deps.runApp();

  deps.hooks.loadEmojiFont().catch((error: unknown) => log.severe('Uncaught error', error));
  deps.hooks.runTempFileCleanup().catch((error: unknown) => log.warning('Temp file cleanup error', error));
}
