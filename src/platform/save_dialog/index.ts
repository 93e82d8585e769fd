/*
 * Builds the app's save dialog from the file system that the container holds, and re-exports the
 * request types, the in-memory dialog and the browser download beside it.
 */
import { provider } from '../../core/container';
import { fileSystemProvider } from '../file_system';
import type { SaveDialog } from './types';
// Metro takes save_dialog.native.ts or save_dialog.web.ts; Jest (jest-expo/node) takes save_dialog.node.ts.
import { createSaveDialog } from './save_dialog';

export * from './types';
export { MemorySaveDialog, type SavedFile } from './memory';
export { downloadInBrowser } from './browser_download';
export { createSaveDialog };

export const saveDialogProvider = provider<SaveDialog>((ref) => createSaveDialog(ref.read(fileSystemProvider)), { name: 'saveDialogProvider' });
