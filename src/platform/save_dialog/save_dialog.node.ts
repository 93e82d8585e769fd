import { MemorySaveDialog } from './memory';
import type { SaveDialog } from './types';

export function createSaveDialog(): SaveDialog {
  return new MemorySaveDialog();
}
