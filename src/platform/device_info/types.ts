/** What the bug report says of the device besides the screen. */
export interface DeviceInfo {
  /** The operating system's version text ("14"), empty when unknown. */
  osVersion(): string;
}
