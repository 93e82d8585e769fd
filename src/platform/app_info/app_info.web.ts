import Constants from 'expo-constants';

import type { AppInfo } from './types';

// The browser has no installed package: the version comes from the app's config.
class WebAppInfo implements AppInfo {
  readonly platform = 'web';
  async version(): Promise<string> {
    return Constants.expoConfig?.version ?? '0.0.0';
  }
  async buildNumber(): Promise<string> {
    const config = Constants.expoConfig;
    const code = config?.android?.versionCode ?? (config?.extra?.buildNumber as number | undefined);
    return code === undefined ? '0' : String(code);
  }
}

export function createAppInfo(): AppInfo {
  return new WebAppInfo();
}
