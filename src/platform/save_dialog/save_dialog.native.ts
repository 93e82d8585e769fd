import { Directory, FileMode } from 'expo-file-system';

import type { FileSystem } from '../file_system/types';
import { copyInSlices, type SaveDialog, type SaveRequest } from './types';

// Android's storage framework: the user picks the folder, the file is created there under its name and type and
// filled slice by slice from the cached file, so a large file never sits in memory.
class DeviceSaveDialog implements SaveDialog {
  constructor(private readonly fs: FileSystem) {}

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
    const handle = file.open(FileMode.WriteOnly);
    try {
      await copyInSlices(this.fs, request.path, {
        write: (bytes) => handle.writeBytes(bytes),
        close: () => handle.close(),
      });
    } catch (error) {
      // A half-written file is no saved file.
      try {
        file.delete();
      } catch {
        // Already gone.
      }
      throw error;
    }
    return 'saved';
  }
}

export function createSaveDialog(fs: FileSystem): SaveDialog {
  return new DeviceSaveDialog(fs);
}
