/*
 * Asks expo-device for the system version at each call; null becomes empty text.
 */
import * as Device from 'expo-device';

import type { DeviceInfo } from './types';

export function createDeviceInfo(): DeviceInfo {
  return { osVersion: () => Device.osVersion ?? '' };
}
