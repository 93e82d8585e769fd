/** The app's policy for its cache of network images. */
export interface ImageCacheSettings {
  /** Entries older than this are fetched again. */
  readonly staleAfterMs: number;
  readonly maxObjects: number;
}

/** The shared cache of network images as the app uses it. */
export interface NetworkImageCache {
  /** Empties memory and disk (sign-out). */
  clear(): Promise<void>;
  /** Drops what is held for one URL (a changed avatar). */
  evict(url: string): Promise<void>;
}

/** What the image library lets the app do with its caches; each answers false when it could not run. */
export interface ImageCacheEngine {
  clearMemory(): Promise<boolean>;
  clearDisk(): Promise<boolean>;
}
