/*
 * Builds the app's file opener from the shared file system and hands it out through a provider;
 * which opener results depends on the platform file the bundler resolves.
 */
import { provider } from '../../core/container';
import { fileSystemProvider } from '../file_system';
import type { FileOpener } from './types';
// Metro takes open_with.native.ts or open_with.web.ts; Jest (jest-expo/node) takes open_with.node.ts.
import { createFileOpener } from './open_with';

export * from './types';
export { MemoryFileOpener } from './memory';
export { createFileOpener };

export const fileOpenerProvider = provider<FileOpener>((ref) => createFileOpener(ref.read(fileSystemProvider)), {
  name: 'fileOpenerProvider',
});
