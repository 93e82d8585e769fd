// What the screen tests of the chat tools (search, tools, info, library) share: the file's test server, the person
// signed in afresh for each test, rendering under the app's providers, and letting the screens' animations end
// inside act. Tests only; no runtime code imports it.
import { act, render } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';

import { routeTestServer } from '../../../test-server/route_test_server';
import type { TestServer } from '../../../test-server/server';
// eslint-disable-next-line no-restricted-imports
import { AppSide, withNodeNetwork } from '../../chat/testing/chat_vm_harness';
import type { Container, Override } from '../../core/container';
import { ProviderScope } from '../../core/react';
import { conversationListProvider } from '../../home';
// eslint-disable-next-line no-restricted-imports
import { signedInUser, type SignedInUser } from '../../home/testing/group_test_support';
import { apiClientProvider } from '../../net/api_client';
import { ShellApiContext, type ShellApi } from '../../shell_api';
import { UiKitHost } from '../../ui_kit/host';
import { toastStore } from '../../ui_kit/toast_rules';
import { installNodeFetchAndSocket, nodeHttpAdapter } from '../../core/testing/node_network';

export { routeTestServer as screenTestServer };

/** Waits `ms` inside act: the screen's and its overlays' opening animations end there. */
export const settleFor = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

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
 * overrides `overrides` answers for that test; after the test, the screen settles for `settleMs` and the app ends.
 */
export function appSideEachTest(
  server: TestServer,
  username: string,
  overrides: () => Override[],
  settleMs = 400,
): AppSide {
  let side: AppSide | undefined;
  beforeEach(async () => {
    side = new AppSide(server, undefined, overrides());
    withNodeNetwork(side);
    await side.signIn(username);
  });
  afterEach(async () => {
    await settleFor(settleMs);
    await side?.kill();
    side = undefined;
  });
  return current(() => side, 'the app side');
}

/**
 * The groups' signed-in container of `username` before each test, its REST client and hub over Node's HTTP and
 * WebSocket and its conversation list loaded; after the test, the screen settles for `settleMs` and it ends.
 */
export function signedInEachTest(server: TestServer, username: string, settleMs = 300): SignedInUser {
  let user: SignedInUser | undefined;
  beforeAll(() => {
    // The phone preset has no WebSocket and resolves axios' browser build: Node's clients stand in.
    installNodeFetchAndSocket();
  });
  beforeEach(async () => {
    user = await signedInUser(server, username);
    const api = user.container.read(apiClientProvider);
    api.mainClient.defaults.adapter = nodeHttpAdapter();
    api.plainClient.defaults.adapter = nodeHttpAdapter();
    await user.container.read(conversationListProvider.notifier).load();
  });
  afterEach(async () => {
    await settleFor(settleMs);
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
