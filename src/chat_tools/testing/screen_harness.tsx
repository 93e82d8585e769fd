// What the screen tests of the chat tools (search, tools, info, library) share: the file's test server, the person
// signed in afresh for each test, rendering under the app's providers, and waiting inside act until the screen is
// still (its animations ended, the app's answers landed). Tests only; no runtime code imports it.
import { render } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';

import { routeTestServer } from '../../../test-server/route_test_server';
import type { TestServer } from '../../../test-server/server';
// eslint-disable-next-line no-restricted-imports
import { AppSide, anyInFlight, withNodeNetwork } from '../../chat/testing/chat_vm_harness';
import type { Container, Override } from '../../core/container';
import { ProviderScope } from '../../core/react';
import { conversationListProvider } from '../../home';
// eslint-disable-next-line no-restricted-imports
import { signedInUser, type SignedInUser } from '../../home/testing/group_test_support';
import { apiClientProvider } from '../../net/api_client';
import { countHubCalls } from '../../net/testing/in_flight';
import { ShellApiContext, type ShellApi } from '../../shell_api';
import { UiKitHost } from '../../ui_kit/host';
import { untilStill } from '../../ui_kit/testing/until_still';
import { toastStore } from '../../ui_kit/toast_rules';
import { installNodeFetchAndSocket, nodeHttpAdapter } from '../../core/testing/node_network';

export { routeTestServer as screenTestServer };

// What the test under way has in flight: its app's requests and hub calls.
let busy: () => boolean = () => false;

/**
 * Waits inside act until the screen is still: its and its overlays' animations ended, and the app's requests and
 * hub calls under way answered (their renders land inside act).
 */
export const settled = () => untilStill(() => busy());

/** The toasts on screen, oldest first. */
export const toasts = () => toastStore.entries.filter((t) => !t.closed).map((t) => t.message);

/** A shell whose pages and conversations open nowhere. */
export const pageShell: ShellApi = {
  openConversation: async () => undefined,
  openPage: async () => undefined,
  goBack: () => {},
};

// One handle for the file, standing for the object of the test under way.
function current<T extends object>(get: () => T | undefined, what: string): T {
  return new Proxy({} as T, {
    get: (_target, key) => {
      const value = get();
      if (!value) throw new Error(`${what} exists inside a test only`);
      const field = Reflect.get(value, key);
      return typeof field === 'function' ? field.bind(value) : field;
    },
  });
}

/**
 * The whole app's container signed in as `username` before each test, over Node's HTTP and WebSocket, with the
 * overrides `overrides` answers for that test; after the test, the screen settles and the app ends.
 */
export function appSideEachTest(server: TestServer, username: string, overrides: () => Override[]): AppSide {
  let side: AppSide | undefined;
  beforeEach(async () => {
    const made = new AppSide(server, undefined, overrides());
    side = made;
    withNodeNetwork(made);
    busy = () => anyInFlight(made);
    await made.signIn(username);
  });
  afterEach(async () => {
    await settled();
    busy = () => false;
    await side?.kill();
    side = undefined;
  });
  return current(() => side, 'the app side');
}

/**
 * The groups' signed-in container of `username` (with `overrides`) before each test, its REST client and hub over
 * Node's HTTP and WebSocket and its conversation list loaded; after the test, the screen settles and it ends.
 */
export function signedInEachTest(server: TestServer, username: string, overrides: Override[] = []): SignedInUser {
  let user: SignedInUser | undefined;
  beforeAll(() => {
    // The phone preset has no WebSocket and resolves axios' browser build: Node's clients stand in.
    installNodeFetchAndSocket();
  });
  beforeEach(async () => {
    user = await signedInUser(server, username, overrides);
    const api = user.container.read(apiClientProvider);
    const requests = { count: 0 };
    const http = nodeHttpAdapter();
    for (const client of [api.mainClient, api.plainClient]) {
      client.defaults.adapter = async (config) => {
        requests.count++;
        try {
          return await http(config);
        } finally {
          requests.count--;
        }
      };
    }
    const hubCalls = countHubCalls(user.hub);
    busy = () => requests.count > 0 || hubCalls.count > 0;
    await user.container.read(conversationListProvider.notifier).load();
  });
  afterEach(async () => {
    await settled();
    busy = () => false;
    await user?.dispose();
    user = undefined;
  });
  return current(() => user, 'the signed-in user');
}

/** Renders a page under the container's providers, the kit's host and a shell. */
export function renderPage(container: Container, node: ReactNode, shell: ShellApi = pageShell) {
  return render(
    <ProviderScope container={container}>
      <ShellApiContext.Provider value={shell}>
        <UiKitHost>{node}</UiKitHost>
      </ShellApiContext.Provider>
    </ProviderScope>,
  );
}
