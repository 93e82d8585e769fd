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
import { countHubCalls, countRequests } from '../../net/testing/in_flight';
import { untilQuiet } from '../../core/testing/until';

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
  private readonly requests: { readonly count: number };
  private readonly hubCalls: { readonly count: number };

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
    this.requests = countRequests(this.api);
    this.hubCalls = countHubCalls(this.hub);
  }

  /** Whether a REST request or a hub call of this phone still waits for its answer. */
  get busy(): boolean {
    return this.requests.count + this.hubCalls.count > 0;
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

/** Until none of the phones has a request or a hub call under way, and what their answers start has run. */
export function phonesQuiet(...sides: CallSide[]): Promise<void> {
  return untilQuiet(() => sides.some((side) => side.busy), "the phones' requests to land");
}
