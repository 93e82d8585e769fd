import type { DeviceInfo } from './types';

// The browser's own version line stands for the operating system's.
export function createDeviceInfo(): DeviceInfo {
  return { osVersion: () => (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent ?? '' };
}
