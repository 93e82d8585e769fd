/** Hands a downloaded Android package to the system installer. */
export interface PackageInstaller {
  /** Opens the file at this absolute path as "application/vnd.android.package-archive"; false when it cannot. */
  openPackage(path: string): Promise<boolean>;
}
