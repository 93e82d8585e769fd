import { fetch as expoFetch } from 'expo/fetch';
import { File, FileMode } from 'expo-file-system';

import { normalizePath } from '../file_system/paths';
import type { FileSystem } from '../file_system/types';
import { streamToSink } from './stream';
import type { FileDownloader } from './types';

// Expo's fetch streams the body on the device; each piece is written through a file handle as it arrives.
export function createFileDownloader(_fs?: FileSystem): FileDownloader {
  return {
    download: (request) =>
      streamToSink(
        (url, init) => expoFetch(url, init) as unknown as Promise<Response>,
        request,
        async () => {
          const file = new File('file://' + normalizePath(request.path));
          if (file.exists) file.delete();
          file.create();
          const handle = file.open(FileMode.WriteOnly);
          return {
            write: (chunk) => handle.writeBytes(chunk),
            close: () => handle.close(),
          };
        },
      ),
  };
}
