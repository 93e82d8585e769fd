/*
 * Under Node a fixed in-memory version answers instead of a device.
 */
import { MemoryDeviceInfo } from './memory';
import type { DeviceInfo } from './types';

export function createDeviceInfo(): DeviceInfo {
  return new MemoryDeviceInfo();
}
