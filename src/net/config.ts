import { provider, type Override, type Ref } from '../core/container';

/** What the REST client needs to know about the server and this build. */
export interface NetConfig {
  /** The chat server's base URL, ending in "/"; request paths are relative to it. */
  readonly baseUrl: string;
  /** "X-Client-Platform" of every request. */
  readonly clientPlatform: string;
  /** The app version ("1.4.2+42"); empty until start-up has read it, and then the header is left out. */
  appVersion(): string;
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  /** Interval of the background token check. */
  readonly refreshCheckIntervalMs: number;
}

export const DEFAULT_TIMEOUTS = {
  connectTimeoutMs: 20_000,
  sendTimeoutMs: 30_000,
  receiveTimeoutMs: 20_000,
  refreshCheckIntervalMs: 600_000,
} as const;

/** Adds the trailing "/" that relative paths rely on. */
export function normalizeBaseUrl(url: string): string {
  const trimmed = url.trim();
  if (!trimmed) throw new Error('The chat server base URL is not configured');
  return trimmed.endsWith('/') ? trimmed : `${trimmed}/`;
}

/** The app's version text (version + "+" + build number), empty until start-up has read the package information. */
export class AppVersion {
  private text = '';

  get value(): string {
    return this.text;
  }

  set(version: string): void {
    this.text = version;
  }
}

/** The worker's version; the UI worker's start-up stores it, background workers are handed the UI worker's. */
export const appVersionProvider = provider(() => new AppVersion(), { name: 'appVersionProvider' });

export interface NetConfigOptions {
  baseUrl: string;
  clientPlatform?: string;
  appVersion?: () => string;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  refreshCheckIntervalMs?: number;
}

export function createNetConfig(options: NetConfigOptions): NetConfig {
  return {
    ...DEFAULT_TIMEOUTS,
    clientPlatform: 'android',
    appVersion: () => '',
    ...options,
    baseUrl: normalizeBaseUrl(options.baseUrl),
  };
}

/**
 * The build-time server URL (EXPO_PUBLIC_CHAT_SERVER_URL). Without one, the web build talks to the server that
 * served it, and other builds to the local test server.
 */
export function configuredBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_CHAT_SERVER_URL;
  if (configured) return configured;
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (origin && /^https?:\/\//.test(origin)) return `${origin}/`;
  return 'http://localhost:8080/';
}

/** The configuration for a base URL, reading the container's app version. */
export function netConfigFor(ref: Pick<Ref, 'read'>, baseUrl: string): NetConfig {
  const version = ref.read(appVersionProvider);
  return createNetConfig({ baseUrl, appVersion: () => version.value });
}

export const netConfigProvider = provider<NetConfig>((ref) => netConfigFor(ref, configuredBaseUrl()), {
  name: 'netConfigProvider',
});

/** Points the REST client at another server (the app's configured one, a test server); the version stays bound. */
export function netConfigOverride(baseUrl: string): Override {
  return { key: netConfigProvider.key, create: (ref) => netConfigFor(ref, baseUrl) };
}
