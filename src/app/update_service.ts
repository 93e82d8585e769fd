// The app's own update: ask the maker's update host, download the package, verify it, hand it to the installer.
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { create as createAxios, type AxiosInstance } from 'axios';

import { Notifier, notifierProvider, provider, type Ref } from '../core/container';
import { errorText, Logger } from '../core/log';
import { loggable } from '../net/http_error';
import { installTransferTimeouts } from '../net/transfer_timeouts';
import { appInfoProvider, type AppInfo } from '../platform/app_info';
import { DownloadError, fileDownloaderProvider, type FileDownloader } from '../platform/downloads';
import { fileSystemProvider, joinPath, type FileSystem } from '../platform/file_system';
import { packageInstallerProvider, type PackageInstaller } from '../platform/installer';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

const log = Logger.get('Update');

export const DOWNLOAD_FAILED = 'Không tải được bản cập nhật, vui lòng thử lại';
export const BAD_PACKAGE = 'Tệp cập nhật tải về bị lỗi, vui lòng thử lại';
export const INSTALLER_FAILED = 'Không mở được trình cài đặt';
export const UPDATE_FALLBACK = 'Không thể tải bản cập nhật';

export const INSTALL_ONLY_ON_PHONE = 'Bản cập nhật chỉ cài được trên điện thoại';

export const CHECK_TIMEOUT_MS = 20_000;
export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 240_000;
/** Hashed bytes between two pauses of the download, so that the screen keeps drawing. */
const HASH_BYTES_PER_PAUSE = 512 * 1024;
export const WEB_SETTINGS_FILE = 'app-settings.json';

/** Where the update host is; a setting of its own, not the chat server's. */
export interface UpdateConfig {
  /** Base URL ending in "/" (EXPO_PUBLIC_UPDATE_SERVER_URL); empty when the build has none. */
  readonly baseUrl: string;
  /** Plain http is refused except to the local machine, and only where this is set (development, tests). */
  readonly allowLoopbackHttp: boolean;
  /**
   * A build without a base URL of its own reads "updateServerUrl" from this settings file of the server that
   * served it (the web build); null elsewhere.
   */
  readonly settingsUrl?: string | null;
}

function withSlash(url: string): string {
  const trimmed = url.trim();
  return trimmed && !trimmed.endsWith('/') ? `${trimmed}/` : trimmed;
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]';
}

/** The page's origin in the browser (http or https), else null. */
function pageOrigin(): string | null {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && /^https?:\/\//.test(origin) ? origin : null;
}

export function configuredUpdateConfig(): UpdateConfig {
  const baseUrl = withSlash(process.env.EXPO_PUBLIC_UPDATE_SERVER_URL ?? '');
  const origin = pageOrigin();
  // A web build served over plain http from this machine is a development build talking to local hosts.
  const localPage =
    origin !== null && /^http:\/\//.test(origin) && isLoopbackHost(new URL(origin).host.replace(/:\d+$/, ''));
  return {
    baseUrl,
    allowLoopbackHttp: process.env.EXPO_PUBLIC_UPDATE_ALLOW_LOOPBACK_HTTP === '1' || localPage,
    settingsUrl: baseUrl === '' && origin !== null ? `${origin}/${WEB_SETTINGS_FILE}` : null,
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
  return config.allowLoopbackHttp && isLoopbackHost(match[2].toLowerCase());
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

/** The digest of a download, fed piece by piece as the pieces arrive. */
export interface ChecksumCheck {
  update(chunk: Uint8Array): void;
  /** True when the digest of everything fed equals the expected checksum. */
  matches(): boolean;
}

/**
 * SHA-256 for a 64-character checksum, SHA-512 for a 128-character one. A missing checksum or one of another length
 * gives none, so nothing unverified reaches the installer.
 */
export function checksumCheck(checksum: string): ChecksumCheck | null {
  const expected = checksum.trim().toLowerCase();
  if (expected.length !== 64 && expected.length !== 128) return null;
  const hash = expected.length === 64 ? sha256.create() : sha512.create();
  return {
    update: (chunk) => void hash.update(chunk),
    matches: () => hex(hash.digest()) === expected,
  };
}

function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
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
  downloader: FileDownloader;
  http?: AxiosInstance;
}

export class UpdateChecker {
  /** Its own client: no request id, client headers or token of the chat server. */
  readonly http: AxiosInstance;
  readonly config: UpdateConfig;
  private readonly fs: FileSystem;
  private readonly installer: PackageInstaller;
  private readonly downloader: FileDownloader;
  private lookedUpBaseUrl: string | null = null;

  constructor(deps: UpdateCheckerDeps) {
    this.config = deps.config;
    this.fs = deps.fileSystem;
    this.installer = deps.installer;
    this.downloader = deps.downloader;
    this.http = deps.http ?? createAxios();
    installTransferTimeouts(this.http, { connectMs: 0, sendMs: 0, receiveMs: 0 });
  }

  /** False where packages cannot be installed (the browser): nothing is downloaded there. */
  get canInstall(): boolean {
    return this.installer.installsPackages !== false;
  }

  /** The update host's base URL: the configured one, else the one the serving host's settings name. */
  async baseUrl(): Promise<string> {
    if (this.config.baseUrl) return this.config.baseUrl;
    if (!this.config.settingsUrl) return '';
    if (this.lookedUpBaseUrl === null) {
      const response = await this.http.get(this.config.settingsUrl, {
        responseType: 'json',
        transferTimeouts: { receiveMs: CHECK_TIMEOUT_MS },
      });
      const body = response.data as unknown;
      const url = isObject(body) && typeof body.updateServerUrl === 'string' ? withSlash(body.updateServerUrl) : '';
      this.lookedUpBaseUrl = url;
    }
    return this.lookedUpBaseUrl;
  }

  /** The newer version the update host offers for this build, or none. Transport errors are thrown. */
  async fetchLatest(runningBuild: number): Promise<UpdateInfo | null> {
    const base = await this.baseUrl();
    if (!base || !isAllowedUrl(base, this.config)) throw new Error('The update host is not configured for https');
    const response = await this.http.get(`${base}api/Orvan/GetLatestVersion`, {
      responseType: 'json',
      transferTimeouts: { receiveMs: CHECK_TIMEOUT_MS },
    });
    const body = response.data as unknown;
    if (!isObject(body) || body.isOk !== true || !isObject(body.data)) return null;
    const info = UpdateInfo.fromJson(body.data);
    return runningBuild < info.versionCode && info.url !== '' ? info : null;
  }

  /**
   * Streams the package into its file, hashing each piece as it arrives (with a pause now and then for the
   * screen), and returns the path once the digest matches; throws `UpdateError` with the user's text.
   */
  async downloadPackage(
    url: string,
    fileName: string,
    checksum: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<string> {
    const check = checksumCheck(checksum);
    // Refused before anything is fetched: an unverifiable or plain-http package is never installed.
    if (!isAllowedUrl(url, this.config) || check === null) {
      log.warning('Refused update package', new Error(`insecure url or missing checksum for ${fileName}`));
      throw new UpdateError(BAD_PACKAGE);
    }
    const path = joinPath(await this.fs.tempDir(), fileName);
    await this.fs.delete(path);
    let received = 0;
    let sincePause = 0;
    try {
      await this.downloader.download({
        url,
        path,
        receiveTimeoutMs: DOWNLOAD_RECEIVE_TIMEOUT_MS,
        onProgress,
        onChunk: async (chunk) => {
          check.update(chunk);
          received += chunk.length;
          sincePause += chunk.length;
          if (sincePause >= HASH_BYTES_PER_PAUSE) {
            sincePause = 0;
            await pause();
          }
        },
      });
    } catch (error) {
      await this.fs.delete(path).catch(() => {});
      if (!(error instanceof DownloadError)) throw error;
      log.warning('Download update error', error);
      throw new UpdateError(DOWNLOAD_FAILED);
    }
    if (received > 0 && check.matches()) return path;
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
      downloader: ref.read(fileDownloaderProvider),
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
      this.state = this.state.copyWith({ error: GENERIC_ERROR_TEXT });
      return null;
    }
  }

  onDownloadProgress(received: number, total: number): void {
    if (total <= 0) return;
    const value = Math.floor((received * 100) / total) / 100;
    if (value !== this.state.progress) this.state = this.state.copyWith({ progress: value });
  }

  /** False where packages cannot be installed: the offer is all this platform gets. */
  get canInstall(): boolean {
    return this.checker.canInstall;
  }

  /** True when the installer was opened; never throws. */
  async downloadAndInstall(info: UpdateInfo): Promise<boolean> {
    if (!this.checker.canInstall) {
      this.state = this.state.copyWith({ error: INSTALL_ONLY_ON_PHONE, downloading: false });
      return false;
    }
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
