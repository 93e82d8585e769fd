import { MemoryFileSystem } from './memory';
import type { FileSystem } from './types';

// The browser has no file system for the app: files last as long as the page.
export function createFileSystem(): FileSystem {
  return new MemoryFileSystem();
}

/** The attachment cache lives in page memory here: it is trimmed to this after every download. */
export const ATTACHMENT_CACHE_LIMIT_BYTES: number | null = 64 * 1024 * 1024;
