import type { FileSystem } from '../file_system/types';
import { plainCopy, type FormFiles } from './types';

// The browser's file system is the app's memory one: its bytes become a real File.
export function createFormFiles(fs: FileSystem): FormFiles {
  return {
    async part(path, name, type) {
      const bytes = await fs.readBytes(path);
      return new File([bytes as BlobPart], name, { type });
    },
    async partOfBytes(bytes, name, type) {
      return { value: new File([plainCopy(bytes)], name, { type }), release: async () => undefined };
    },
  };
}
