import { provider } from '../../core/container';
// Metro takes vibration.native.ts or vibration.web.ts; Jest (jest-expo/node) takes vibration.node.ts.
import { createVibration } from './vibration';
import type { Vibration } from './types';

export * from './types';
export { MemoryVibration, type VibrationEvent } from './memory';

export const vibrationProvider = provider<Vibration>(() => createVibration(), { name: 'vibrationProvider' });
