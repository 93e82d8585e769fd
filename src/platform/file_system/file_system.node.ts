import { NodeFileSystem } from './node';
import type { FileSystem } from './types';

// Under Jest and in tools: a real disk in a fresh temporary folder.
export function createFileSystem(): FileSystem {
  return NodeFileSystem.inTempDir();
}

/** On a disk the cache is bounded at start-up only. */
export const ATTACHMENT_CACHE_LIMIT_BYTES: number | null = null;
