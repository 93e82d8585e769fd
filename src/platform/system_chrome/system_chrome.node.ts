/*
 * Gives Node runs the in-memory chrome, which records its calls.
 */
import { MemorySystemChrome } from './memory';
import type { SystemChrome } from './types';

export const createSystemChrome = (): SystemChrome => new MemorySystemChrome();
