// App-wide values of the running app: the platform name, the version text and the shared image cache.
import { provider } from '../core/container';

/** The platform name reported in headers, the hub query and reports. */
export const clientPlatform = 'android';

/** Version + "+" + build number (1.0.0 and 3 give "1.0.0+3"). */
export function versionText(version: string, buildNumber: string): string {
  return `${version}+${buildNumber}`;
}

export const IMAGE_CACHE_STALE_MS = 24 * 60 * 60 * 1000;
export const IMAGE_CACHE_MAX_OBJECTS = 200;

/** What a network-image cache offers the rest of the app. */
export interface ImageCacheBackend {
  /** Empties the cache (sign-out). */
  clear(): Promise<void>;
  /** Drops one URL (a changed avatar). */
  evict(url: string): Promise<void>;
}

export interface ImageCacheSettings {
  readonly staleAfterMs: number;
  readonly maxObjects: number;
}

/**
 * The shared cache of network images. Its storage is a platform backend installed at start-up; until one is
 * installed (tests, the browser) clearing and evicting do nothing.
 */
export class AppImageCache {
  private backend: ImageCacheBackend | null = null;
  readonly settings: ImageCacheSettings = { staleAfterMs: IMAGE_CACHE_STALE_MS, maxObjects: IMAGE_CACHE_MAX_OBJECTS };

  get installed(): boolean {
    return this.backend !== null;
  }

  install(backend: ImageCacheBackend | null): void {
    this.backend = backend;
  }

  async clear(): Promise<void> {
    await this.backend?.clear();
  }

  async evict(url: string): Promise<void> {
    if (url) await this.backend?.evict(url);
  }
}

/** The worker's image cache; start-up installs the platform's backend into the UI worker's. */
export const appImageCacheProvider = provider(() => new AppImageCache(), { name: 'appImageCacheProvider' });
