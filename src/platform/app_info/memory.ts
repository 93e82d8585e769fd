/*
 * Answers with the values given at construction; those left out are version 1.0.0, build 1 and
 * platform android.
 */
import type { AppInfo } from './types';

/** Fixed version facts, for tests and tools. */
export class MemoryAppInfo implements AppInfo {
  constructor(
    private readonly versionText = '1.0.0',
    private readonly build = '1',
    readonly platform: string = 'android',
  ) {}

  async version(): Promise<string> {
    return this.versionText;
  }
  async buildNumber(): Promise<string> {
    return this.build;
  }
}
