/*
 * Opens nothing: calls are recorded in memory and answered "opened" by default.
 */
import type { FileSystem } from '../file_system/types';
import { MemoryFileOpener } from './memory';
import type { FileOpener } from './types';

export function createFileOpener(_fs: FileSystem): FileOpener {
  return new MemoryFileOpener();
}
