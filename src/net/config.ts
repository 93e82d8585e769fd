import { provider } from '../core/container';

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

let storedAppVersion = '';

/** Stored once at start-up, when the package information has been read (version + "+" + build number). */
export function setAppVersion(version: string): void {
  storedAppVersion = version;
}

export function appVersion(): string {
  return storedAppVersion;
}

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
    appVersion,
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

export const netConfigProvider = provider<NetConfig>(() => createNetConfig({ baseUrl: configuredBaseUrl() }), {
  name: 'netConfigProvider',
});
