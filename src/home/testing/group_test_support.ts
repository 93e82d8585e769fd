// A signed-in user's container against the local test server: the real REST client, the real hub connection.
import type { TestServer } from '../../../test-server/server';
import { createContainer, override, type Container, type Override } from '../../core/container';
import { signedInContainerOptions } from '../../core/signed_in_user';
import { cacheSessionProvider } from '../../cache/bindings';
import { ApiClient, apiClientProvider } from '../../net/api_client';
import { createNetConfig } from '../../net/config';
import { hubServiceProvider } from '../../net/hub';
import { hubFor, signIn } from '../../net/hub/hub_test_support';
import type { HubService } from '../../net/hub/hub_service';
import { SessionStore, sessionStoreProvider } from '../../net/session_store';
import { imageCacheProvider, MemoryImageCache } from '../../platform/image_tools';
import { MemoryPreferences } from '../../platform/preferences';
import { MemorySecureStorage } from '../../platform/secure_storage';

export interface SignedInUser {
  readonly userId: string;
  readonly container: Container;
  readonly api: ApiClient;
  readonly hub: HubService;
  readonly store: SessionStore;
  readonly imageCache: MemoryImageCache;
  dispose(): Promise<void>;
}

export async function signedInUser(
  server: TestServer,
  username: string,
  extra: Override[] = [],
): Promise<SignedInUser> {
  const login = await signIn(server, username);
  const store = new SessionStore({ secureStorage: new MemorySecureStorage(), preferences: new MemoryPreferences() });
  store.current.userId = login.userId;
  store.current.accessToken = login.accessToken;
  const api = new ApiClient({ config: createNetConfig({ baseUrl: server.url }), sessionStore: store });
  const { hub } = hubFor(server, login);
  await hub.connect();
  const imageCache = new MemoryImageCache();
  const container = createContainer(
    signedInContainerOptions(login.userId, {
      overrides: [
        override(apiClientProvider, api),
        override(hubServiceProvider, hub),
        override(sessionStoreProvider, store),
        override(cacheSessionProvider, () => store.current),
        override(imageCacheProvider, imageCache),
        ...extra,
      ],
    }),
  );
  return {
    userId: login.userId,
    container,
    api,
    hub,
    store,
    imageCache,
    async dispose() {
      container.dispose();
      await hub.stop();
      await api.dispose();
    },
  };
}
