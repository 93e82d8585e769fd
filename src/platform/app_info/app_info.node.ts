/*
 * Gives Node runs the in-memory facts with their default values.
 */
import { MemoryAppInfo } from './memory';
import type { AppInfo } from './types';

export function createAppInfo(): AppInfo {
  return new MemoryAppInfo();
}
