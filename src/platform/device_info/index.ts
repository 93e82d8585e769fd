import { provider } from '../../core/container';
import type { DeviceInfo } from './types';
// Metro takes device_info.native.ts or device_info.web.ts; Jest (jest-expo/node) takes device_info.node.ts.
import { createDeviceInfo } from './device_info';

export * from './types';
export { MemoryDeviceInfo } from './memory';
export { createDeviceInfo };

export const deviceInfoProvider = provider<DeviceInfo>(() => createDeviceInfo(), { name: 'deviceInfoProvider' });
