import type { PackageInstaller } from './types';

// A browser cannot install Android packages.
export function createPackageInstaller(): PackageInstaller {
  return { installsPackages: false, openPackage: async () => false };
}
