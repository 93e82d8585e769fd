import { provider } from '../../core/container';
import type { FilePicker } from './types';
// Metro takes file_picker.native.ts or file_picker.web.ts; Jest (jest-expo/node) takes file_picker.node.ts.
import { createFilePicker } from './file_picker';

export * from './types';
export { MemoryFilePicker, memorySystemFile } from './memory';
export { createFilePicker };

export const filePickerProvider = provider<FilePicker>(() => createFilePicker(), { name: 'filePickerProvider' });
