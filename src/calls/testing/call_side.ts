// One phone in a call test: the real app container over the test server (REST, SignalR hub) with in-memory
// storage, signed in as one user.
import { defaultDemoPassword, startTestServer, type TestServer } from '../../../test-server/server';
import { createContainer, override, type AnyProvider, type Container, type Override } from '../../core/container';
import { apiClientProvider, type ApiClient } from '../../net/api_client';
import { authServiceProvider } from '../../net/auth_service';
import { createNetConfig, netConfigProvider } from '../../net/config';
import { hubServiceProvider } from '../../net/hub';
import type { HubService } from '../../net/hub/hub_service';
import {
  signedInContainer,
  signedInOverridesProvider,
  signedInScopesProvider,
  signedInServicesProvider,
} from '../../net/signed_in';
import { MemoryPreferences, preferencesProvider } from '../../platform/preferences';
import { MemorySecureStorage, secureStorageProvider } from '../../platform/secure_storage';
import { WAIT_BOUND_MS } from '../../core/testing/wait_bound';

export function startCallTestServer(): Promise<TestServer> {
  return startTestServer({ testing: true, updatePort: null });
}

export interface CallSideOptions {
  /** Overrides of the app container. */
  app?: Override[];
  /** Overrides of the signed-in scope. */
  scope?: Override[];
  /** Services the signed-in scope starts with. */
  services?: AnyProvider[];
  /** The device's preferences, kept across a restart. */
  preferences?: MemoryPreferences;
}

export class CallSide {
  readonly app: Container;
  readonly preferences: MemoryPreferences;

  constructor(
    readonly server: TestServer,
    options: CallSideOptions = {},
  ) {
    this.preferences = options.preferences ?? new MemoryPreferences();
    this.app = createContainer({
      overrides: [
        override(netConfigProvider, createNetConfig({ baseUrl: server.url })),
        override(secureStorageProvider, new MemorySecureStorage()),
        override(preferencesProvider, this.preferences),
        override(signedInServicesProvider, options.services ?? []),
        override(signedInOverridesProvider, options.scope ?? []),
        ...(options.app ?? []),
      ],
    });
    this.app.read(signedInScopesProvider);
  }

  get api(): ApiClient {
    return this.app.read(apiClientProvider);
  }

  get hub(): HubService {
    return this.app.read(hubServiceProvider);
  }

  get scope(): Container {
    const scope = signedInContainer(this.app);
    if (!scope) throw new Error('not signed in');
    return scope;
  }

  async signIn(username: string, connect = true): Promise<this> {
    const [ok, error] = await this.app.read(authServiceProvider).login({ username, password: defaultDemoPassword });
    if (!ok) throw new Error(`sign-in of ${username} failed: ${String(error)}`);
    if (connect) await this.hub.connect();
    return this;
  }

  async close(): Promise<void> {
    await this.hub.stop();
    this.app.dispose();
  }
}

/**
 * For tests on fake timers: yields to real I/O and promise chains until the condition holds, for at most
 * `timeoutMs` of the process's own clock (which fake timers leave alone), not a count of turns a busy machine
 * may use up before the answer is back.
 */
export async function untilOnFakeTimers(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const start = process.hrtime.bigint();
  while (!condition()) {
    if (Number(process.hrtime.bigint() - start) / 1e6 > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Polls on the real clock (the network runs on it) until the condition holds. */
export async function until(condition: () => boolean, what = 'condition', timeoutMs = WAIT_BOUND_MS): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
