import { MemoryFileSystem } from './memory';
import type { FileSystem } from './types';

// The browser has no file system for the app: files last as long as the page.
export function createFileSystem(): FileSystem {
  return new MemoryFileSystem();
}
