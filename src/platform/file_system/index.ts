/*
 * Gathers the file system's types, path helpers and in-memory implementation into one import, and
 * offers the file system chosen for the platform through a container provider.
 */
import { provider } from '../../core/container';
import type { FileSystem } from './types';
// Metro takes file_system.native.ts or file_system.web.ts; Jest (jest-expo/node) takes file_system.node.ts.
import { createFileSystem, ATTACHMENT_CACHE_LIMIT_BYTES } from './file_system';

export * from './types';
export { MemoryFileSystem, type FileSystemOp } from './memory';
export { normalizePath, parentOf, nameOf } from './paths';
export { createFileSystem, ATTACHMENT_CACHE_LIMIT_BYTES };

export const fileSystemProvider = provider<FileSystem>(() => createFileSystem(), { name: 'fileSystemProvider' });
