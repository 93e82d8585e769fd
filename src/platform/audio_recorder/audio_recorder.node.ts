/*
 * Gives Jest a factory that returns a fresh in-memory recorder per call.
 */
import { MemoryAudioRecorder } from './memory';
import type { AudioRecorderFactory } from './types';

export const createAudioRecorderFactory = (): AudioRecorderFactory => () => new MemoryAudioRecorder();
