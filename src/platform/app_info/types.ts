export interface AppInfo {
  /** e.g. "1.4.2" */
  version(): Promise<string>;
  /** e.g. "42" */
  buildNumber(): Promise<string>;
  /** "android" on the device, "web" in the browser. */
  readonly platform: string;
}
