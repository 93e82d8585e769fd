import { File, Paths } from 'expo-file-system';

import type { FilePart } from './types';

let counter = 0;

/**
 * React Native's FormData can't take bytes held in JavaScript: the part is written to a cache file and sent by
 * its URI, and the file is deleted after the request.
 */
export async function makeFilePart(bytes: Uint8Array, name: string, type: string): Promise<FilePart> {
  counter += 1;
  const file = new File(Paths.cache, `upload_${Date.now()}_${counter}.part`);
  file.create({ overwrite: true });
  file.write(bytes);
  return {
    value: { uri: file.uri, name, type },
    release: async () => {
      try {
        file.delete();
      } catch {
        // A leftover is swept with the cache.
      }
    },
  };
}
