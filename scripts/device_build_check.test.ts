/*
 * Checks the device build's verifier and the two config helpers it goes with, using text and small
 * files in place of a real Android build. The manifest tests parse one complete manifest, then
 * damage it one place at a time and compare the exact list of problems. The bytecode tests write a
 * tiny export into a temporary folder. The last group calls the app config and the Gradle text
 * edit directly, as plain functions.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  HERMES_MAGIC,
  REQUIRED_PERMISSIONS,
  hermesProblems,
  manifestProblems,
  parseManifest,
} from './device_build_check';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's dynamic config (CommonJS)
const appConfig = require('../app.config.js') as {
  /**
   * The config module exports a function that also carries properties, so the cast describes both
   * the call and the members used below.
   */
  (ctx: { config: Record<string, unknown> }): { android: Record<string, unknown> };
  /**
   * The environment comes in as an argument, which lets the tests try values without touching
   * process.env.
   */
  googleServicesFile: (env: Record<string, string | undefined>) => string;
  GOOGLE_SERVICES_PLACEHOLDER: string;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's own config plugin (CommonJS)
const { addSqlite3mcCopy, SQLITE3MC_MARK } = require('../device/plugins/with_sqlite3mc.js') as {
  /**
   * Works from text to text, so a one-line string can stand for the whole build.gradle.
   */
  addSqlite3mcCopy: (gradle: string) => string;
  SQLITE3MC_MARK: string;
};

/** A manifest with everything the app needs, in the form prebuild writes it. */
const GOOD = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  ${REQUIRED_PERMISSIONS.map((p) => `<uses-permission android:name="${p}"/>`).join('\n  ')}
  <application android:name=".MainApplication">
    <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <service android:name="app.notifee.core.ForegroundService" android:exported="false" android:foregroundServiceType="phoneCall|microphone|camera"/>
    <activity android:name=".MainActivity" android:launchMode="singleTask" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="lumochat"/>
      </intent-filter>
      <intent-filter>
        <action android:name="android.intent.action.SEND"/>
        <data android:mimeType="text/*"/>
        <data android:mimeType="image/*"/>
        <data android:mimeType="video/*"/>
        <data android:mimeType="*/*"/>
        <category android:name="android.intent.category.DEFAULT"/>
      </intent-filter>
      <intent-filter>
        <action android:name="android.intent.action.SEND_MULTIPLE"/>
        <data android:mimeType="image/*"/>
        <data android:mimeType="video/*"/>
        <data android:mimeType="*/*"/>
        <category android:name="android.intent.category.DEFAULT"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

describe('manifestProblems', () => {
  // This is the baseline for the cases below: since the untouched manifest gives an empty list,
  // whatever a damaged one reports comes from its single change. The fixture writes its
  // permissions from REQUIRED_PERMISSIONS, so a permission added to that list appears here too.
  it('finds nothing missing in a complete manifest', async () => {
    expect(manifestProblems(await parseManifest(GOOD))).toEqual([]);
  });

  it.each([
    [
      'a share of several files',
      '<action android:name="android.intent.action.SEND_MULTIPLE"/>',
      '<action android:name="x"/>',
      [
        'no android.intent.action.SEND_MULTIPLE filter for image/*',
        'no android.intent.action.SEND_MULTIPLE filter for video/*',
        'no android.intent.action.SEND_MULTIPLE filter for */*',
      ],
    ],
    [
      'a shared file of any type',
      '<data android:mimeType="*/*"/>\n        <category',
      '<category',
      ['no android.intent.action.SEND filter for */*'],
    ],
    [
      'the join links',
      '<data android:scheme="lumochat"/>',
      '<data android:scheme="https"/>',
      ['no browsable VIEW filter for the "lumochat" scheme'],
    ],
    [
      'a link from the browser',
      '<category android:name="android.intent.category.BROWSABLE"/>',
      '',
      ['no browsable VIEW filter for the "lumochat" scheme'],
    ],
    [
      'a single running activity',
      'android:launchMode="singleTask"',
      'android:launchMode="standard"',
      ['main activity is not singleTask'],
    ],
    [
      'the full-screen call',
      '<uses-permission android:name="android.permission.USE_FULL_SCREEN_INTENT"/>',
      '',
      ['missing permission android.permission.USE_FULL_SCREEN_INTENT'],
    ],
    [
      'the update install',
      '<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES"/>',
      '',
      ['missing permission android.permission.REQUEST_INSTALL_PACKAGES'],
    ],
    [
      'the video call service',
      'phoneCall|microphone|camera',
      'phoneCall|microphone',
      ['app.notifee.core.ForegroundService lacks the foreground service type camera'],
    ],
    [
      'the push icon',
      'com.google.firebase.messaging.default_notification_icon',
      'other',
      ['no com.google.firebase.messaging.default_notification_icon'],
    ],
  ])('reports a manifest without %s', async (_what, from, to, expected) => {
    // replace returns the text unchanged when it finds nothing. A row that no longer matches the
    // fixture, even by its indentation, therefore fails here with a clear cause and not later as
    // an unexpectedly empty list.
    expect(GOOD.includes(from)).toBe(true);
    expect(manifestProblems(await parseManifest(GOOD.replace(from, to)))).toEqual(expected);
  });
});

describe('hermesProblems', () => {
  let dir: string;
  // A new folder for each test keeps one export's metadata and bundle from being read by the next.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumo-hermes-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Writes the least an export needs here: metadata that names the Android bundle by a path
  // relative to the folder, and the bundle itself. Calling it again overwrites both files.
  const exportWith = (bundle: Buffer) => {
    writeFileSync(join(dir, 'metadata.json'), JSON.stringify({ fileMetadata: { android: { bundle: 'index.hbc' } } }));
    writeFileSync(join(dir, 'index.hbc'), bundle);
  };

  it('accepts a bundle that starts with the Hermes magic', () => {
    // The file is longer than the magic, so comparing the whole content with it would fail; only
    // the beginning may be compared.
    exportWith(Buffer.concat([HERMES_MAGIC, Buffer.from([0x62, 0, 0, 0])]));
    expect(hermesProblems(dir)).toEqual([]);
  });

  it('refuses plain JavaScript and an export without an Android bundle', () => {
    // The file keeps its .hbc name while holding JavaScript text, so the verdict has to come from
    // the content and not from the extension.
    exportWith(Buffer.from('var __BUNDLE_START_TIME__=this.nativePerformanceNow?nativePerformanceNow():Date.now();'));
    expect(hermesProblems(dir)).toEqual(['index.hbc is not Hermes bytecode']);
    // Only the metadata is replaced. index.hbc is still in the folder, so the result shows that
    // the bundle is found through the metadata's android entry and not by looking for files.
    writeFileSync(join(dir, 'metadata.json'), JSON.stringify({ fileMetadata: { web: { bundle: 'x.js' } } }));
    expect(hermesProblems(dir)).toEqual(['the export has no Android bundle']);
  });
});

describe('the device build configuration', () => {
  // An unset variable and a blank one both lead to the placeholder. The blank case needs its own
  // row because a string of two spaces is truthy, so a plain "or" fallback would take it as a
  // path.
  it.each([
    [undefined, appConfig.GOOGLE_SERVICES_PLACEHOLDER],
    ['  ', appConfig.GOOGLE_SERVICES_PLACEHOLDER],
    ['/secrets/google-services.json', '/secrets/google-services.json'],
  ])('takes google-services.json from GOOGLE_SERVICES_JSON=%p', (value, expected) => {
    expect(appConfig.googleServicesFile({ GOOGLE_SERVICES_JSON: value })).toBe(expected);
  });

  it('sets the Firebase file without losing the rest of the Android settings', () => {
    // The input has a package name but no Firebase file. toEqual compares the whole android
    // object, so a dropped package fails the test, while the path itself may be any string.
    const config = appConfig({ config: { android: { package: 'vn.lumo.chat' } } });
    expect(config.android).toEqual({ package: 'vn.lumo.chat', googleServicesFile: expect.any(String) });
  });

  it('adds the cipher build step to the root build.gradle once', () => {
    // The mark is checked first, since a function that returned its input unchanged would also
    // pass the comparison after it. The second call gets the first one's output and must give back
    // the same text, because prebuild can run config plugins again over a Gradle file they have
    // already edited.
    const once = addSqlite3mcCopy('buildscript {}\n');
    expect(once).toContain(SQLITE3MC_MARK);
    expect(addSqlite3mcCopy(once)).toBe(once);
  });
});
