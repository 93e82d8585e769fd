import { AppState, type AppStateStatus } from 'react-native';

import { MemoryAppLifecycle } from './memory';
import type { AppLifecycle, AppLifecycleState } from './types';

/** React Native's app states in the app's terms; unknown states keep the current one. */
export function lifecycleStateOf(status: AppStateStatus): AppLifecycleState | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
}

/** The lifecycle from React Native's AppState (react-native-web maps it to page visibility). */
export function appStateLifecycle(): AppLifecycle {
  const lifecycle = new MemoryAppLifecycle(lifecycleStateOf(AppState.currentState) ?? 'resumed');
  // The lifecycle lives as long as the app: the subscription is never removed.
  AppState.addEventListener('change', (status) => {
    const state = lifecycleStateOf(status);
    if (state) lifecycle.set(state);
  });
  return lifecycle;
}
