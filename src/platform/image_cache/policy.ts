import type { Preferences } from '../preferences/types';
import type { ImageCacheEngine, ImageCacheSettings, NetworkImageCache } from './types';

export const LAST_DISK_CLEAR_KEY = 'image_cache_cleared_at';
export const WIPE_PENDING_KEY = 'image_cache_wipe_pending';

/**
 * The cache policy over an image library that keeps its caches by size alone: no expiry per entry and no
 * eviction of one entry. So the disk cache is emptied once it is a day old (checked at start), which refetches
 * every picture at most a day after the last clear; evicting one URL empties the memory cache only; and a wipe
 * that could not run (no screen to run it on) is kept pending and done at the next start, so that the next user
 * never sees the last one's pictures.
 */
export class PolicyImageCache implements NetworkImageCache {
  constructor(
    private readonly engine: ImageCacheEngine,
    private readonly preferences: Preferences,
    private readonly settings: ImageCacheSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** The start-up check: a pending wipe, or a disk cache past its day. */
  async start(): Promise<void> {
    if ((await this.preferences.getBool(WIPE_PENDING_KEY)) === true) {
      await this.clear();
      return;
    }
    const last = await this.preferences.getInt(LAST_DISK_CLEAR_KEY);
    if (last === null) {
      await this.preferences.setInt(LAST_DISK_CLEAR_KEY, this.now());
      return;
    }
    if (this.now() - last >= this.settings.staleAfterMs && (await this.engine.clearDisk())) {
      await this.preferences.setInt(LAST_DISK_CLEAR_KEY, this.now());
    }
  }

  async clear(): Promise<void> {
    await this.preferences.setBool(WIPE_PENDING_KEY, true);
    const [memory, disk] = await Promise.all([this.engine.clearMemory(), this.engine.clearDisk()]);
    if (!memory || !disk) return;
    await this.preferences.setInt(LAST_DISK_CLEAR_KEY, this.now());
    await this.preferences.remove(WIPE_PENDING_KEY);
  }

  async evict(url: string): Promise<void> {
    if (url) await this.engine.clearMemory();
  }
}
