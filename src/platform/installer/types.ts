/** Hands a downloaded Android package to the system installer. */
export interface PackageInstaller {
  /** False where no Android package can be installed (the browser); absent means it can. */
  readonly installsPackages?: boolean;
  /** Opens the file at this absolute path as "application/vnd.android.package-archive"; false when it cannot. */
  openPackage(path: string): Promise<boolean>;
}
