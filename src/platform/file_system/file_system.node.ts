import { NodeFileSystem } from './node';
import type { FileSystem } from './types';

// Under Jest and in tools: a real disk in a fresh temporary folder.
export function createFileSystem(): FileSystem {
  return NodeFileSystem.inTempDir();
}
