/*
 * Gives Jest a factory that returns a fresh in-memory tone player per call.
 */
import { MemoryTonePlayer } from './memory';
import type { TonePlayerFactory } from './types';

export const createTonePlayerFactory = (): TonePlayerFactory => () => new MemoryTonePlayer();
