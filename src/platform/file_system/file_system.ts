// The type-checker's view of the platform files: the same shape as the .native/.web/.node variants.
export { createFileSystem, ATTACHMENT_CACHE_LIMIT_BYTES } from './file_system.node';
