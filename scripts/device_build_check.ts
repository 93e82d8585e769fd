// Checks the device build without an Android SDK: generates the native project in a temporary copy of the project
// and reads what the phone gets (manifest, resources, Gradle files), and compiles the JavaScript to Hermes bytecode.
// Run: npx tsx scripts/device_build_check.ts
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const ANDROID = 'android.permission.';

/** What the app asks of Android: notifications, media, location, calls and installing its own update. */
export const REQUIRED_PERMISSIONS = [
  'INTERNET',
  'POST_NOTIFICATIONS',
  'VIBRATE',
  'WAKE_LOCK',
  'CAMERA',
  'RECORD_AUDIO',
  'MODIFY_AUDIO_SETTINGS',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'REQUEST_INSTALL_PACKAGES',
  'USE_FULL_SCREEN_INTENT',
  'MANAGE_OWN_CALLS',
  'SYSTEM_ALERT_WINDOW',
  'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  'BLUETOOTH_CONNECT',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_PHONE_CALL',
  'FOREGROUND_SERVICE_MICROPHONE',
  'FOREGROUND_SERVICE_CAMERA',
].map((p) => ANDROID + p);

/** Shares from other apps: texts and links, photos, videos and any other file, one item or several. */
export const SHARE_FILTERS = [
  { action: 'android.intent.action.SEND', mimeTypes: ['text/*', 'image/*', 'video/*', '*/*'] },
  { action: 'android.intent.action.SEND_MULTIPLE', mimeTypes: ['image/*', 'video/*', '*/*'] },
] as const;

export const APP_SCHEME = 'lumochat';
export const CALL_SERVICE = {
  name: 'app.notifee.core.ForegroundService',
  types: ['phoneCall', 'microphone', 'camera'],
};
export const NOTIFICATION_ICONS = ['ic_notification', 'notification_icon'];
export const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const FIREBASE_ICON_META = 'com.google.firebase.messaging.default_notification_icon';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's own config plugin (CommonJS)
const { SQLITE3MC_MARK } = require('../device/plugins/with_sqlite3mc.js') as { SQLITE3MC_MARK: string };
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's own config plugin (CommonJS)
const { RINGTONE_TARGET } = require('../device/plugins/with_call_ringtone.js') as { RINGTONE_TARGET: string };

/** The first eight bytes of every Hermes bytecode file. */
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** A manifest from its text, in the shape Expo's config plugins read and write. */
export const parseManifest = (xml: string) => XML.parseXMLAsync(xml) as Promise<AndroidManifest>;

type IntentFilter = NonNullable<AndroidConfig.Manifest.ManifestActivity['intent-filter']>[number];

const names = (list: { $: Record<string, string | undefined> }[] | undefined, key = 'android:name') =>
  (list ?? []).map((item) => item.$[key]).filter((v): v is string => v !== undefined);

function filtersOf(manifest: AndroidManifest): IntentFilter[] {
  return AndroidConfig.Manifest.getMainActivity(manifest)?.['intent-filter'] ?? [];
}

function hasFilter(filters: IntentFilter[], action: string, test: (f: IntentFilter) => boolean): boolean {
  return filters.some((f) => names(f.action).includes(action) && test(f));
}

/** What the generated manifest lacks; empty when it has everything the app needs. */
export function manifestProblems(manifest: AndroidManifest): string[] {
  const problems: string[] = [];
  const activity = AndroidConfig.Manifest.getMainActivity(manifest);
  if (!activity) return ['no main activity'];
  // A share or link arriving while the app runs must reach the running activity, not stack a second one.
  if (activity.$['android:launchMode'] !== 'singleTask') problems.push('main activity is not singleTask');

  const filters = filtersOf(manifest);
  const categories = (f: IntentFilter) => names(f.category);
  const linkFilter = (f: IntentFilter) =>
    names(f.data, 'android:scheme').includes(APP_SCHEME) &&
    categories(f).includes('android.intent.category.DEFAULT') &&
    categories(f).includes('android.intent.category.BROWSABLE');
  if (!hasFilter(filters, 'android.intent.action.VIEW', linkFilter)) {
    problems.push(`no browsable VIEW filter for the "${APP_SCHEME}" scheme`);
  }
  for (const share of SHARE_FILTERS) {
    for (const mimeType of share.mimeTypes) {
      const matches = (f: IntentFilter) =>
        categories(f).includes('android.intent.category.DEFAULT') &&
        names(f.data, 'android:mimeType').includes(mimeType);
      if (!hasFilter(filters, share.action, matches)) problems.push(`no ${share.action} filter for ${mimeType}`);
    }
  }

  const granted = new Set(names(manifest.manifest['uses-permission']));
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!granted.has(permission)) problems.push(`missing permission ${permission}`);
  }

  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  const service = application?.service?.find((s) => s.$['android:name'] === CALL_SERVICE.name);
  const serviceTypes = (service?.$['android:foregroundServiceType'] ?? '').split('|');
  for (const type of CALL_SERVICE.types) {
    if (!serviceTypes.includes(type)) problems.push(`${CALL_SERVICE.name} lacks the foreground service type ${type}`);
  }
  const icon = application ? AndroidConfig.Manifest.findMetaDataItem(application, FIREBASE_ICON_META) : -1;
  if (icon < 0) problems.push(`no ${FIREBASE_ICON_META}`);
  return problems;
}

/** What the rest of the generated project lacks: icons, Firebase's configuration, the cipher build, Hermes. */
export function projectProblems(androidDir: string, googleServicesSource: string): string[] {
  const problems: string[] = [];
  const read = (path: string) => (existsSync(join(androidDir, path)) ? readFileSync(join(androidDir, path)) : null);
  for (const icon of NOTIFICATION_ICONS) {
    for (const density of DENSITIES) {
      const path = `app/src/main/res/drawable-${density}/${icon}.png`;
      if (!read(path)?.subarray(1, 4).equals(Buffer.from('PNG'))) problems.push(`no notification icon ${path}`);
    }
  }
  const googleServices = read('app/google-services.json');
  if (!googleServices) problems.push('no app/google-services.json');
  else if (!googleServices.equals(readFileSync(googleServicesSource))) {
    problems.push(`app/google-services.json is not ${googleServicesSource}`);
  }
  if (!read('app/build.gradle')?.toString().includes("apply plugin: 'com.google.gms.google-services'")) {
    problems.push('app/build.gradle does not apply the Google services plugin');
  }
  if (!read('build.gradle')?.toString().includes(SQLITE3MC_MARK)) {
    problems.push('build.gradle does not put SQLite3 Multiple Ciphers into op-sqlite');
  }
  if (!read(RINGTONE_TARGET)?.subarray(0, 4).equals(Buffer.from('RIFF'))) {
    problems.push(`no ring tone ${RINGTONE_TARGET}`);
  }
  if (!/^hermesEnabled=true$/m.test(read('gradle.properties')?.toString() ?? '')) {
    problems.push('gradle.properties does not enable Hermes');
  }
  return problems;
}

/** Whether the Android bundle an export wrote is Hermes bytecode. */
export function hermesProblems(exportDir: string): string[] {
  const metadataPath = join(exportDir, 'metadata.json');
  if (!existsSync(metadataPath)) return ['the export wrote no metadata.json'];
  const metadata = JSON.parse(readFileSync(metadataPath, 'utf8')) as {
    fileMetadata?: { android?: { bundle?: string } };
  };
  const bundle = metadata.fileMetadata?.android?.bundle;
  if (!bundle) return ['the export has no Android bundle'];
  const head = readFileSync(join(exportDir, bundle)).subarray(0, HERMES_MAGIC.length);
  return head.equals(HERMES_MAGIC) ? [] : [`${bundle} is not Hermes bytecode`];
}

/** What never goes into the copy: installed packages (linked instead), history, build output. */
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  'test-results',
  'playwright-report',
  'coverage',
]);

/** A copy of the project to generate the native project in, so that the repository stays untouched. */
export function copyProject(root: string, dest: string): void {
  cpSync(root, dest, {
    recursive: true,
    filter: (src) => {
      const rel = relative(root, src);
      return rel === '' || !NOT_COPIED.has(rel.split(sep)[0]);
    },
  });
  symlinkSync(join(root, 'node_modules'), join(dest, 'node_modules'), 'dir');
}

interface RunResult {
  code: number | null;
  output: string;
}

/** Process groups still running, ended with this script when it is stopped. */
const running = new Set<number>();

function run(command: string, args: string[], cwd: string): Promise<RunResult> {
  return new Promise((done) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      detached: true,
    });
    if (child.pid !== undefined) running.add(child.pid);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) => {
      if (child.pid !== undefined) running.delete(child.pid);
      done({ code, output });
    });
  });
}

async function prebuildProblems(root: string, work: string): Promise<string[]> {
  const copy = join(work, 'project');
  copyProject(root, copy);
  const result = await run('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], copy);
  if (result.code !== 0) return [`expo prebuild failed:\n${result.output}`];
  const manifestPath = join(copy, 'android/app/src/main/AndroidManifest.xml');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's own config, read as Expo reads it
  const { googleServicesFile } = require('../app.config.js') as { googleServicesFile: () => string };
  return [
    ...manifestProblems(manifest),
    ...projectProblems(join(copy, 'android'), resolve(copy, googleServicesFile())),
  ];
}

async function exportProblems(root: string, work: string): Promise<string[]> {
  const out = join(work, 'export');
  const result = await run('npx', ['expo', 'export', '-p', 'android', '--output-dir', out], root);
  if (result.code !== 0) return [`expo export failed:\n${result.output}`];
  return hermesProblems(out);
}

async function main(): Promise<void> {
  const root = resolve(__dirname, '..');
  const work = mkdtempSync(join(tmpdir(), 'lumo-device-build-'));
  const stop = () => {
    for (const pid of running) process.kill(-pid, 'SIGTERM');
    rmSync(work, { recursive: true, force: true });
    process.exit(1);
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  try {
    const [prebuild, bundle] = await Promise.all([prebuildProblems(root, work), exportProblems(root, work)]);
    const problems = [...prebuild, ...bundle];
    if (problems.length > 0) {
      console.error(`Device build check failed:\n${problems.map((p) => `- ${p}`).join('\n')}`);
      process.exitCode = 1;
      return;
    }
    console.log('Device build: manifest, resources and Gradle files as needed; Android bundle is Hermes bytecode.');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) void main();
