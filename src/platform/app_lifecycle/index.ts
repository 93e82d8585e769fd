import { provider } from '../../core/container';
import type { AppLifecycle } from './types';
// Metro takes app_lifecycle.native.ts or app_lifecycle.web.ts; Jest (jest-expo/node) takes app_lifecycle.node.ts.
import { createAppLifecycle } from './app_lifecycle';

export * from './types';
export { MemoryAppLifecycle } from './memory';
export { createAppLifecycle };

export const appLifecycleProvider = provider<AppLifecycle>(() => createAppLifecycle(), { name: 'appLifecycleProvider' });
