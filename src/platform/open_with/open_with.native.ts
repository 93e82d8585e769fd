import { getContentUriAsync } from 'expo-file-system/legacy';

import { Logger } from '../../core/log';
import { normalizePath } from '../file_system/paths';
import type { FileSystem } from '../file_system/types';
import type { FileOpener, FileToOpen, OpenResult } from './types';

const log = Logger.get('OpenWith');
// FLAG_GRANT_READ_URI_PERMISSION | FLAG_ACTIVITY_NEW_TASK
const FLAGS = 0x00000001 | 0x10000000;

/** A VIEW intent on the file's content URI; Android picks the default app or asks. */
class IntentFileOpener implements FileOpener {
  async open(file: FileToOpen): Promise<OpenResult> {
    let data: string;
    try {
      data = await getContentUriAsync('file://' + normalizePath(file.path));
    } catch (error) {
      log.warning('Content URI error', error);
      return 'failed';
    }
    try {
      // Loaded on first use: importing the module where its native side is missing throws.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { startActivityAsync } = require('expo-intent-launcher') as typeof import('expo-intent-launcher');
      await startActivityAsync('android.intent.action.VIEW', {
        data,
        type: file.contentType || undefined,
        flags: FLAGS,
      });
      return 'opened';
    } catch (error) {
      // ActivityNotFoundException: nothing installed handles the type.
      if (/ActivityNotFound|No Activity found/i.test(String((error as Error)?.message ?? error))) return 'noApp';
      log.warning('Open intent error', error);
      return 'failed';
    }
  }
}

export function createFileOpener(_fs: FileSystem): FileOpener {
  return new IntentFileOpener();
}
