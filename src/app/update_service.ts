// The app's own update: ask the maker's update host, download the package, verify it, hand it to the installer.
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { create as createAxios, type AxiosInstance } from 'axios';

import { Notifier, notifierProvider, provider, type Ref } from '../core/container';
import { errorText, Logger } from '../core/log';
import { isHttpError, loggable } from '../net/http_error';
import { appInfoProvider, type AppInfo } from '../platform/app_info';
import { fileSystemProvider, joinPath, type FileSystem } from '../platform/file_system';
import { packageInstallerProvider, type PackageInstaller } from '../platform/installer';

const log = Logger.get('Update');

export const CHECK_FAILED = 'Có lỗi xảy ra, vui lòng thử lại';
export const DOWNLOAD_FAILED = 'Không tải được bản cập nhật, vui lòng thử lại';
export const BAD_PACKAGE = 'Tệp cập nhật tải về bị lỗi, vui lòng thử lại';
export const INSTALLER_FAILED = 'Không mở được trình cài đặt';
export const UPDATE_FALLBACK = 'Không thể tải bản cập nhật';

export const CHECK_TIMEOUT_MS = 20_000;
export const DOWNLOAD_TIMEOUT_MS = 240_000;
const HASH_CHUNK = 1 << 20;

/** Where the update host is; a build-time value of its own, not the chat server's. */
export interface UpdateConfig {
  /** Base URL ending in "/" (EXPO_PUBLIC_UPDATE_SERVER_URL); empty when the build has none. */
  readonly baseUrl: string;
  /** Plain http is refused except to the local machine, and only where this is set (development, tests). */
  readonly allowLoopbackHttp: boolean;
}

export function configuredUpdateConfig(): UpdateConfig {
  const url = (process.env.EXPO_PUBLIC_UPDATE_SERVER_URL ?? '').trim();
  return {
    baseUrl: url && !url.endsWith('/') ? `${url}/` : url,
    allowLoopbackHttp: process.env.EXPO_PUBLIC_UPDATE_ALLOW_LOOPBACK_HTTP === '1',
  };
}

export const updateConfigProvider = provider<UpdateConfig>(() => configuredUpdateConfig(), {
  name: 'updateConfigProvider',
});

/** True for https, and for http to the local machine where the configuration allows it. */
export function isAllowedUrl(url: string, config: Pick<UpdateConfig, 'allowLoopbackHttp'>): boolean {
  const match = /^(https?):\/\/(\[[^\]]+\]|[^/:?#]+)/i.exec(url.trim());
  if (!match) return false;
  if (match[1].toLowerCase() === 'https') return true;
  const host = match[2].toLowerCase();
  return config.allowLoopbackHttp && (host === 'localhost' || host === '127.0.0.1' || host === '[::1]');
}

export class UpdateInfo {
  constructor(
    readonly version: string,
    readonly versionCode: number,
    readonly url: string,
    readonly checksum: string,
    readonly releaseNote: string,
    readonly forceUpdate: boolean,
  ) {}

  static fromJson(json: Record<string, unknown>): UpdateInfo {
    const text = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v));
    let code = 0;
    if (typeof json.versionCode === 'number' && Number.isFinite(json.versionCode)) code = Math.trunc(json.versionCode);
    else if (typeof json.versionCode === 'string' && /^\s*-?\d+\s*$/.test(json.versionCode))
      code = parseInt(json.versionCode, 10);
    return new UpdateInfo(
      text(json.version),
      code,
      text(json.url),
      text(json.checksum),
      text(json.releaseNote),
      json.forceUpdate === true,
    );
  }
}

/**
 * The package's file name: always the app's own, never a name from the server's URL, so a crafted URL cannot
 * pick the path the download is written to.
 */
export function updateFileName(info: Pick<UpdateInfo, 'version'>): string {
  const version = info.version.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '') || 'latest';
  return `lumo_chat-${version}.apk`;
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/**
 * Checks a downloaded package: SHA-256 for a 64-character checksum, SHA-512 for a 128-character one. A missing
 * checksum or one of another length is refused, so nothing unverified reaches the installer.
 */
export async function verifyFileChecksum(fs: FileSystem, path: string, checksum: string): Promise<boolean> {
  const expected = checksum.trim().toLowerCase();
  if (expected.length !== 64 && expected.length !== 128) return false;
  const hash = expected.length === 64 ? sha256.create() : sha512.create();
  const bytes = await fs.readBytes(path);
  for (let start = 0; start < bytes.length; start += HASH_CHUNK) {
    hash.update(bytes.subarray(start, start + HASH_CHUNK));
    // Let the UI thread breathe between chunks of a large package.
    if (start + HASH_CHUNK < bytes.length) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return hex(hash.digest()) === expected;
}

/** A failure with a text for the user. */
export class UpdateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateError';
  }
}

export interface UpdateCheckerDeps {
  config: UpdateConfig;
  fileSystem: FileSystem;
  installer: PackageInstaller;
  http?: AxiosInstance;
}

export class UpdateChecker {
  /** Its own client: no request id, client headers or token of the chat server. */
  readonly http: AxiosInstance;
  readonly config: UpdateConfig;
  private readonly fs: FileSystem;
  private readonly installer: PackageInstaller;

  constructor(deps: UpdateCheckerDeps) {
    this.config = deps.config;
    this.fs = deps.fileSystem;
    this.installer = deps.installer;
    this.http = deps.http ?? createAxios();
  }

  /** The newer version the update host offers for this build, or none. Transport errors are thrown. */
  async fetchLatest(runningBuild: number): Promise<UpdateInfo | null> {
    const base = this.config.baseUrl;
    if (!base || !isAllowedUrl(base, this.config)) throw new Error('The update host is not configured for https');
    const response = await this.http.get(`${base}api/Orvan/GetLatestVersion`, {
      responseType: 'json',
      timeout: CHECK_TIMEOUT_MS,
    });
    const body = response.data as unknown;
    if (!isObject(body) || body.isOk !== true || !isObject(body.data)) return null;
    const info = UpdateInfo.fromJson(body.data);
    return runningBuild < info.versionCode && info.url !== '' ? info : null;
  }

  /** Downloads, verifies and returns the package's path; throws `UpdateError` with the user's text. */
  async downloadPackage(
    url: string,
    fileName: string,
    checksum: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<string> {
    // Refused before anything is fetched: an unverifiable or plain-http package is never installed.
    if (!isAllowedUrl(url, this.config) || ![64, 128].includes(checksum.trim().length)) {
      log.warning('Refused update package', new Error(`insecure url or missing checksum for ${fileName}`));
      throw new UpdateError(BAD_PACKAGE);
    }
    const path = joinPath(await this.fs.tempDir(), fileName);
    await this.fs.delete(path);
    let bytes: Uint8Array;
    try {
      const response = await this.http.get<ArrayBuffer>(url, {
        responseType: 'arraybuffer',
        timeout: DOWNLOAD_TIMEOUT_MS,
        validateStatus: (status) => status === 200,
        onDownloadProgress: (event) => onProgress(event.loaded, event.total ?? 0),
      });
      bytes = new Uint8Array(response.data);
    } catch (error) {
      if (!isHttpError(error)) throw error;
      log.warning('Download update error', loggable(error));
      await this.fs.delete(path).catch(() => {});
      throw new UpdateError(DOWNLOAD_FAILED);
    }
    await this.fs.writeBytes(path, bytes);
    const stat = await this.fs.stat(path);
    if (stat && stat.size > 0 && (await verifyFileChecksum(this.fs, path, checksum))) return path;
    await this.fs.delete(path).catch(() => {});
    throw new UpdateError(BAD_PACKAGE);
  }

  async openApkInstaller(path: string): Promise<void> {
    if (!(await this.installer.openPackage(path))) throw new UpdateError(INSTALLER_FAILED);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export const updateCheckerProvider = provider<UpdateChecker>(
  (ref) =>
    new UpdateChecker({
      config: ref.read(updateConfigProvider),
      fileSystem: ref.read(fileSystemProvider),
      installer: ref.read(packageInstallerProvider),
    }),
  { name: 'updateCheckerProvider' },
);

export class UpdateState {
  constructor(
    readonly info: UpdateInfo | null = null,
    readonly downloading = false,
    readonly progress = 0,
    readonly error = '',
  ) {}

  copyWith(patch: { info?: UpdateInfo; downloading?: boolean; progress?: number; error?: string }): UpdateState {
    return new UpdateState(
      patch.info ?? this.info,
      patch.downloading ?? this.downloading,
      patch.progress ?? this.progress,
      patch.error ?? this.error,
    );
  }
}

/** The bar's text: whole percent once something arrived, else "Đang chuẩn bị...". */
export function updateProgressText(progress: number): string {
  return progress > 0 ? `${Math.round(progress * 100)}%` : 'Đang chuẩn bị...';
}

export class UpdateVM extends Notifier<UpdateState> {
  private readonly checker: UpdateChecker;
  private readonly appInfo: AppInfo;

  constructor(ref: Ref) {
    super(ref, new UpdateState());
    this.checker = ref.read(updateCheckerProvider);
    this.appInfo = ref.read(appInfoProvider);
  }

  /** Never throws: a failure leaves its text in `error`. */
  async check(): Promise<UpdateInfo | null> {
    this.state = this.state.copyWith({ error: '' });
    try {
      const build = (await this.appInfo.buildNumber()).trim();
      const running = /^-?\d+$/.test(build) ? parseInt(build, 10) : 0;
      const info = await this.checker.fetchLatest(running);
      if (info) this.state = this.state.copyWith({ info });
      return info;
    } catch (error) {
      log.warning('Check update error', loggable(error));
      this.state = this.state.copyWith({ error: CHECK_FAILED });
      return null;
    }
  }

  onDownloadProgress(received: number, total: number): void {
    if (total <= 0) return;
    const value = Math.floor((received * 100) / total) / 100;
    if (value !== this.state.progress) this.state = this.state.copyWith({ progress: value });
  }

  /** True when the installer was opened; never throws. */
  async downloadAndInstall(info: UpdateInfo): Promise<boolean> {
    this.state = this.state.copyWith({ error: '', progress: 0, downloading: true });
    try {
      const path = await this.checker.downloadPackage(info.url, updateFileName(info), info.checksum, (r, t) =>
        this.onDownloadProgress(r, t),
      );
      await this.checker.openApkInstaller(path);
      this.state = this.state.copyWith({ downloading: false });
      return true;
    } catch (error) {
      const text = error instanceof Error ? error.message : errorText(error);
      this.state = this.state.copyWith({ error: text.replace('Exception: ', ''), downloading: false });
      return false;
    }
  }
}

export const updateProvider = notifierProvider((ref) => new UpdateVM(ref), { name: 'updateProvider' });
