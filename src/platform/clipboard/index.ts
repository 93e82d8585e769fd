import { provider } from '../../core/container';
import type { Clipboard } from './types';
// Metro takes clipboard.native.ts or clipboard.web.ts; Jest (jest-expo/node) takes clipboard.node.ts.
import { createClipboard } from './clipboard';

export * from './types';
export { MemoryClipboard } from './memory';
export { createClipboard };

export const clipboardProvider = provider<Clipboard>(() => createClipboard(), { name: 'clipboardProvider' });
