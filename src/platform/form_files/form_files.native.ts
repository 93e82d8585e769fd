import { normalizePath } from '../file_system/paths';
import type { FormFiles } from './types';

// React Native's FormData sends { uri, name, type } parts by reading the file natively.
export function createFormFiles(): FormFiles {
  return {
    async part(path, name, type) {
      return { uri: 'file://' + normalizePath(path), name, type };
    },
  };
}
