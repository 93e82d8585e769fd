/*
 * Gives out the in-memory player factory; the file system argument is accepted but unused.
 */
import type { FileSystem } from '../file_system/types';
import { MemoryVideoPlayerFactory } from './memory';
import type { VideoPlayerFactory } from './types';

export const createVideoPlayerFactory = (_fs?: FileSystem): VideoPlayerFactory => new MemoryVideoPlayerFactory();
