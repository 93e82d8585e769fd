import type { FileSystem } from '../file_system/types';
import { streamToSink } from './stream';
import type { FileDownloader } from './types';

// The browser's file system is the app's memory one: each piece is appended to the file as it arrives, so the
// body is never held a second time to be joined.
export function createFileDownloader(fs: FileSystem): FileDownloader {
  return {
    download: (request) =>
      streamToSink(
        (url, init) => fetch(url, init),
        request,
        async () => {
          await fs.writeBytes(request.path, new Uint8Array(0));
          return {
            write: (chunk) => fs.appendBytes(request.path, chunk),
            close: () => undefined,
          };
        },
      ),
  };
}
