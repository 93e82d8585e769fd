/*
 * Gives Jest a factory that returns a fresh in-memory player per call.
 */
import { MemoryAudioPlayer } from './memory';
import type { AudioPlayerFactory } from './types';

export const createAudioPlayerFactory = (): AudioPlayerFactory => () => new MemoryAudioPlayer();
