// Start-up steps that other parts of the app supply; each does nothing until it is registered.
import type { Container } from '../core/container';
import { createNetworkImageCache } from '../platform/image_cache';
import { appImageCache, type ImageCacheBackend, type ImageCacheSettings } from './app_values';

export interface StartupHooks {
  /** Push messaging set-up (`initFirebase`); logs its own failures and never throws. */
  initPush: () => Promise<void>;
  /** Builds the platform's network-image cache with these settings, or null where there is none. */
  createImageCache: (settings: ImageCacheSettings) => ImageCacheBackend | null;
  /** The emoji font; a failure is left to the global error hook. */
  loadEmojiFont: () => Promise<void>;
  /** `TempFileCleaner.run`: waits 20 s itself before touching any file. */
  runTempFileCleanup: () => Promise<void>;
  /** The sign-out wipe of downloads (`clearDownloadedFiles`); by default only the image cache is emptied. */
  clearDownloadedFiles: () => Promise<void>;
  /** Services the app root starts once with the container (share intake, error reporter). */
  onAppRootStart: (container: Container) => void;
}

const defaults: StartupHooks = {
  initPush: async () => {},
  createImageCache: (settings) => createNetworkImageCache(settings),
  loadEmojiFont: async () => {},
  runTempFileCleanup: async () => {},
  clearDownloadedFiles: () => appImageCache.clear(),
  onAppRootStart: () => {},
};

let hooks: StartupHooks = { ...defaults };

/** Registers some of the start-up steps (push, image cache, emoji font, cleanup) before `main` runs. */
export function registerStartupHooks(patch: Partial<StartupHooks>): void {
  hooks = { ...hooks, ...patch };
}

export function startupHooks(): StartupHooks {
  return hooks;
}

/** Tests: back to doing nothing. */
export function resetStartupHooks(): void {
  hooks = { ...defaults };
}
