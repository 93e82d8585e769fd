import {
  HttpTransportType,
  HubConnectionBuilder,
  HubConnectionState,
  LogLevel,
  type HubConnection,
  type ILogger,
  type IRetryPolicy,
  type RetryContext,
} from '@microsoft/signalr';

import { Logger } from '../../core/log';
import './url_polyfill';

const log = Logger.get('SignalR');

/** The hub connection's own state, as the hub client reports it. */
export type HubConnectionStatus = 'Disconnected' | 'Connecting' | 'Connected' | 'Disconnecting' | 'Reconnecting';

/**
 * The part of a hub connection the app relies on. The SignalR client's `HubConnection` satisfies it; the unit
 * tests of the timing rules use a scripted fake.
 */
export interface HubConnectionLike {
  readonly state: HubConnectionStatus | HubConnectionState;
  start(): Promise<void>;
  stop(): Promise<void>;
  on(methodName: string, handler: (...args: any[]) => void): void;
  invoke<T = unknown>(methodName: string, ...args: unknown[]): Promise<T>;
  onclose(callback: (error?: Error) => void): void;
  onreconnecting(callback: (error?: Error) => void): void;
  onreconnected(callback: (connectionId?: string) => void): void;
}

export interface HubConnectionOptions {
  /** Called by the hub client before every connection attempt (the first start and each reconnect). */
  accessTokenFactory: () => Promise<string>;
  /** Delay before reconnect attempt n (n = attempts already made in this reconnect); null gives up. */
  nextRetryDelay: (previousRetryCount: number) => number | null;
}

export type HubConnectionFactory = (url: string, options: HubConnectionOptions) => HubConnectionLike;

/** The delays of the automatic reconnect: 0, 1, 2 and 3 s, then every 5 s without limit. */
export class HubReconnectPolicy {
  private static readonly delays = [0, 1000, 2000, 3000];
  static readonly steadyDelayMs = 5000;

  constructor(private readonly onTrouble: () => void) {}

  nextRetryDelay(previousRetryCount: number): number {
    // From the fourth attempt on the link counts as troubled; the app root may revalidate the session.
    if (previousRetryCount >= 3) this.onTrouble();
    return HubReconnectPolicy.delays[previousRetryCount] ?? HubReconnectPolicy.steadyDelayMs;
  }
}

/** "clientPlatform=android&clientVersion=…", the version being "name+build" encoded as a query value. */
export function buildHubQuery(appVersion: string, platform = 'android'): string {
  return `clientPlatform=${encodeURIComponent(platform)}&clientVersion=${encodeURIComponent(appVersion)}`;
}

/** The hub URL under the server base URL (which ends with "/"). */
export function hubUrl(baseUrl: string, appVersion: string): string {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return `${base}hubs/chat?${buildHubQuery(appVersion)}`;
}

// The hub client's own diagnostics go to the app's "SignalR" logger at FINE; message contents are never logged.
const clientLogger: ILogger = {
  log(level: LogLevel, message: string) {
    if (level >= LogLevel.Warning && level !== LogLevel.None) log.fine(message);
  },
};

/** Builds a SignalR hub connection: WebSockets only, no negotiation, JSON protocol, token per attempt. */
export const signalRConnectionFactory: HubConnectionFactory = (url, options) => {
  const retryPolicy: IRetryPolicy = {
    nextRetryDelayInMilliseconds: (context: RetryContext) => options.nextRetryDelay(context.previousRetryCount),
  };
  const connection: HubConnection = new HubConnectionBuilder()
    .withUrl(url, {
      transport: HttpTransportType.WebSockets,
      skipNegotiation: true,
      accessTokenFactory: options.accessTokenFactory,
      logMessageContent: false,
    })
    .withAutomaticReconnect(retryPolicy)
    .configureLogging(clientLogger)
    .build();
  return connection;
};
