/*
 * Gives Jest a sheet that records shares and leaves the file system unused.
 */
import type { FileSystem } from '../file_system/types';
import { MemoryShareSheet } from './memory';
import type { ShareSheet } from './types';

export function createShareSheet(_files: FileSystem): ShareSheet {
  return new MemoryShareSheet();
}
