/*
 * Checks where the web build number comes from: the android version code first, then the copy in
 * extra, then 0. The last test runs the real app.config.js over app.json, so the copy can't drift
 * from the number the device build uses.
 */
import Constants from 'expo-constants';

import { createAppInfo } from './app_info.web';

// The web build's config carries no android section, only what app.config.js copies into "extra".
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
/**
 * The same mocked object that the web module imports. It reads expoConfig anew on each call, so
 * assigning the field is enough to switch cases without loading the module again.
 */
const mockConfig = Constants as unknown as { expoConfig: Record<string, unknown> | null };

describe('the browser build number', () => {
  it.each([
    ['the android version code', { version: '1.0.0', android: { versionCode: 7 } }, '7'],
    ['the copy in extra when android is gone', { version: '1.0.0', extra: { buildNumber: 1 } }, '1'],
    ['0 with neither', { version: '1.0.0' }, '0'],
  ])('comes from %s', async (_what, config, expected) => {
    mockConfig.expoConfig = config;
    expect(await createAppInfo().buildNumber()).toBe(expected);
  });

  it('is the same number as the device build, through the app config', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const appConfig = require('../../../app.config.js') as (c: { config: Record<string, unknown> }) => {
      android: { versionCode: number };
      extra: { buildNumber: number; updateHost: string };
    };
    const { expo } = require('../../../app.json') as { expo: Record<string, unknown> };
    const out = appConfig({ config: expo });
    expect(out.extra.buildNumber).toBe(out.android.versionCode);
    expect(out.extra.updateHost).toBe('');
  });
});
