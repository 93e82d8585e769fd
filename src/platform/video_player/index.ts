import { provider } from '../../core/container';
import type { VideoPlayerFactory } from './types';
// Metro takes video_player.native.ts or video_player.web.ts; Jest (jest-expo/node) takes video_player.node.ts.
import { createVideoPlayerFactory } from './video_player';

export * from './types';
export { MemoryVideoPlayer, MemoryVideoPlayerFactory, type VideoCall, type MemoryVideoOptions } from './memory';
export { VideoSurface } from './video_surface';

export const videoPlayerFactoryProvider = provider<VideoPlayerFactory>(() => createVideoPlayerFactory(), {
  name: 'videoPlayerFactoryProvider',
});
