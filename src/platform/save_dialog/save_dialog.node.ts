/*
 * Gives Jest an in-memory dialog that reads from the given file system.
 */
import type { FileSystem } from '../file_system/types';
import { MemorySaveDialog } from './memory';
import type { SaveDialog } from './types';

export function createSaveDialog(fs: FileSystem): SaveDialog {
  return new MemorySaveDialog(() => fs);
}
