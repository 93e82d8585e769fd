import { provider } from '../../core/container';
// Metro takes keep_awake.native.ts or keep_awake.web.ts; Jest (jest-expo/node) takes keep_awake.node.ts.
import { createKeepAwake } from './keep_awake';
import type { KeepAwake } from './types';

export * from './types';
export { MemoryKeepAwake } from './memory';

export const keepAwakeProvider = provider<KeepAwake>(() => createKeepAwake(), { name: 'keepAwakeProvider' });
