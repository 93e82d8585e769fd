/*
 * Offers the platform's package installer through a provider, and passes on its types, the
 * in-memory form and the factory from one import path.
 */
import { provider } from '../../core/container';
import type { PackageInstaller } from './types';
// Metro takes installer.native.ts or installer.web.ts; Jest (jest-expo/node) takes installer.node.ts.
import { createPackageInstaller } from './installer';

export * from './types';
export { MemoryPackageInstaller } from './memory';
export { createPackageInstaller };

export const packageInstallerProvider = provider<PackageInstaller>(() => createPackageInstaller(), {
  name: 'packageInstallerProvider',
});
