// The start-up sequence: logging first, then the version, push and fonts together, then the app, then the chores.
import { Logger } from '../core/log';
import type { AppInfo } from '../platform/app_info';
import { versionText, type AppImageCache, type ImageCacheBackend, type ImageCacheSettings } from './app_values';

const log = Logger.get('App');

/** The start-up steps the app's start binds to its container's services. */
export interface StartupHooks {
  /** Push messaging set-up (`initFirebase`); logs its own failures and never throws. */
  initPush: () => Promise<void>;
  /** Builds the platform's network-image cache with these settings, or null where there is none. */
  createImageCache: (settings: ImageCacheSettings) => ImageCacheBackend | null;
  /** The emoji font; a failure is left to the global error hook. */
  loadEmojiFont: () => Promise<void>;
  /** `TempFileCleaner.run`: waits 20 s itself before touching any file. */
  runTempFileCleanup: () => Promise<void>;
}

export interface MainDeps {
  setUpLogging: () => Promise<unknown>;
  appInfo: AppInfo;
  hooks: StartupHooks;
  /** The app's fonts (text and icons); a failure only leaves the fallback fonts. */
  loadFonts: () => Promise<void>;
  /** Shows the app; called once everything awaited is done. */
  runApp: () => void;
  imageCache: AppImageCache;
  /** Where the version text goes (the REST client and the hub read it). */
  storeVersion: (version: string) => void;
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
  const cache = deps.imageCache;

  try {
    await deps.setUpLogging();
  } catch (error) {
    // Logging set-up is built not to fail; if it does, the app still starts without log files.
    console.error('Logging set-up error', error);
  }

  const version = readAppVersion(deps.appInfo).then(deps.storeVersion);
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
