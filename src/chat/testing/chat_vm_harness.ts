// The app side of a chat test: the real app container against the test server (REST, SignalR hub), a real
// encrypted cache and the preferences of one "device", with the chat's clock moved by hand.
import { defaultDemoPassword, startTestServer, type TestServer } from '../../../test-server/server';
import {
  createContainer,
  Notifier,
  notifierProvider,
  override,
  signedInScope,
  type Container,
  type Override,
  type Ref,
} from '../../core/container';
import type { Subscription } from '../../core/stream';
import { bindCache } from '../../cache/bindings';
import { conversationRepositoryProvider, messageRepositoryProvider, sqlDriverProvider } from '../../cache/providers';
import { betterSqliteDriver } from '../../cache/sql/better_sqlite';
import type { Conversation } from '../../model';
import { apiClientProvider } from '../../net/api_client';
import { authServiceProvider } from '../../net/auth_service';
import { createNetConfig, netConfigProvider } from '../../net/config';
import { outboxProvider } from '../../net/outbox';
import { sessionStoreProvider } from '../../net/session_store';
import { hubServiceProvider } from '../../net/hub';
import type { HubService } from '../../net/hub/hub_service';
import { countHubCalls } from '../../net/testing/in_flight';
import { until as waitUntil } from '../../core/testing/until';
import {
  signedInContainer,
  signedInOverridesProvider,
  signedInScopesProvider,
  signedInServicesProvider,
} from '../../net/signed_in';
import { fileSystemProvider } from '../../platform/file_system';
import { NodeFileSystem } from '../../platform/file_system/node';
import { MemoryPreferences, preferencesProvider } from '../../platform/preferences';
import { MemorySecureStorage, secureStorageProvider } from '../../platform/secure_storage';
import { chatConversationsProvider } from '../chat_conversations';
import { chatTimersProvider, ManualChatTimers } from '../chat_timers';
import { chatProvider, type ChatVM } from '../chat_vm';
import type { ChatState } from '../chat_state';

export function startChatTestServer(): Promise<TestServer> {
  return startTestServer({ testing: true, updatePort: null });
}

/** The user's conversations from the server, as the conversation list would hold them. */
class TestConversationsVM extends Notifier<readonly Conversation[]> {
  constructor(ref: Ref) {
    super(ref, []);
  }
  async load(): Promise<void> {
    const list = await this.ref.read(conversationRepositoryProvider).fetchAndSave();
    if (!this.disposed) this.state = list;
  }
  set(list: readonly Conversation[]): void {
    this.state = list;
  }
}

export const testConversationsProvider = notifierProvider((ref) => new TestConversationsVM(ref), {
  scope: signedInScope,
});

/** What survives a restart of the app: the preferences, the keystore and the files. */
export class Device {
  readonly preferences = new MemoryPreferences();
  readonly secure = new MemorySecureStorage();
  readonly files = NodeFileSystem.inTempDir('lumo-chat-');
}

export class AppSide {
  readonly timers = new ManualChatTimers();
  readonly app: Container;
  private scope: Container | null = null;
  private readonly keep: Subscription[] = [];
  states: ChatState[] = [];

  constructor(
    readonly server: TestServer,
    readonly device: Device = new Device(),
    /** Overrides of the signed-in scope (its own services, such as the upload queue). */
    scopeOverrides: Override[] = [],
  ) {
    this.app = createContainer({
      overrides: [
        override(netConfigProvider, createNetConfig({ baseUrl: server.url })),
        override(signedInServicesProvider, [outboxProvider, messageRepositoryProvider, testConversationsProvider]),
        override(chatConversationsProvider, testConversationsProvider),
        ...bindCache({
          session: (ref) => {
            const store = ref.read(sessionStoreProvider);
            return () => store.current;
          },
          api: (ref) => ref.read(apiClientProvider),
          hub: (ref) => ref.read(hubServiceProvider),
        }),
        override(secureStorageProvider, device.secure),
        override(preferencesProvider, device.preferences),
        override(fileSystemProvider, device.files),
        override(sqlDriverProvider, betterSqliteDriver),
        override(chatTimersProvider, this.timers),
        override(signedInOverridesProvider, scopeOverrides),
      ],
    });
    this.app.read(signedInScopesProvider);
  }

  get hub(): HubService {
    return this.app.read(hubServiceProvider);
  }

  get container(): Container {
    if (!this.scope) throw new Error('not signed in');
    return this.scope;
  }

  /** Signs in, loads the conversation list and, unless told otherwise, connects the hub. */
  async signIn(username = 'an.nguyen', connect = true): Promise<this> {
    const [ok, error] = await this.app.read(authServiceProvider).login({ username, password: defaultDemoPassword });
    if (!ok) throw new Error(`sign-in of ${username} failed: ${String(error)}`);
    this.scope = signedInContainer(this.app);
    await this.container.read(testConversationsProvider.notifier).load();
    if (connect) await this.hub.connect();
    return this;
  }

  /** Opens a conversation's chat as a screen would: watching its view-model. */
  open(conversationId: string): ChatVM {
    this.states = [];
    this.keep.push(this.container.listen(chatProvider(conversationId), (_p, next) => this.states.push(next)));
    return this.container.read(chatProvider(conversationId).notifier);
  }

  chat(conversationId: string): ChatState {
    return this.container.read(chatProvider(conversationId));
  }

  /** Ends this run of the app without signing out, as a kill would (the stored session and files stay). */
  async kill(): Promise<void> {
    for (const sub of this.keep.splice(0)) sub.cancel();
    await this.hub.stop();
    this.app.dispose();
  }
}

/** The benchmark's wait: the tests' own, bounded by WAIT_BOUND_MS whatever bound it names. */
export function until(condition: () => boolean, what?: string, _timeoutMs?: number): Promise<void> {
  return waitUntil(condition, what);
}

/**
 * For screens under the phone's test preset: that preset resolves axios' browser build, which has no HTTP adapter
 * under Jest, and has no WebSocket of its own; Node's real clients stand in.
 */
export function withNodeNetwork(side: AppSide): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const nodeAxios: typeof import('axios') = require('axios/dist/node/axios.cjs');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (globalThis as { WebSocket?: unknown }).WebSocket = require('ws');
  const api = side.app.read(apiClientProvider);
  const nodeHttp = nodeAxios.getAdapter('http');
  const requests = { count: 0 };
  for (const client of [api.mainClient, api.plainClient]) {
    client.defaults.adapter = async (config) => {
      requests.count++;
      try {
        return await nodeHttp(config);
      } finally {
        requests.count--;
      }
    };
  }
  inFlight.set(side, { requests, hubCalls: countHubCalls(side.hub) });
}

const inFlight = new WeakMap<AppSide, { requests: { count: number }; hubCalls: { readonly count: number } }>();

/** The app's HTTP requests under way, for screen tests that must let an answer land before their next step. */
export function requestsInFlight(side: AppSide): number {
  return inFlight.get(side)?.requests.count ?? 0;
}

/** Whether any of the sides has an HTTP request or a hub call under way (their answers still to land). */
export function anyInFlight(...sides: AppSide[]): boolean {
  return sides.some((side) => {
    const counter = inFlight.get(side);
    return counter !== undefined && counter.requests.count + counter.hubCalls.count > 0;
  });
}
