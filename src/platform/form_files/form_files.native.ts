import type { FileSystem } from '../file_system/types';
import { normalizePath } from '../file_system/paths';
import { joinPath } from '../file_system/types';
import type { FormFiles } from './types';

let counter = 0;

// React Native's FormData sends { uri, name, type } parts by reading the file natively; it can't take bytes held
// in JavaScript, so those are written to a cache file first and the file is deleted after the request.
export function createFormFiles(fs: FileSystem): FormFiles {
  const part = async (path: string, name: string, type: string) => ({
    uri: 'file://' + normalizePath(path),
    name,
    type,
  });
  return {
    part,
    async partOfBytes(bytes, name, type) {
      counter += 1;
      const path = joinPath(await fs.tempDir(), `upload_${Date.now()}_${counter}.part`);
      await fs.writeBytes(path, bytes);
      return {
        value: await part(path, name, type),
        release: async () => {
          try {
            await fs.delete(path);
          } catch {
            // A leftover is swept with the cache.
          }
        },
      };
    },
  };
}
