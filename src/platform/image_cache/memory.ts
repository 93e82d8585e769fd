import type { ImageCacheEngine } from './types';

/** An image library's caches in memory (tests): it counts the clears and can refuse them. */
export class MemoryImageCacheEngine implements ImageCacheEngine {
  memoryClears = 0;
  diskClears = 0;
  /** False: the next clears report that they could not run (no screen). */
  canRun = true;

  async clearMemory(): Promise<boolean> {
    if (this.canRun) this.memoryClears++;
    return this.canRun;
  }

  async clearDisk(): Promise<boolean> {
    if (this.canRun) this.diskClears++;
    return this.canRun;
  }
}
