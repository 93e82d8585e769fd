/*
 * Opens the device's share sheet, by one library for files and another for texts.
 */
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { FileSystem } from '../file_system/types';
import type { ShareFile, ShareSheet } from './types';

// Files through expo-sharing (Android's chooser over a content URI), text through React Native's own Share.
class DeviceShareSheet implements ShareSheet {
  async shareFile(file: ShareFile): Promise<void> {
    // Checked first so that the caller gets an error when no sheet can open, as the interface
    // promises.
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available');
    const uri = file.path.startsWith('file://') ? file.path : 'file://' + file.path;
    await Sharing.shareAsync(uri, { mimeType: file.mimeType ?? undefined, dialogTitle: file.fileName });
  }

  async shareText(text: string): Promise<void> {
    await Share.share({ message: text });
  }
}

export function createShareSheet(_files: FileSystem): ShareSheet {
  return new DeviceShareSheet();
}
