import { getContentUriAsync } from 'expo-file-system/legacy';

import type { PackageInstaller } from './types';

const APK_TYPE = 'application/vnd.android.package-archive';
// FLAG_GRANT_READ_URI_PERMISSION | FLAG_ACTIVITY_NEW_TASK
const FLAGS = 0x00000001 | 0x10000000;

/** The system installer through a VIEW intent on the file's content URI. */
class IntentPackageInstaller implements PackageInstaller {
  async openPackage(path: string): Promise<boolean> {
    try {
      const data = await getContentUriAsync(path.startsWith('file://') ? path : `file://${path}`);
      // Loaded on first use: importing the module where its native side is missing throws.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { startActivityAsync } = require('expo-intent-launcher') as typeof import('expo-intent-launcher');
      await startActivityAsync('android.intent.action.VIEW', { data, type: APK_TYPE, flags: FLAGS });
      return true;
    } catch {
      return false;
    }
  }
}

export function createPackageInstaller(): PackageInstaller {
  return new IntentPackageInstaller();
}
