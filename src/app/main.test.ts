import { MemoryAppInfo, type AppInfo } from '../platform/app_info';
import { captureLogs } from '../net/test_support';
import { AppImageCache } from './app_values';
import { main, readAppVersion, type MainDeps, type StartupHooks } from './main';

/**
 * The promise constructor runs its function at once, so resolve is already the real one when it is
 * returned; the empty function only satisfies the type checker.
 */
function deferred() {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Each call makes fresh objects, so a test may replace a hook without touching the others. Logging
 * and push stay pending until the test resolves them.
 */
function setUp(appInfo: AppInfo = new MemoryAppInfo('1.0.0', '3')) {
  const steps: string[] = [];
  const logging = deferred();
  const push = deferred();
  const hooks: StartupHooks = {
    initPush: () => {
      steps.push('push');
      return push.promise;
    },
    createImageCache: (settings) => {
      steps.push(`image cache ${settings.staleAfterMs}ms ${settings.maxObjects}`);
      return { clear: async () => {}, evict: async () => {} };
    },
    loadEmojiFont: () => {
      steps.push('emoji font');
      // Never settles, and neither does the clean-up: if main waited for either, its promise would
      // not finish and the test would time out.
      return new Promise<void>(() => {});
    },
    runTempFileCleanup: () => {
      steps.push('cleanup');
      return new Promise<void>(() => {});
    },
  };
  let version = '';
  const deps: MainDeps = {
    setUpLogging: () => {
      steps.push('logging');
      return logging.promise;
    },
    appInfo,
    hooks,
    loadFonts: async () => {
      steps.push('fonts');
    },
    runApp: () => steps.push('run app'),
    imageCache: new AppImageCache(),
    storeVersion: (v) => {
      version = v;
      steps.push(`version ${v}`);
    },
  };
  return { deps, steps, logging, push, version: () => version };
}

/**
 * setImmediate fires after the waiting promise callbacks have run, so after a tick main has gone
 * as far as it can without the held promises.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('start-up', () => {
  it('waits for logging, then for version, push and fonts together, then runs the app and starts the chores', async () => {
    const w = setUp();
    const done = main(w.deps);
    await tick();
    expect(w.steps).toEqual(['logging']);
    w.logging.resolve();
    await tick();
    // The version is stored while push is still pending, which shows the steps run side by side,
    // and 'run app' is absent because push holds it back. The version joins '1.0.0' and '3' with a
    // plus sign.
    expect(w.steps).toEqual(['logging', 'push', 'fonts', 'image cache 86400000ms 200', 'version 1.0.0+3']);
    w.push.resolve();
    await done;
    // Drops the five steps already checked, leaving what ran once push was done.
    expect(w.steps.slice(5)).toEqual(['run app', 'emoji font', 'cleanup']);
    expect(w.version()).toBe('1.0.0+3');
    // Neither the emoji font nor the cleanup is awaited (both never finish here).
  });

  it('starts with an empty version and logs it when the package information cannot be read', async () => {
    const logs = captureLogs();
    try {
      const failing = { platform: 'android', version: () => Promise.reject(new Error('no package')), buildNumber: async () => '1' };
      await expect(readAppVersion(failing)).resolves.toBe('');
      expect(logs.records.some((r) => r.loggerName === 'App' && r.message === 'Read package info error')).toBe(true);

      const w = setUp(failing);
      // Both are resolved before main starts, so it runs through without stopping.
      w.logging.resolve();
      w.push.resolve();
      await main(w.deps);
      expect(w.steps).toContain('run app');
      expect(w.version()).toBe('');
    } finally {
      // In finally, so that a failed check does not leave the capture running for later tests.
      logs.stop();
    }
  });

  it('runs the app even when push set-up and the fonts fail', async () => {
    const w = setUp();
    w.logging.resolve();
    // Replaced before main is called, since main takes its hooks from deps.
    w.deps.hooks.initPush = () => Promise.reject(new Error('firebase'));
    w.deps.loadFonts = () => Promise.reject(new Error('font'));
    await main(w.deps);
    expect(w.steps).toContain('run app');
  });
});
