import { provider } from '../../core/container';
import { fileSystemProvider } from '../file_system';
import type { FormFiles } from './types';
// Metro takes form_files.native.ts or form_files.web.ts; Jest (jest-expo/node) takes form_files.node.ts.
import { createFormFiles } from './form_files';

export * from './types';
export { createFormFiles };

export const formFilesProvider = provider<FormFiles>((ref) => createFormFiles(ref.read(fileSystemProvider)), {
  name: 'formFilesProvider',
});
