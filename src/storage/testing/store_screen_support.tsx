// An Expo Android test of a store screen against the local test server: An signed in with the real REST client
// (Node's HTTP adapter, since the phone preset's cannot reach the server) and the real hub, the kit's host and a
// shell that records the pages it is asked to open, and every REST request An's client sends.
import type { InternalAxiosRequestConfig } from 'axios';
import { render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { TestServer } from '../../../test-server/server';
import { ProviderScope } from '../../core/react';
// The home feature's signed-in test user (the real app container against the test server).
// eslint-disable-next-line no-restricted-imports
import { signedInUser, type SignedInUser } from '../../home/testing/group_test_support';
import { apiClientProvider } from '../../net/api_client';
import { startHubTestServer } from '../../net/hub/hub_test_support';
import { ShellApiContext, type ShellApi } from '../../shell_api';
import { UiKitHost } from '../../ui_kit/host';
import { installNodeFetchAndSocket, nodeHttpAdapter } from '../../core/testing/node_network';

export interface SentRequest {
  readonly path: string;
  readonly params: Record<string, unknown>;
}

export interface StoreScreenHarness {
  readonly server: TestServer;
  readonly an: SignedInUser;
  /** Every request of An's REST client since the user signed in. */
  readonly sent: SentRequest[];
  /** The pages the shell was asked to open, by route. */
  readonly opened: string[];
  readonly shell: ShellApi;
  show(ui: React.ReactElement): ReturnType<typeof render>;
}

const metrics = { frame: { x: 0, y: 0, width: 412, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Starts the server for the file's tests and signs An in afresh before each. */
export function storeScreenHarness(): StoreScreenHarness {
  const h = {
    sent: [] as SentRequest[],
    opened: [] as string[],
  } as { -readonly [K in keyof StoreScreenHarness]: StoreScreenHarness[K] };
  h.shell = {
    openConversation: async () => undefined,
    openPage: async (name: string) => {
      h.opened.push(name);
      return undefined;
    },
    goBack: () => {},
  } as ShellApi;
  h.show = (ui) =>
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ProviderScope container={h.an.container}>
          <ShellApiContext.Provider value={h.shell}>
            <UiKitHost>{ui}</UiKitHost>
          </ShellApiContext.Provider>
        </ProviderScope>
      </SafeAreaProvider>,
    );

  beforeAll(async () => {
    installNodeFetchAndSocket();
    h.server = await startHubTestServer();
  });
  afterAll(() => h.server.close());
  beforeEach(async () => {
    h.server.reset();
    h.sent.length = 0;
    h.opened.length = 0;
    h.an = await signedInUser(h.server, 'an.nguyen');
    const api = h.an.container.read(apiClientProvider);
    api.mainClient.defaults.adapter = nodeHttpAdapter();
    api.plainClient.defaults.adapter = nodeHttpAdapter();
    api.mainClient.interceptors.request.use((config: InternalAxiosRequestConfig) => {
      h.sent.push({ path: String(config.url ?? ''), params: { ...(config.params as Record<string, unknown>) } });
      return config;
    });
  });
  afterEach(async () => {
    jest.useRealTimers();
    await h.an?.dispose();
  });
  return h;
}

/** The requests sent to a path (without the leading "/"). */
export function requestsTo(sent: readonly SentRequest[], path: string): SentRequest[] {
  return sent.filter((r) => r.path.replace(/^\//, '').split('?')[0] === path);
}
