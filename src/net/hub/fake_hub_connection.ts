import type { HubConnectionLike, HubConnectionOptions, HubConnectionStatus } from './hub_connection';
import { HubService } from './hub_service';

/**
 * A scripted hub connection for the timing rules: starts succeed or fail as told, and a dropped link runs the
 * reconnect loop the way the SignalR client does (delay from the policy, token, attempt), on the test's timers.
 */
export class FakeHubConnection implements HubConnectionLike {
  state: HubConnectionStatus = 'Disconnected';
  readonly handlers = new Map<string, ((...args: any[]) => void)[]>();
  private closeCallbacks: ((error?: Error) => void)[] = [];
  private reconnectingCallbacks: ((error?: Error) => void)[] = [];
  private reconnectedCallbacks: ((id?: string) => void)[] = [];
  /** Outcomes of the next starts; true when empty. */
  startOutcomes: boolean[] = [];
  /** Outcomes of the next reconnect attempts; false when empty. */
  reconnectOutcomes: boolean[] = [];
  starts = 0;
  stops = 0;
  readonly tokens: string[] = [];
  /** Times (Date.now) of the reconnect attempts. */
  readonly attemptTimes: number[] = [];
  readonly invocations: { method: string; args: unknown[] }[] = [];
  invokeImpl: (method: string, args: unknown[]) => Promise<unknown> = async () => null;
  private reconnectLoop: Promise<void> | null = null;

  constructor(
    readonly url: string,
    readonly options: HubConnectionOptions,
  ) {}

  async start(): Promise<void> {
    if (this.state !== 'Disconnected')
      throw new Error("Cannot start a HubConnection that is not in the 'Disconnected' state.");
    this.starts++;
    this.state = 'Connecting';
    try {
      this.tokens.push(await this.options.accessTokenFactory());
    } catch (error) {
      this.state = 'Disconnected';
      throw error;
    }
    const ok = this.startOutcomes.shift() ?? true;
    if (!ok) {
      this.state = 'Disconnected';
      throw new Error('WebSocket failed to connect.');
    }
    this.state = 'Connected';
  }

  async stop(): Promise<void> {
    this.stops++;
    const wasOpen = this.state !== 'Disconnected';
    this.state = 'Disconnected';
    if (wasOpen) for (const cb of this.closeCallbacks) cb();
  }

  on(methodName: string, handler: (...args: any[]) => void): void {
    const name = methodName.toLowerCase();
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
  }

  /** Delivers a server event as the hub client does: arguments spread, name without regard to case. */
  emit(methodName: string, ...args: unknown[]): void {
    for (const handler of this.handlers.get(methodName.toLowerCase()) ?? []) handler(...args);
  }

  invoke<T = unknown>(methodName: string, ...args: unknown[]): Promise<T> {
    this.invocations.push({ method: methodName, args });
    return this.invokeImpl(methodName, args) as Promise<T>;
  }

  onclose(callback: (error?: Error) => void): void {
    this.closeCallbacks.push(callback);
  }
  onreconnecting(callback: (error?: Error) => void): void {
    this.reconnectingCallbacks.push(callback);
  }
  onreconnected(callback: (id?: string) => void): void {
    this.reconnectedCallbacks.push(callback);
  }

  /** The link drops: Reconnecting, then attempts after the policy's delays until one succeeds or stop. */
  drop(): Promise<void> {
    this.state = 'Reconnecting';
    for (const cb of this.reconnectingCallbacks) cb(new Error('WebSocket closed with status code: 1006.'));
    this.reconnectLoop = this.runReconnect();
    return this.reconnectLoop;
  }

  private async runReconnect(): Promise<void> {
    for (let n = 0; ; n++) {
      const delay = this.options.nextRetryDelay(n);
      if (delay === null) {
        this.state = 'Disconnected';
        for (const cb of this.closeCallbacks) cb();
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, delay));
      if (this.state !== 'Reconnecting') return;
      this.attemptTimes.push(Date.now());
      this.tokens.push(await this.options.accessTokenFactory());
      if (this.state !== 'Reconnecting') return;
      if (this.reconnectOutcomes.shift() ?? false) {
        this.state = 'Connected';
        for (const cb of this.reconnectedCallbacks) cb('again');
        return;
      }
    }
  }
}

/** A factory that records every connection it builds. */
export function fakeConnectionFactory(prepare?: (c: FakeHubConnection) => void) {
  const built: FakeHubConnection[] = [];
  const factory = (url: string, options: HubConnectionOptions) => {
    const c = new FakeHubConnection(url, options);
    prepare?.(c);
    built.push(c);
    return c;
  };
  return { factory, built };
}

/** A hub service over one fake connection, connected: for tests of the commands a feature sends. */
export async function connectedFakeHub(): Promise<{ hub: HubService; connection: FakeHubConnection }> {
  const { factory, built } = fakeConnectionFactory();
  const hub = new HubService({
    baseUrl: 'http://chat.test/',
    appVersion: () => '1.0.0+1',
    session: () => ({ accessToken: 'token' }),
    isTokenExpiring: () => false,
    refreshTokenOnce: async () => true,
    endSession: () => undefined,
    connectionFactory: factory,
  });
  await hub.connect();
  return { hub, connection: built[0] };
}
