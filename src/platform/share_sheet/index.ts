/*
 * Provides the sheet that hands files and texts to other apps. The file system is passed in
 * because the browser variant reads the file itself; the device variant ignores it.
 */
import { provider } from '../../core/container';
import { fileSystemProvider } from '../file_system';
import type { ShareSheet } from './types';
// Metro takes share_sheet.native.ts or share_sheet.web.ts; Jest (jest-expo/node) takes share_sheet.node.ts.
import { createShareSheet } from './share_sheet';

export * from './types';
export { MemoryShareSheet, type SharedThing } from './memory';
export { createShareSheet };

export const shareSheetProvider = provider<ShareSheet>((ref) => createShareSheet(ref.read(fileSystemProvider)), {
  name: 'shareSheetProvider',
});
