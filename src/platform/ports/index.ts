import { provider } from '../../core/container';
// Metro takes ports.native.ts or ports.web.ts; Jest (jest-expo/node) takes ports.node.ts.
import { createPortRegistry } from './ports';
import type { PortRegistry } from './types';

export * from './types';
export { MemoryPortRegistry, copyPortMessage } from './memory';
export { createPortRegistry };

export const portRegistryProvider = provider<PortRegistry>(() => createPortRegistry(), { name: 'portRegistryProvider' });
