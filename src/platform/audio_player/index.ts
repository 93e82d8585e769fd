/*
 * Publishes the platform's player factory through the container. The provider holds the factory
 * rather than a player, so a consumer calls it to get one.
 */
import { provider } from '../../core/container';
import type { AudioPlayerFactory } from './types';
// Metro takes audio_player.native.ts or audio_player.web.ts; Jest (jest-expo/node) takes audio_player.node.ts.
import { createAudioPlayerFactory } from './audio_player';

export * from './types';
export { MemoryAudioPlayer, type PlayerCall } from './memory';

export const audioPlayerFactoryProvider = provider<AudioPlayerFactory>(() => createAudioPlayerFactory(), {
  name: 'audioPlayerFactoryProvider',
});
