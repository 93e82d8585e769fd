import { provider } from '../../core/container';
import type { AppInfo } from './types';
// Metro takes app_info.native.ts or app_info.web.ts; Jest (jest-expo/node) takes app_info.node.ts.
import { createAppInfo } from './app_info';

export * from './types';
export { MemoryAppInfo } from './memory';
export { createAppInfo };

export const appInfoProvider = provider<AppInfo>(() => createAppInfo(), { name: 'appInfoProvider' });
