import { Directory } from 'expo-file-system';

import type { SaveDialog, SaveRequest } from './types';

// Android's storage framework: the user picks the folder, the file is created there under its name and type.
class DeviceSaveDialog implements SaveDialog {
  async save(request: SaveRequest): Promise<'saved' | 'cancelled'> {
    let folder: Directory;
    try {
      folder = await Directory.pickDirectoryAsync();
    } catch (error) {
      if (/cancel/i.test(String((error as Error)?.message ?? error))) return 'cancelled';
      throw error;
    }
    if (!folder) return 'cancelled';
    const file = folder.createFile(request.fileName, request.contentType);
    file.write(request.bytes);
    return 'saved';
  }
}

export function createSaveDialog(): SaveDialog {
  return new DeviceSaveDialog();
}
