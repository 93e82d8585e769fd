/*
 * Holds one version text, "14" unless the constructor gets another.
 */
import type { DeviceInfo } from './types';

export class MemoryDeviceInfo implements DeviceInfo {
  constructor(private readonly version = '14') {}
  osVersion(): string {
    return this.version;
  }
}
