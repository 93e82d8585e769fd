/*
 * Publishes the downloader through a provider that hands it the file system read from its own
 * provider. The web form writes through that file system; the native and Node forms ignore it.
 */
import { provider } from '../../core/container';
import { fileSystemProvider } from '../file_system';
import type { FileDownloader } from './types';
// Metro takes downloads.native.ts or downloads.web.ts; Jest (jest-expo/node) takes downloads.node.ts.
import { createFileDownloader } from './downloads';

export * from './types';
export { MemoryFileDownloader, type MemoryDownloadAnswer } from './memory';
export { createFileDownloader };

export const fileDownloaderProvider = provider<FileDownloader>(
  (ref) => createFileDownloader(ref.read(fileSystemProvider)),
  {
    name: 'fileDownloaderProvider',
  },
);
