/*
 * Publishes the platform's tone player factory through the container, and re-exports the types and
 * memory players. Consumers call the factory to get a player.
 */
import { provider } from '../../core/container';
// Metro takes call_tones.native.ts or call_tones.web.ts; Jest (jest-expo/node) takes call_tones.node.ts.
import { createTonePlayerFactory } from './call_tones';
import type { TonePlayerFactory } from './types';

export * from './types';
export { MemoryTonePlayer, MemoryTonePlayers, type ToneCall } from './memory';

export const tonePlayerFactoryProvider = provider<TonePlayerFactory>(() => createTonePlayerFactory(), {
  name: 'tonePlayerFactoryProvider',
});
