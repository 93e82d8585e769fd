import type { FileSystem } from '../file_system/types';
import { streamToSink } from './stream';
import type { FileDownloader } from './types';

// The browser's file system is the app's memory one: the pieces are joined into its file at the end.
export function createFileDownloader(fs: FileSystem): FileDownloader {
  return {
    download: (request) =>
      streamToSink(
        (url, init) => fetch(url, init),
        request,
        async () => {
          const pieces: Uint8Array[] = [];
          return {
            write: (chunk) => void pieces.push(chunk),
            close: async () => {
              const whole = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
              let offset = 0;
              for (const piece of pieces) {
                whole.set(piece, offset);
                offset += piece.length;
              }
              await fs.writeBytes(request.path, whole);
            },
          };
        },
      ),
  };
}
