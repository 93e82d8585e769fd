import { FileSystemError } from './types';

/** An absolute path without doubled or trailing slashes; "." and ".." are refused so a name can't climb out. */
export function normalizePath(path: string): string {
  if (!path.startsWith('/')) throw new FileSystemError(`Not an absolute path: ${path}`, path);
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.some((p) => p === '.' || p === '..')) throw new FileSystemError(`Relative segment in path: ${path}`, path);
  return '/' + parts.join('/');
}

export function parentOf(path: string): string {
  const index = path.lastIndexOf('/');
  return index <= 0 ? '/' : path.slice(0, index);
}

export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
