import { provider } from '../../core/container';
import type { Haptics } from './types';
// Metro takes haptics.native.ts or haptics.web.ts; Jest (jest-expo/node) takes haptics.node.ts.
import { createHaptics } from './haptics';

export * from './types';
export { MemoryHaptics, type HapticEvent } from './memory';
export { createHaptics };

export const hapticsProvider = provider<Haptics>(() => createHaptics(), { name: 'hapticsProvider' });
