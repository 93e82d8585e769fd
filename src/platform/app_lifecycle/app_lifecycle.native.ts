/*
 * Supplies the lifecycle that follows React Native's AppState; each call adds a subscription.
 */
import { appStateLifecycle } from './app_state';
import type { AppLifecycle } from './types';

export function createAppLifecycle(): AppLifecycle {
  return appStateLifecycle();
}
