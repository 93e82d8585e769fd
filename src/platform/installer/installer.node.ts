/*
 * Under Node, package installs are only recorded in memory, never started.
 */
import { MemoryPackageInstaller } from './memory';
import type { PackageInstaller } from './types';

export function createPackageInstaller(): PackageInstaller {
  return new MemoryPackageInstaller();
}
