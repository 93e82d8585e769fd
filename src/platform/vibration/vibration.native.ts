/*
 * Passes vibration calls straight to React Native, copying the readonly pattern because its API
 * takes a mutable array.
 */
import { Vibration as RNVibration } from 'react-native';

import type { Vibration } from './types';

class DeviceVibration implements Vibration {
  vibrate(pattern: readonly number[], repeat: boolean): void {
    RNVibration.vibrate([...pattern], repeat);
  }
  cancel(): void {
    RNVibration.cancel();
  }
}

export function createVibration(): Vibration {
  return new DeviceVibration();
}
