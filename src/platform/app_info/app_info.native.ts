/*
 * Reads the installed app's version and build number through expo-application, with 0.0.0 and 0
 * when it reports null.
 */
import * as Application from 'expo-application';

import type { AppInfo } from './types';

class DeviceAppInfo implements AppInfo {
  readonly platform = 'android';
  async version(): Promise<string> {
    return Application.nativeApplicationVersion ?? '0.0.0';
  }
  async buildNumber(): Promise<string> {
    return Application.nativeBuildVersion ?? '0';
  }
}

export function createAppInfo(): AppInfo {
  return new DeviceAppInfo();
}
