import { isTestRun } from '../faults';
import { appStateLifecycle } from './app_state';
import { MemoryAppLifecycle } from './memory';
import type { AppLifecycle } from './types';

export function createAppLifecycle(): AppLifecycle {
  return isTestRun() ? new MemoryAppLifecycle() : appStateLifecycle();
}
