/*
 * Checks the update service from the version decision, through the file name, URL, checksum and
 * settings rules, to a whole download against a local test server. The early groups feed canned
 * answers through an axios adapter, while the last one streams real files over HTTP into a
 * temporary directory. Dependencies are swapped by container overrides, which have to be in place
 * before the update notifier is first read. Results are then read from the notifier's state, the
 * paths the installer recorded and the files on disk.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { create as createAxios, type AxiosAdapter } from 'axios';

import { createContainer, override } from '../core/container';
import { MemoryAppInfo, appInfoProvider } from '../platform/app_info';
import { MemoryFileDownloader, type DownloadRequest } from '../platform/downloads';
import { NodeFileDownloader } from '../platform/downloads/node';
import { NodeFileSystem } from '../platform/file_system/node';
import { MemoryPackageInstaller } from '../platform/installer';
import { startTestServer, type TestServer } from '../../test-server/server';
import {
  BAD_PACKAGE,
  DOWNLOAD_FAILED,
  INSTALLER_FAILED,
  isAllowedUrl,
  UpdateChecker,
  type UpdateConfig,
  updateCheckerProvider,
  updateFileName,
  UpdateInfo,
  updateProgressText,
  updateProvider,
  checksumCheck,
  configuredUpdateConfig,
  INSTALL_ONLY_ON_PHONE,
} from './update_service';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

/**
 * The trailing slash matters, as `fetchLatest` appends its path directly. An https base also
 * passes `isAllowedUrl` without the loopback setting.
 */
const config = { baseUrl: 'https://updates.example/', allowLoopbackHttp: false };

/**
 * Takes the place of the axios transport: any request, whatever its URL, resolves with status 200
 * and this same body.
 */
function answering(data: unknown): AxiosAdapter {
  return async (request) => ({ data, status: 200, statusText: 'OK', headers: {}, config: request });
}

/**
 * Only `http` matters to the decision; `fetchLatest` touches neither the installer nor the
 * downloader, which are here to complete the dependencies.
 */
function checkerWith(data: unknown) {
  const fileSystem = NodeFileSystem.inTempDir('lumo-update-');
  return new UpdateChecker({
    config,
    fileSystem,
    installer: new MemoryPackageInstaller(),
    downloader: new MemoryFileDownloader(fileSystem),
    http: createAxios({ adapter: answering(data) }),
  });
}

/**
 * A well-formed answer that lacks just its `versionCode`. `data` is spread last, so a row can also
 * replace a default, as the one with the empty `url` does.
 */
const latest = (data: Record<string, unknown>) => ({
  isOk: true,
  data: { version: '1.3.0', url: 'https://u/a.apk', ...data },
});

describe('the update decision', () => {
  // Each row gives the server's answer, the running build and whether an update is offered. The
  // comparison is strict, so 45 against 45 offers nothing. The code "abc" is read as 0, and 0 is
  // not above build 0. The refused `isOk` row carries code 99 against build 1, so the flag alone
  // can be what stops it.
  it.each<[string, unknown, number, boolean]>([
    ['same version code', latest({ versionCode: 45 }), 45, false],
    ['a higher code with a url', latest({ versionCode: 46 }), 45, true],
    ['a higher code as decimal text', latest({ versionCode: '46' }), 45, true],
    ['a higher code without url', latest({ versionCode: 46, url: '' }), 45, false],
    ['an unreadable code', latest({ versionCode: 'abc' }), 0, false],
    ['"isOk" false', { isOk: false, data: { versionCode: 99, url: 'https://u/a.apk' } }, 1, false],
    ['"data" not an object', { isOk: true, data: [1] }, 1, false],
    ['no body', '', 1, false],
  ])('%s', async (_name, answer, build, offered) => {
    const info = await checkerWith(answer).fetchLatest(build);
    expect(info !== null).toBe(offered);
  });

  // 7.9 is truncated to 7, the number 13 becomes the text "13", and the absent fields become empty
  // strings.
  it('reads the answer leniently and only a JSON true forces the update', () => {
    expect(UpdateInfo.fromJson({ versionCode: 7.9, forceUpdate: 'true', version: 13 })).toEqual(
      new UpdateInfo('13', 7, '', '', '', false),
    );
  });

  // "dev" fails the digits pattern and is read as 0, so code 1 counts as newer. The text "45" is
  // parsed, and an equal code is not newer.
  it.each([
    ['a build number that is not a number counts as 0', 'dev', 1, true],
    ['build "45" and code 45', '45', 45, false],
  ])('UpdateVM.check: %s', async (_name, build, code, offered) => {
    const container = createContainer({
      overrides: [
        override(appInfoProvider, new MemoryAppInfo('1.2.0', build)),
        override(updateCheckerProvider, checkerWith(latest({ versionCode: code }))),
      ],
    });
    // `UpdateVM` takes its checker and app info in its constructor, so this first read fixes which
    // ones it uses.
    const vm = container.read(updateProvider.notifier);
    expect((await vm.check()) !== null).toBe(offered);
    expect(vm.state.info !== null).toBe(offered);
    container.dispose();
  });

  // `fetchLatest` lets transport errors through; `check` catches them and answers null, the same
  // value as for no update, so only `error` tells the two apart.
  it('UpdateVM.check turns a failure into the error text and never throws', async () => {
    const fileSystem = NodeFileSystem.inTempDir('lumo-update-');
    const failing = new UpdateChecker({
      config,
      fileSystem,
      installer: new MemoryPackageInstaller(),
      downloader: new MemoryFileDownloader(fileSystem),
      http: createAxios({ adapter: async () => Promise.reject(new Error('offline')) }),
    });
    const container = createContainer({ overrides: [override(updateCheckerProvider, failing)] });
    const vm = container.read(updateProvider.notifier);
    await expect(vm.check()).resolves.toBeNull();
    expect(vm.state.error).toBe(GENERIC_ERROR_TEXT);
    container.dispose();
  });
});

describe('names, texts and progress', () => {
  // In the second row the slashes turn into underscores first, giving ".._.._evil", and then the
  // leading dots are dropped, leaving "_.._evil". An empty version falls back to "latest".
  it.each([
    ['1.3.0', 'lumo_chat-1.3.0.apk'],
    ['../../evil', 'lumo_chat-_.._evil.apk'],
    ['', 'lumo_chat-latest.apk'],
  ])('the file name of version %j is %s', (version, name) => {
    expect(updateFileName({ version })).toBe(name);
  });

  // The flag matters only for http to the local machine. Https passes without it, while http to
  // another host and ftp fail even with it.
  it.each([
    ['https://u.example/a.apk', false, true],
    ['http://u.example/a.apk', true, false],
    ['http://127.0.0.1:9/a.apk', false, false],
    ['http://127.0.0.1:9/a.apk', true, true],
    ['ftp://u.example/a.apk', true, false],
  ])('%s with loopback http %s is allowed: %s', (url, allowLoopbackHttp, allowed) => {
    expect(isAllowedUrl(url, { allowLoopbackHttp })).toBe(allowed);
  });

  // A total of 0 returns early and leaves progress at 0. For 999 of 1000 bytes, 99.9 is floored to
  // 99, so 100% is not shown before the last byte is in.
  it('counts progress in whole percent and ignores an unknown length', () => {
    const container = createContainer();
    const vm = container.read(updateProvider.notifier);
    vm.onDownloadProgress(500, 0);
    expect(updateProgressText(vm.state.progress)).toBe('Đang chuẩn bị...');
    vm.onDownloadProgress(999, 1000);
    expect(vm.state.progress).toBe(0.99);
    vm.onDownloadProgress(1000, 1000);
    expect(updateProgressText(vm.state.progress)).toBe('100%');
    container.dispose();
  });
});

describe('checksumCheck', () => {
  const bytes = Buffer.from('package bytes, fed in pieces as they arrive');
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const sha512 = createHash('sha512').update(bytes).digest('hex');

  // The length picks the algorithm after trimming and lower-casing. The wrong checksum changes one
  // digit and keeps 64 characters, so a check is still created and it is the digest comparison
  // that has to refuse it.
  it.each([
    ['a SHA-256 in capitals with blanks', `  ${sha256.toUpperCase()} `, true],
    ['a SHA-512', sha512, true],
    ['a wrong SHA-256', sha256.replace(/^./, (c) => (c === '0' ? '1' : '0')), false],
  ])('%s', (_name, checksum, accepted) => {
    const check = checksumCheck(checksum)!;
    // The 43 bytes go in as six pieces of 7 and a last one of a single byte; `subarray` stops at
    // the end of the buffer.
    for (let i = 0; i < bytes.length; i += 7) check.update(bytes.subarray(i, i + 7));
    expect(check.matches()).toBe(accepted);
  });

  it.each([
    ['a 32-character checksum', sha256.slice(0, 32)],
    ['no checksum at all', ''],
  ])('gives no check for %s, so nothing unverified is accepted', (_name, checksum) => {
    expect(checksumCheck(checksum)).toBeNull();
  });
});

describe('the update host of a web build', () => {
  // The cases overwrite this global, so the original is kept here and put back after each of them.
  const location = (globalThis as { location?: unknown }).location;
  afterEach(() => {
    (globalThis as { location?: unknown }).location = location;
  });

  it.each([
    ['a page from this machine', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/app-settings.json', true],
    ['a page from elsewhere', 'https://chat.example', 'https://chat.example/app-settings.json', false],
    ['no page (the device)', undefined, null, false],
  ])('%s', (_name, origin, settingsUrl, loopback) => {
    (globalThis as { location?: unknown }).location = origin === undefined ? undefined : { origin };
    expect(configuredUpdateConfig()).toEqual({ baseUrl: '', allowLoopbackHttp: loopback, settingsUrl });
  });
});

describe('download and install against the update host', () => {
  let server: TestServer;
  let pieces: number[] = [];
  /** The real download, counting the pieces the checker was handed. */
  class CountingDownloader extends NodeFileDownloader {
    override download(request: DownloadRequest): Promise<void> {
      return super.download({
        ...request,
        // Placed after the spread so that it replaces the checker's `onChunk`, which it then calls
        // itself. Returning that result hands the checker's pause back to the downloader.
        onChunk: (chunk) => {
          pieces.push(chunk.length);
          return request.onChunk?.(chunk);
        },
      });
    }
  }
  let fileSystem: NodeFileSystem;
  let installer: MemoryPackageInstaller;

  beforeAll(async () => {
    server = await startTestServer({ port: 0, testing: true });
  });
  afterAll(() => server.close());
  // One server serves the whole group, so its state is reset here. The piece list and the
  // installer start fresh too, or one test's records would count in the next.
  beforeEach(() => {
    server.reset();
    fileSystem = NodeFileSystem.inTempDir('lumo-dl-');
    pieces = [];
    installer = new MemoryPackageInstaller();
  });

  // Replaces the shared `installer`, so tests inspect the same instance the checker uses. No
  // `http` is given, so requests really go out, and the loopback setting admits the local server.
  // Build "1" makes the releases below, with codes 9 to 12, newer.
  function setUp(installerAnswer = true, installs = true, configured: Partial<UpdateConfig> = {}) {
    installer = new MemoryPackageInstaller(installerAnswer, installs);
    const checker = new UpdateChecker({
      config: { baseUrl: server.updateUrl, allowLoopbackHttp: true, ...configured },
      fileSystem,
      installer,
      downloader: new CountingDownloader(),
    });
    const container = createContainer({
      overrides: [override(updateCheckerProvider, checker), override(appInfoProvider, new MemoryAppInfo('1.0.0', '1'))],
    });
    return { container, vm: container.read(updateProvider.notifier), checker };
  }

  it('finds the newer release, downloads it with progress, verifies it and opens the installer', async () => {
    // Far above the 512 KiB after which the checker pauses, so the pausing path runs as well.
    const packageBytes = Buffer.alloc(3_000_000, 7);
    server.setRelease({ version: '1.4.0', versionCode: 9, packageBytes });
    const { vm, container } = setUp();
    const info = await vm.check();
    expect(info?.version).toBe('1.4.0');
    const progress: number[] = [];
    // Listening starts after `check`, so only the download's states are recorded. The final
    // change, which clears `downloading`, keeps the progress, so the last entry is still 1.
    const sub = container.listen(updateProvider, (_p, next) => progress.push(next.progress));
    expect(await vm.downloadAndInstall(info!)).toBe(true);
    sub.cancel();
    const path = `${await fileSystem.tempDir()}/lumo_chat-1.4.0.apk`;
    expect(installer.opened).toEqual([path]);
    expect(Buffer.from(await fs.readFile(path)).equals(packageBytes)).toBe(true);
    expect(progress.at(-1)).toBe(1);
    expect(vm.state.downloading).toBe(false);
    // Streamed: the package reached the file and the digest in pieces, never as one buffer.
    expect(pieces.length).toBeGreaterThan(1);
    expect(Math.max(...pieces)).toBeLessThan(packageBytes.length);
    container.dispose();
  });

  it('a web build finds the update host in the settings of the server that served it, and installs nothing', async () => {
    server.setRelease({ version: '1.5.0', versionCode: 12 });
    // The empty `baseUrl` sends the checker to the settings file for its host, and `installs`
    // being false makes `downloadAndInstall` stop before it fetches anything.
    const { vm, container } = setUp(true, false, { baseUrl: '', settingsUrl: `${server.url}app-settings.json` });
    const info = await vm.check();
    expect([vm.state.error, info?.version]).toEqual(['', '1.5.0']);
    expect(vm.canInstall).toBe(false);
    expect(await vm.downloadAndInstall(info!)).toBe(false);
    expect(vm.state.error).toBe(INSTALL_ONLY_ON_PHONE);
    expect(pieces).toEqual([]);
    expect(installer.opened).toEqual([]);
    container.dispose();
  });

  // The two rows fail at different points with the same text. A changed digit keeps the length, so
  // the package is downloaded, fails the digest and is deleted; an empty checksum is refused
  // before any request.
  it.each([
    ['a wrong checksum', (c: string) => c.replace(/^./, (x) => (x === 'a' ? 'b' : 'a'))],
    ['a missing checksum', () => ''],
  ])('refuses a package with %s and deletes the file', async (_name, change) => {
    server.setRelease({ version: '2.0.0', versionCode: 10 });
    const { vm, container } = setUp();
    const info = (await vm.check())!;
    const tampered = new UpdateInfo(info.version, info.versionCode, info.url, change(info.checksum), '', false);
    expect(await vm.downloadAndInstall(tampered)).toBe(false);
    expect(vm.state.error).toBe(BAD_PACKAGE);
    expect(installer.opened).toEqual([]);
    expect(await fileSystem.exists(`${await fileSystem.tempDir()}/lumo_chat-2.0.0.apk`)).toBe(false);
    container.dispose();
  });

  it('reports a failed download and an installer that does not open', async () => {
    server.setRelease({ version: '2.1.0', versionCode: 11 });
    const { vm, container } = setUp(false);
    const info = (await vm.check())!;
    // Points to a release the server was not given, while the version, and so the file name, stays
    // the same.
    const missing = new UpdateInfo('2.1.0', 11, info.url.replace('2.1.0', '9.9.9'), info.checksum, '', false);
    expect(await vm.downloadAndInstall(missing)).toBe(false);
    expect(vm.state.error).toBe(DOWNLOAD_FAILED);
    // The second attempt runs on the same notifier, which clears `error` at the start, so the text
    // below comes from this attempt.
    expect(await vm.downloadAndInstall(info)).toBe(false);
    expect(vm.state.error).toBe(INSTALLER_FAILED);
    // The verified file stays for another try.
    expect(await fileSystem.exists(`${await fileSystem.tempDir()}/lumo_chat-2.1.0.apk`)).toBe(true);
    container.dispose();
  });
});
