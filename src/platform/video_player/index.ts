/*
 * Offers the player factory through the container, so callers depend on the interface while the
 * bundler or test runner picks the implementation. The file system is read when the provider
 * builds the factory.
 */
import { provider } from '../../core/container';
import { fileSystemProvider } from '../file_system';
import type { VideoPlayerFactory } from './types';
// Metro takes video_player.native.ts or video_player.web.ts; Jest (jest-expo/node) takes video_player.node.ts.
import { createVideoPlayerFactory } from './video_player';

export * from './types';
export { MemoryVideoPlayer, MemoryVideoPlayerFactory, type VideoCall, type MemoryVideoOptions } from './memory';
export { VideoSurface } from './video_surface';

export const videoPlayerFactoryProvider = provider<VideoPlayerFactory>(
  (ref) => createVideoPlayerFactory(ref.read(fileSystemProvider)),
  {
    name: 'videoPlayerFactoryProvider',
  },
);
