/*
 * Hands the app's file system to NodeFormFiles, which builds the parts.
 */
import type { FileSystem } from '../file_system/types';
import { NodeFormFiles } from './node';
import type { FormFiles } from './types';

export function createFormFiles(fs: FileSystem): FormFiles {
  return new NodeFormFiles(fs);
}
