import type { PackageInstaller } from './types';

/** Records what would have been installed (tests, the browser). */
export class MemoryPackageInstaller implements PackageInstaller {
  readonly opened: string[] = [];
  constructor(
    private readonly answer = true,
    readonly installsPackages = true,
  ) {}
  async openPackage(path: string): Promise<boolean> {
    this.opened.push(path);
    return this.answer;
  }
}
