/*
 * Plays haptics through expo-haptics and React Native's Vibration, logging failures as warnings so
 * that callers never have to handle them.
 */
import * as ExpoHaptics from 'expo-haptics';
import { Vibration } from 'react-native';

import { Logger } from '../../core/log';
import type { Haptics } from './types';

const log = Logger.get('Haptics');

class DeviceHaptics implements Haptics {
  selectionClick(): void {
    // The caller does not wait for the promise, so an uncaught rejection would go unhandled.
    ExpoHaptics.selectionAsync().catch((error: unknown) => log.warning('Selection click error', error));
  }

  mediumImpact(): void {
    ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium).catch((error: unknown) =>
      log.warning('Impact error', error),
    );
  }

  vibrate(pattern: readonly number[]): void {
    try {
      // Returns no promise, so a failure can be caught here only as a throw.
      Vibration.vibrate([...pattern]);
    } catch (error) {
      log.warning('Vibrate error', error);
    }
  }
}

export function createHaptics(): Haptics {
  return new DeviceHaptics();
}
