import type { FileSystem } from '../file_system/types';
import { NodeFileDownloader } from './node';
import type { FileDownloader } from './types';

// The file system is the same disk Node writes to directly.
export function createFileDownloader(_fs?: FileSystem): FileDownloader {
  return new NodeFileDownloader();
}
