import { MemoryVideoPlayerFactory } from './memory';
import type { VideoPlayerFactory } from './types';

export const createVideoPlayerFactory = (): VideoPlayerFactory => new MemoryVideoPlayerFactory();
